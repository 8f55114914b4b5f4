import { computed, ref } from 'vue';
import type { ViewedProduct } from '@/api/shelf';
import { openProduct } from '@/components/shopBlocks/blocks';
import { useShelfList, type ShelfDeps } from '../user_goods_collection/shelfDeps';

export type ViewedRow = ViewedProduct & { checked: boolean; time: string };

/** A day's box: its label (also the box's value), whether all its products are ticked, and the products. */
export interface VisitGroup {
  time: string;
  checked: boolean;
  picList: ViewedRow[];
}

/**
 * The history's state and steps. The server pages by products, so the list holds products and the day groups
 * are drawn from them: a day cut by a page's end goes on in the same box once the next page comes.
 */
export function useVisitList(deps: ShelfDeps) {
  const isShowChecked = ref(false);
  const shelf = useShelfList<ViewedRow>(
    deps,
    (p) => String(p.id),
    async (page, limit) => {
      const res = await deps.getVisitList({ page, limit });
      const rows = res.list.flatMap((day) =>
        (Array.isArray(day.picList) ? day.picList : []).map((p) => ({
          ...p,
          time: day.time,
          checked: false,
        })),
      );
      return { count: res.count, rows };
    },
  );
  const products = shelf.list;

  const visitList = computed<VisitGroup[]>(() => {
    const groups: VisitGroup[] = [];
    for (const p of products.value) {
      let g = groups[groups.length - 1];
      if (g?.time !== p.time) groups.push((g = { time: p.time, checked: true, picList: [] }));
      g.picList.push(p);
      g.checked &&= p.checked;
    }
    return groups;
  });
  const ticked = computed(() => products.value.filter((p) => p.checked).map((p) => String(p.id)));
  const isAllSelect = computed(() => products.value.length > 0 && products.value.every((p) => p.checked));

  const untickAll = () => products.value.forEach((p) => (p.checked = false));

  /** Manage mode on or off; leaving it drops the ticks. */
  function switchTap(): void {
    isShowChecked.value = !isShowChecked.value;
    if (!isShowChecked.value) untickAll();
  }

  /** The day boxes' ticked values: a ticked day ticks all its products, an unticked one unticks them. */
  function checkboxChange(times: string[]): void {
    const on = new Set(times);
    for (const p of products.value) p.checked = on.has(p.time);
  }

  /** One day's product boxes: the ticked values are product ids as text. */
  function picCheckbox(values: string[], index: number): void {
    const g = visitList.value[index];
    if (!g) return;
    const on = new Set(values);
    for (const p of g.picList) p.checked = on.has(String(p.id));
  }

  function checkboxAllChange(on: boolean): void {
    for (const p of products.value) p.checked = on;
  }

  /** "收藏": the ticked products join the collection and stay in the history. */
  async function collect(): Promise<void> {
    if (await shelf.onTicked(ticked.value, deps.collectAll)) untickAll();
  }

  /** "删除": the ticked products leave the history, which is read again from its first page. */
  async function del(): Promise<void> {
    if (await shelf.onTicked(ticked.value, deps.visitDel)) await shelf.reload();
  }

  const guards = { goShopDetail: (p: { id?: number | string }) => deps.goShopDetail(p) };
  const goDetails = (p: ViewedRow) => openProduct(p, guards);

  return {
    visitList,
    count: shelf.count,
    isShowChecked,
    isAllSelect,
    ticked,
    hostProduct: shelf.hostProduct,
    page: shelf.page,
    loading: shelf.loading,
    loadend: shelf.loadend,
    loadTitle: shelf.loadTitle,
    load: shelf.load,
    getList: shelf.more,
    switchTap,
    checkboxChange,
    picCheckbox,
    checkboxAllChange,
    collect,
    del,
    goDetails,
    guards,
  };
}
