import { ref } from 'vue';
import { platform } from '@/platform';
import { t } from '@/components/shopBlocks/blocks';
import { shopProductApi } from '@/api/product';
import { shopShelfApi, type CollectedProduct, type ShelfPage, type VisitDay } from '@/api/shelf';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import { toLogin } from '@/utils/login';
import { shopNavGuards } from '@/utils/shopNavGuards';
import { useShopPager } from '@/utils/shopPager';

/** The server calls and the ways out of the collection and the history; tests hand over the stand-in's or a fake. */
export interface ShelfDeps {
  getCollectUserList(q: ShelfPage): Promise<{ list: CollectedProduct[]; count: number }>;
  /** Gives the server's message. */
  collectDelAll(ids: string[]): Promise<string>;
  getVisitList(q: ShelfPage): Promise<{ list: VisitDay[]; count: number }>;
  visitDel(ids: string[]): Promise<string>;
  collectAll(ids: string[]): Promise<string>;
  getProductHot(page: number, limit: number): Promise<HotProduct[]>;
  goShopDetail(product: { id?: number | string }): Promise<unknown>;
  toast(title: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
const paged = <T>(data: any) => ({ list: list<T>(data?.list), count: Number(data?.count ?? 0) });
const said = async (p: Promise<{ msg?: string }>) => String((await p).msg ?? '');

/** The shelves' calls over the signed-in session. */
export const shelfDeps = (signedIn: () => boolean): ShelfDeps => ({
  getCollectUserList: async (q) => paged<CollectedProduct>((await shopShelfApi.getCollectUserList(q)).data),
  collectDelAll: (ids) => said(shopShelfApi.collectDelAll(ids)),
  getVisitList: async (q) => paged<VisitDay>((await shopShelfApi.getVisitList(q)).data),
  visitDel: (ids) => said(shopShelfApi.visitDel(ids)),
  collectAll: (ids) => said(shopProductApi.collectAll(ids)),
  getProductHot: async (page, limit) =>
    list<HotProduct>((await shopProductApi.getProductHot(page, limit)).data),
  goShopDetail: (product) => shopNavGuards.goShopDetail(product),
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  signedIn,
  toLogin,
});

/** The text of a refused call: the server's message, or the helper's failure record's. */
export const failText = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? '');

/** How many hot products the empty shelves offer. */
export const HOT_LIMIT = 10;

/** The hot products an empty shelf offers, read once. */
export function useHot(deps: Pick<ShelfDeps, 'getProductHot'>) {
  const hostProduct = ref<HotProduct[]>([]);
  async function loadHot(): Promise<void> {
    if (hostProduct.value.length) return;
    hostProduct.value = await deps.getProductHot(1, HOT_LIMIT);
  }
  return { hostProduct, loadHot };
}

/** The shelves' page size. */
export const SHELF_LIMIT = 20;

/**
 * A shelf (the collection, the history): its pager, the server's count, the hot products it offers once empty,
 * and a step on the ticked products that runs once at a time.
 */
export function useShelfList<T>(
  deps: ShelfDeps,
  keyOf: (row: T) => string,
  fetch: (page: number, limit: number) => Promise<{ rows: T[]; count: number }>,
) {
  const count = ref(0);
  const { hostProduct, loadHot } = useHot(deps);
  let busy = false;
  const pager = useShopPager<T>({
    limit: SHELF_LIMIT,
    endText: '我也是有底线的',
    keyOf,
    fetch: async (page, limit) => {
      const res = await fetch(page, limit);
      count.value = res.count;
      return res.rows;
    },
  });

  /** The next page; an ended empty shelf offers the hot products. */
  async function more(): Promise<void> {
    await pager.next();
    if (!pager.list.value.length && pager.loadend.value) await loadHot();
  }

  /** The shelf read again from its first page. */
  async function reload(): Promise<void> {
    await pager.reset();
    if (!pager.list.value.length) await loadHot();
  }

  /** Signed out, the screen sends the user to sign-in first. */
  async function load(): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    await reload();
  }

  /** Runs a step on the ticked ids once at a time; its message is shown, a refusal's text too. */
  async function onTicked(ids: string[], step: (ids: string[]) => Promise<string>): Promise<boolean> {
    if (busy) return false;
    if (!ids.length) {
      deps.toast(t('请选择商品'));
      return false;
    }
    busy = true;
    try {
      deps.toast(await step(ids));
      return true;
    } catch (err) {
      deps.toast(failText(err) || t('操作失败'));
      return false;
    } finally {
      busy = false;
    }
  }

  return {
    list: pager.list,
    count,
    hostProduct,
    page: pager.page,
    loading: pager.loading,
    loadend: pager.loadend,
    loadTitle: pager.loadTitle,
    more,
    reload,
    load,
    onTicked,
  };
}
