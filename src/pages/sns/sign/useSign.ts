import { reactive } from 'vue';
import { $h } from '@/utils/money';
import type { SignDeps } from './signDeps';
import { chineseDigits, fourDigits, nextSignIndex } from './signRules';

/** The summary the sign-in screens read. */
export interface SignSummary {
  avatar?: string;
  username?: string;
  integral?: number;
  sumSignDay?: number;
  signNum?: number;
  isDaySign?: boolean;
}
export interface SignCycleEntry {
  caption: string;
  day: number;
}
export interface SignRecord {
  title: string;
  number: number;
  addTime?: string;
  createTime?: string;
}

/** The newest records the sign-in screen shows. */
export const SIGN_RECORDS = 8;
const logged = (what: string) => (err: unknown) =>
  console.warn(`sign-in: ${what} failed`, (err as Error)?.name ?? 'refused');
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The daily sign-in screen's state and steps; the screen only draws them. */
export function useSign(deps: SignDeps) {
  const { api } = deps;
  const state = reactive({
    summary: {} as SignSummary,
    /** Points the last sign-in gained. */
    gained: 0,
    digits: [] as string[],
    signIndex: 0,
    cycle: [] as SignCycleEntry[],
    records: [] as SignRecord[],
    popup: false,
    /** The cycle's length in Chinese digits, for the tip. */
    day: '',
    busy: false,
  });

  async function loadCycle(): Promise<void> {
    const res = await api.getSignConfig();
    state.cycle = listOf<SignCycleEntry>(res?.data);
    state.day = chineseDigits(state.cycle.length);
  }

  async function loadRecords(): Promise<void> {
    const res = await api.getSignList({ page: 1, limit: SIGN_RECORDS });
    state.records = listOf<SignRecord>(res?.data).slice(0, SIGN_RECORDS);
  }

  async function loadSummary(): Promise<void> {
    try {
      const res = await api.postSignUser();
      const summary = (res?.data ?? {}) as SignSummary;
      state.summary = { ...summary, integral: Math.trunc(Number(summary.integral) || 0) };
      state.digits = fourDigits(summary.sumSignDay);
      state.signIndex = Math.trunc(Number(summary.signNum) || 0);
    } finally {
      // a failed summary takes the mask away too, so the screen never stays blocked
      deps.hideLoading();
    }
  }

  /** Opening: the mask, then the summary, the cycle and the records side by side. */
  function open(): void {
    deps.showLoading('加载中');
    loadSummary().catch(logged('the summary'));
    loadCycle().catch(logged('the cycle'));
    loadRecords().catch(logged('the records'));
  }

  /** "立即签到": once a day; the screen counts the new day itself and reloads the cycle and the records. */
  async function sign(): Promise<void> {
    if (state.summary.isDaySign) {
      deps.toast('您今日已签到', 2000);
      return;
    }
    if (state.busy) return;
    state.busy = true;
    try {
      const res = await api.setSignIntegral();
      const gained = Number(res?.data?.integral) || 0;
      state.gained = gained;
      state.popup = true;
      state.signIndex = nextSignIndex(state.signIndex, state.cycle.length);
      state.digits = fourDigits(Number(state.summary.sumSignDay ?? 0) + 1);
      state.summary = {
        ...state.summary,
        isDaySign: true,
        integral: $h.Add(state.summary.integral ?? 0, gained),
      };
      loadCycle().catch(logged('the cycle'));
      loadRecords().catch(logged('the records'));
    } catch (err) {
      deps.tips(err);
    } finally {
      state.busy = false;
    }
  }

  const closePopup = () => {
    state.popup = false;
  };

  return { state, open, sign, closePopup };
}

/** The points detail screen: the summary and every record, a page of 10 at a time with no end check. */
export function useIntegral(deps: SignDeps) {
  const { api } = deps;
  const state = reactive({
    summary: {} as SignSummary,
    records: [] as SignRecord[],
    page: 1,
    limit: 10,
    current: 0,
    loading: false,
  });

  async function loadPage(): Promise<void> {
    // one page in flight: a second bottom reached while one loads asks nothing
    if (state.loading) return;
    state.loading = true;
    try {
      const res = await api.getSignList({ page: state.page, limit: state.limit });
      state.records.push(...listOf<SignRecord>(res?.data));
    } finally {
      state.loading = false;
    }
  }

  function ready(): void {
    api
      .postSignUser()
      .then((res) => {
        state.summary = (res?.data ?? {}) as SignSummary;
        deps.hideLoading();
      })
      .catch(logged('the summary'));
    loadPage().catch(logged('a page of records'));
  }

  function reachBottom(): void {
    if (state.loading) return;
    state.page += 1;
    loadPage().catch(logged('a page of records'));
  }

  const nav = (index: number) => {
    state.current = index;
  };

  return { state, ready, reachBottom, nav };
}
