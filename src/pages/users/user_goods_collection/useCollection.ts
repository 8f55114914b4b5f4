import { computed, ref } from 'vue';
import type { CollectedProduct } from '@/api/shelf';
import { openProduct } from '@/components/shopBlocks/blocks';
import { useShelfList, type ShelfDeps } from './shelfDeps';

export type CollectedRow = CollectedProduct & { checked: boolean };

/** The collection's state and steps: the paged list, manage mode with its ticks, and "取关". */
export function useCollection(deps: ShelfDeps) {
  const checkbox_show = ref(false);
  const shelf = useShelfList<CollectedRow>(
    deps,
    (p) => String(p.productId),
    async (page, limit) => {
      const res = await deps.getCollectUserList({ page, limit });
      return { count: res.count, rows: res.list.map((p) => ({ ...p, checked: false })) };
    },
  );
  const collectProductList = shelf.list;

  const ids = computed(() =>
    collectProductList.value.filter((p) => p.checked).map((p) => String(p.productId)),
  );
  const isAllSelect = computed(
    () => collectProductList.value.length > 0 && collectProductList.value.every((p) => p.checked),
  );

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
    if (await shelf.onTicked(ids.value, deps.collectDelAll)) await shelf.reload();
  }

  const guards = { goShopDetail: (p: { id?: number | string }) => deps.goShopDetail(p) };
  const jump = (p: CollectedRow) => openProduct({ id: p.productId }, guards);

  return {
    collectProductList,
    count: shelf.count,
    checkbox_show,
    ids,
    isAllSelect,
    hostProduct: shelf.hostProduct,
    page: shelf.page,
    loading: shelf.loading,
    loadend: shelf.loadend,
    loadTitle: shelf.loadTitle,
    load: shelf.load,
    get_user_collect_product: shelf.more,
    showRadio,
    checkboxChange,
    checkboxAllChange,
    subDel,
    jump,
    guards,
  };
}
