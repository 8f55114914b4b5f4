import { computed, ref } from 'vue';
import type { ViewedProduct } from '@/api/shelf';
import { openProduct, t } from '@/components/shopBlocks/blocks';
import { useShopPager } from '@/utils/shopPager';
import { failText, useHot, type ShelfDeps } from '../user_goods_collection/shelfDeps';
import { SHELF_LIMIT } from '../user_goods_collection/useCollection';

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
  const count = ref(0);
  const { hostProduct, loadHot } = useHot(deps);
  const isShowChecked = ref(false);
  let busy = false;
  const pager = useShopPager<ViewedRow>({
    limit: SHELF_LIMIT,
    endText: '我也是有底线的',
    keyOf: (p) => String(p.id),
    fetch: async (page, limit) => {
      const res = await deps.getVisitList({ page, limit });
      count.value = res.count;
      return res.list.flatMap((day) =>
        (Array.isArray(day.picList) ? day.picList : []).map((p) => ({
          ...p,
          time: day.time,
          checked: false,
        })),
      );
    },
  });
  const products = pager.list;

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

  async function getList(): Promise<void> {
    await pager.next();
    if (!products.value.length && pager.loadend.value) await loadHot();
  }

  /** Signed out, the screen sends the user to sign-in first. */
  async function load(): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    await pager.reset();
    if (!products.value.length) await loadHot();
  }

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

  /** Runs a step on the ticked products once at a time; its message is shown, a refusal's text too. */
  async function onTicked(step: (ids: string[]) => Promise<string>): Promise<boolean> {
    if (busy) return false;
    if (!ticked.value.length) {
      deps.toast(t('请选择商品'));
      return false;
    }
    busy = true;
    try {
      deps.toast(await step(ticked.value));
      return true;
    } catch (err) {
      deps.toast(failText(err) || t('操作失败'));
      return false;
    } finally {
      busy = false;
    }
  }

  /** "收藏": the ticked products join the collection and stay in the history. */
  async function collect(): Promise<void> {
    if (await onTicked(deps.collectAll)) untickAll();
  }

  /** "删除": the ticked products leave the history, which is read again from its first page. */
  async function del(): Promise<void> {
    if (!(await onTicked(deps.visitDel))) return;
    await pager.reset();
    if (!products.value.length) await loadHot();
  }

  const guards = { goShopDetail: (p: { id?: number | string }) => deps.goShopDetail(p) };
  const goDetails = (p: ViewedRow) => openProduct(p, guards);

  return {
    visitList,
    count,
    isShowChecked,
    isAllSelect,
    ticked,
    hostProduct,
    page: pager.page,
    loading: pager.loading,
    loadend: pager.loadend,
    loadTitle: pager.loadTitle,
    load,
    getList,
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
