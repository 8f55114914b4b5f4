import { reactive } from 'vue';

export const BILL_LIMIT = 15;
export const LOAD_MORE = '加载更多';
export const THE_END = '我也是有底线的';

export interface BillRecord {
  title: string;
  createTime: string;
  pm?: number;
  number: string | number;
}
export interface BillGroup {
  time: string;
  list: BillRecord[];
}

/** Asks for one page of date groups of a kind (0 all, 1 consumption, 2 recharge). */
export type BillLoader = (q: { page: number; limit: number }, type: number) => Promise<{ data: BillGroup[] }>;

/** The bills screen's list: pages of date groups appended as they come, one page in flight. */
export function useBills(loader: BillLoader, type = 0) {
  const state = reactive({
    type,
    groups: [] as BillGroup[],
    page: 1,
    loading: false,
    end: false,
    footer: LOAD_MORE,
  });
  // the kind a reply belongs to: a page asked for before a tab change is dropped
  let asked = 0;

  async function next(): Promise<void> {
    if (state.loading || state.end) return;
    state.loading = true;
    state.footer = '';
    const ticket = ++asked;
    const kind = state.type;
    try {
      const res = await loader({ page: state.page, limit: BILL_LIMIT }, kind);
      if (ticket !== asked) return;
      const page = Array.isArray(res?.data) ? res.data : [];
      state.groups.push(...page);
      state.end = page.length < BILL_LIMIT;
      state.footer = state.end ? THE_END : LOAD_MORE;
      state.page += 1;
    } catch {
      if (ticket === asked) state.footer = LOAD_MORE;
    } finally {
      if (ticket === asked) state.loading = false;
    }
  }

  /** A tab: the kind, back to page 1 with an empty list, and its first page. */
  function changeType(t: number): Promise<void> {
    state.type = t;
    state.end = false;
    state.page = 1;
    state.groups = [];
    state.loading = false;
    asked++;
    return next();
  }

  return { state, next, changeType };
}
