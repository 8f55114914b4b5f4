import { reactive } from 'vue';
import type { DrawCell, PrizeRecord } from '@/api/prizeDraw';
import type { LuckDrawDeps } from './luckDrawDeps';

const textOf = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? '请求失败');

/** The prize draw screen: the draw's state, loaded at opening and at every start of a draw. */
export function useLuckDraw(deps: LuckDrawDeps) {
  const state = reactive({
    status: '' as number | string,
    rule: '',
    lists: [] as DrawCell[],
    record: [] as { text: string }[],
    surplus: 0,
    integral: false,
    showResult: false,
    resultText: '',
  });
  // a reload started after this one makes its reply stale
  let turn = 0;

  async function getPrize(): Promise<void> {
    const mine = ++turn;
    try {
      const res = await deps.api.getPrize();
      if (mine !== turn) return;
      const d = res.data;
      state.status = d.status;
      state.rule = String(d.rule ?? '');
      state.lists = Array.isArray(d.list) ? d.list : [];
      state.record = Array.isArray(d.record) ? d.record : [];
      state.surplus = Number(d.surplus) || 0;
      state.integral = !!d.integral;
      if (!state.integral) deps.toast('积分不足');
    } catch (err) {
      if (mine === turn) deps.toast(textOf(err));
    }
  }

  const finish = (e: { detail: string }) => {
    state.showResult = true;
    state.resultText = e.detail;
  };
  const onClose = () => {
    state.showResult = false;
  };

  return { state, getPrize, begin: getPrize, finish, onClose };
}

/** The prize record screen: own prizes, a page at a time, ending by the server's page counts. */
export function usePrizeRecord(deps: LuckDrawDeps) {
  const state = reactive({
    page: 1,
    lists: [] as PrizeRecord[],
    loadStatus: 'loading' as 'loading' | 'loadmore' | 'nomore',
  });
  let inFlight = false;

  async function load(): Promise<void> {
    if (inFlight) return;
    inFlight = true;
    state.loadStatus = 'loading';
    try {
      const { data } = await deps.api.getLotteryData(state.page);
      state.lists.push(...(Array.isArray(data?.data) ? data.data : []));
      state.loadStatus =
        Number(data?.current_page) >= Number(data?.total) || Number(data?.last_page) === 0
          ? 'nomore'
          : 'loadmore';
    } catch {
      // a failed page leaves the list as it was
      state.loadStatus = 'loadmore';
    } finally {
      inFlight = false;
    }
  }

  function reachBottom(): void {
    if (inFlight) return;
    state.page += 1;
    void load();
  }

  return { state, load, reachBottom };
}
