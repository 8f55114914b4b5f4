import { computed, ref } from 'vue';
import type { CollectedProduct } from '@/api/shelf';
import { openProduct, t } from '@/components/shopBlocks/blocks';
import { useShopPager } from '@/utils/shopPager';
import { failText, useHot, type ShelfDeps } from './shelfDeps';

export const SHELF_LIMIT = 20;

export type CollectedRow = CollectedProduct & { checked: boolean };

/** The collection's state and steps: the paged list, manage mode with its ticks, and "取关". */
export function useCollection(deps: ShelfDeps) {
  const count = ref(0);
  const { hostProduct, loadHot } = useHot(deps);
  const checkbox_show = ref(false);
  let busy = false;
  const pager = useShopPager<CollectedRow>({
    limit: SHELF_LIMIT,
    endText: '我也是有底线的',
    keyOf: (p) => String(p.productId),
    fetch: async (page, limit) => {
      const res = await deps.getCollectUserList({ page, limit });
      count.value = res.count;
      return res.list.map((p) => ({ ...p, checked: false }));
    },
  });
  const collectProductList = pager.list;

  const ids = computed(() =>
    collectProductList.value.filter((p) => p.checked).map((p) => String(p.productId)),
  );
  const isAllSelect = computed(
    () => collectProductList.value.length > 0 && collectProductList.value.every((p) => p.checked),
  );

  async function get_user_collect_product(): Promise<void> {
    await pager.next();
    if (!collectProductList.value.length && pager.loadend.value) await loadHot();
  }

  /** Signed out, the screen sends the user to sign-in first. */
  async function load(): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    await pager.reset();
    if (!collectProductList.value.length) await loadHot();
  }

  /** Manage mode on or off; leaving it drops the ticks, so nothing hidden stays chosen. */
  function showRadio(): void {
    checkbox_show.value = !checkbox_show.value;
    if (!checkbox_show.value) for (const p of collectProductList.value) p.checked = false;
  }

  /** The group's ticked values are the products' ids as text. */
  function checkboxChange(values: string[]): void {
    const on = new Set(values);
    for (const p of collectProductList.value) p.checked = on.has(String(p.productId));
  }

  function checkboxAllChange(on: boolean): void {
    for (const p of collectProductList.value) p.checked = on;
  }

  /** "取关": the ticked products leave the collection, and the list is read again from its first page. */
  async function subDel(): Promise<void> {
    if (busy) return;
    if (!ids.value.length) return deps.toast(t('请选择商品'));
    busy = true;
    try {
      deps.toast(await deps.collectDelAll(ids.value));
    } catch (err) {
      deps.toast(failText(err) || t('操作失败'));
      return;
    } finally {
      busy = false;
    }
    await pager.reset();
    if (!collectProductList.value.length) await loadHot();
  }

  const guards = { goShopDetail: (p: { id?: number | string }) => deps.goShopDetail(p) };
  const jump = (p: CollectedRow) => openProduct({ id: p.productId }, guards);

  return {
    collectProductList,
    count,
    checkbox_show,
    ids,
    isAllSelect,
    hostProduct,
    page: pager.page,
    loading: pager.loading,
    loadend: pager.loadend,
    loadTitle: pager.loadTitle,
    load,
    get_user_collect_product,
    showRadio,
    checkboxChange,
    checkboxAllChange,
    subDel,
    jump,
    guards,
  };
}
