import { ref } from 'vue';
import { platform } from '@/platform';
import { shopProductApi } from '@/api/product';
import { shopShelfApi, type CollectedProduct, type ShelfPage, type VisitDay } from '@/api/shelf';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import { toLogin } from '@/utils/login';
import { shopNavGuards } from '@/utils/shopNavGuards';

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
