import { reactive, ref } from 'vue';
import type { ClerkOrderRow } from '@/api/admin';
import { useShopPager } from '@/utils/shopPager';
import { messageOf } from '@/utils/util';
import { REFUND_TAB, detailUrl, tabOf, type ClerkAction } from './clerkRows';
import { useClerkActions, type ClerkActionDeps } from './useClerkActions';

/** The clerk list's calls and ways out; tests hand over the stand-in's or a fake. */
export interface ClerkListDeps extends ClerkActionDeps {
  getAdminOrderList(where: {
    status: number;
    keywords: string;
    page: number;
    limit: number;
  }): Promise<ClerkOrderRow[]>;
  open(url: string): void;
  /** Shows why the list cannot be shown, then goes back (home when nothing is below). */
  refuse(message: string): void;
}

export const CLERK_PAGE = 20;
/** The pause after the last key before the search goes out, in ms. */
export const SEARCH_PAUSE_MS = 500;

/** The clerk order list: its filter, its pages of orders and the actions on them. */
export function useClerkList(deps: ClerkListDeps) {
  const where = reactive({ status: 0, keywords: '' });
  /** Set once a page has come: until then a failure means the list cannot be shown at all. */
  let shown = false;
  /** The first page was refused: the screen is leaving and shows no empty list. */
  const refused = ref(false);
  let pause: ReturnType<typeof setTimeout> | undefined;

  const pager = useShopPager<ClerkOrderRow>({
    limit: CLERK_PAGE,
    endText: '没有更多内容啦~',
    fetch: (page, limit) =>
      deps.getAdminOrderList({ status: where.status, keywords: where.keywords.trim(), page, limit }),
    keyOf: (o) => o.order_id,
  });

  async function settle(p: Promise<void>): Promise<void> {
    try {
      await p;
      shown = true;
    } catch (err) {
      const text = messageOf(err) || '加载失败';
      if (shown) deps.toast(text);
      else {
        refused.value = true;
        deps.refuse(text);
      }
    }
  }

  /** The next page, once the clerk reaches the bottom. */
  const getList = () => settle(pager.next());
  /** The list afresh from page 1 for the filter as it is now; a reply to the filter it replaced is dropped. */
  function reload(): Promise<void> {
    clearTimeout(pause);
    return settle(pager.reset());
  }

  const actions = useClerkActions(deps, reload);

  function load(query: Record<string, string | undefined>): Promise<void> {
    where.status = tabOf(query.status);
    return reload();
  }

  function changeStatus(tab: number): Promise<void> {
    where.status = tab;
    return reload();
  }

  const inputConfirm = () => reload();
  const searchBut = () => reload();

  /** Follows each key: the search goes out once the clerk has stopped typing for a moment. */
  function setValue(): void {
    clearTimeout(pause);
    pause = setTimeout(() => void reload(), SEARCH_PAUSE_MS);
  }

  const toDetail = (o: ClerkOrderRow) => deps.open(detailUrl(o));

  /** Opens the popup for an order in a mode; from the refund tab a refund answers the buyer's request. */
  const modify = (o: ClerkOrderRow, mode: number) => actions.modify(o, mode, where.status === REFUND_TAB);

  /** A tap on a control of an order's action bar. */
  function act(o: ClerkOrderRow, a: ClerkAction): Promise<unknown> | void {
    if (a.kind === 'link') return deps.open(a.url);
    if (a.kind !== 'button') return;
    if ('mode' in a) return modify(o, a.mode);
    return a.step === 'agreeExpress' ? actions.agreeExpress(o) : actions.offlinePay(o);
  }

  return {
    where,
    refused,
    list: pager.list,
    loading: pager.loading,
    loaded: pager.loadend,
    getList,
    reload,
    load,
    changeStatus,
    inputConfirm,
    searchBut,
    setValue,
    toDetail,
    dispose: () => clearTimeout(pause),
    ...actions,
    modify,
    act,
  };
}
