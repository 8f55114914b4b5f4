import { reactive } from 'vue';
import type { LevelDeps } from './levelDeps';

export const VIP_SCREEN = '/pages/annex/vip_paid/index';

/** Whether the membership content is offered: never with `vipShow` "1", nor on an iPhone with `iosClose` "0". */
export const vipOpen = (vipShow: unknown, iosClose: unknown, iphone: boolean): boolean =>
  !(String(vipShow ?? '') === '1' || (iphone && String(iosClose ?? '') === '0'));

const num = (v: unknown, fallback: number) =>
  Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : fallback;
const logged = (what: string) => (err: unknown) =>
  console.warn(`level: ${what} failed`, (err as Error)?.name ?? 'refused');

/** The experience level screen; each request that fails leaves its part at the initial values. */
export function useLevel(deps: LevelDeps) {
  const { api } = deps;
  const state = reactive({
    user: {} as { level?: number; nickname?: string; avatar?: string } & Record<string, unknown>,
    /** The level the progress belongs to, when the member record has none. */
    level: 0,
    needCount: 0,
    lastLevelId: 5,
    /** Progress towards the next level, 0 to 100. */
    percentage: 0,
    isOpen: false,
    iphone: deps.iphone(),
  });

  async function loadUser(): Promise<void> {
    const res = await api.getUserInfo();
    if (res?.code === 200 && res.result && typeof res.result === 'object') state.user = { ...res.result };
  }

  async function loadProgress(): Promise<void> {
    deps.showLoading('加载中');
    try {
      const res = await api.getUserLevelInfo();
      if (res?.code !== 200 || !res.result) return;
      const r = res.result;
      state.level = num(r.level, 0);
      state.needCount = num(r.needCount, 0);
      state.lastLevelId = num(r.lastLevelId, 5);
      state.percentage = Math.min(100, Math.max(0, num(r.rate, 0)));
    } finally {
      deps.hideLoading();
    }
  }

  async function loadBasic(): Promise<void> {
    const res = await api.getBasic();
    // a refused answer withholds the membership content like a lost one
    if (res?.code !== 200) return;
    state.isOpen = vipOpen(res?.vipShow, res?.iosClose, state.iphone);
  }

  /** Opening: the member, the progress (behind the mask) and the switches side by side. */
  function open(): void {
    loadUser().catch(logged('the member'));
    loadProgress().catch(logged('the progress'));
    loadBasic().catch(logged('the basic settings'));
  }

  /** The shown level: the member record's, else the progress's. */
  const level = () => num(state.user.level, state.level);
  const openVip = () => deps.jump(VIP_SCREEN);

  return { state, open, level, openVip };
}
