/*
 * Keeps the query, sorts and pages of the points goods list, with the hot goods loaded beside it.
 * Sorting, resetting and searching all go through restart, which empties the list and asks for
 * page 1, while reachBottom asks for the next page of the same question. A generation counter
 * shared by these paths decides whether a reply may still touch the state.
 */
import { reactive, ref } from 'vue';
import { $util } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import { useHotProducts } from '../goods/goods_list/useHotProducts';
import type { PointsGoods, PointsMallDeps, PointsWhere } from './pointsDeps';
import { goodsPage, nextSort, orderOf, type SortState } from './rules';

export const GOODS_LIMIT = 20;

type ListDeps = Pick<PointsMallDeps, 'getStoreIntegralList' | 'getProductHot' | 'goShopDetail' | 'open' | 'uid'>;

/**
 * Makes a new object on each call. It has no cid, sid or news, which the reset relies on.
 */
const defaultWhere = (): PointsWhere => ({ name: '', priceOrder: '', salesOrder: '', page: 1, limit: GOODS_LIMIT });

/** The points goods list: search, the points and sales sorts, pages of 20 and the hot goods when empty. */
export function useIntegralGoodsList(deps: ListDeps) {
  const where = reactive<PointsWhere>(defaultWhere());
  const price = ref<SortState>(0);
  // Holds the state of the sales sort, in spite of its name: it is sent as salesOrder.
  const stock = ref<SortState>(0);
  const nows = ref(false);
  const title = ref('');
  const productList = ref<PointsGoods[]>([]);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));
  const is_switch = ref(true);
  // a sort, a reset or a search asks a new question: the reply to the old one, still on its way, is dropped
  let generation = 0;

  async function getGoods(fresh = false): Promise<void> {
    where.priceOrder = orderOf(price.value);
    where.salesOrder = orderOf(stock.value);
    where.news = nows.value ? 1 : 0;
    if (fresh) {
      generation += 1;
      // The older request may still be pending. Without clearing its flag, the check below would
      // return and the new question would never be sent.
      loading.value = false;
      productList.value = [];
    }
    if (loadend.value || loading.value) return;
    const mine = generation;
    loading.value = true;
    loadTitle.value = '';
    try {
      // A copy is sent, so later changes to the query can't alter a request already made.
      const rows = await deps.getStoreIntegralList({ ...where });
      // An outdated reply leaves everything alone, the loading flag too, because that now belongs
      // to the newer request.
      if (mine !== generation) return;
      productList.value = $util.SplitArray(rows, productList.value);
      // A page shorter than the limit is the last one. If the goods number exactly 20, the first
      // page looks full and one more, empty, request ends the list.
      loadend.value = rows.length < where.limit;
      loading.value = false;
      loadTitle.value = loadend.value ? t('我也是有底线的') : t('加载更多');
      // Moved on only after a success, so a failed page is asked for again under the same number.
      where.page += 1;
    } catch (err) {
      if (mine !== generation) return;
      loading.value = false;
      loadTitle.value = t('加载更多');
      console.warn('points goods: page failed', err);
    }
  }

  const { hostProduct, hotPage, hotScroll, getHot } = useHotProducts(deps.getProductHot, (err) =>
    console.warn('points goods: hot page failed', err),
  );

  function restart(): Promise<void> {
    // Must come before getGoods, which returns early once the end is reached, even for a fresh
    // question, and would leave the list empty.
    loadend.value = false;
    where.page = 1;
    return getGoods(true);
  }

  /** The sort bar: "默认" resets the query (dropping the category), "积分" and "销量" step their sort. */
  function setWhere(item: 'default' | 'price' | 'sales'): Promise<void> {
    if (item === 'default') {
      // Assigning the defaults alone would leave cid and sid in place, as the defaults don't name
      // them. The keys are deleted from the same reactive object, so whatever holds it stays
      // connected.
      for (const k of Object.keys(where) as (keyof PointsWhere)[]) delete where[k];
      Object.assign(where, defaultWhere());
      price.value = 0;
      stock.value = 0;
    } else if (item === 'price') {
      // Steps from none to rising to falling and back to none. Clearing the other sort keeps at
      // most one order in the query.
      price.value = nextSort(price.value);
      stock.value = 0;
    } else {
      stock.value = nextSort(stock.value);
      price.value = 0;
    }
    return restart();
  }

  function searchSubmit(name: string): Promise<void> {
    // Only the name changes; the category and the sort stay in force for the search.
    where.name = name;
    return restart();
  }

  // With goods on screen the next page is fetched; with none, the hot goods take over.
  const reachBottom = (): Promise<void> => (productList.value.length ? getGoods() : getHot());
  const Changswitch = () => (is_switch.value = !is_switch.value);

  const guards = { goShopDetail: (p: Record<string, any>) => deps.goShopDetail(p, deps.uid()) };
  function goDetail(item: PointsGoods): void {
    // The goods page opens only once the guard's promise resolves. A rejection is logged and the
    // list stays.
    guards.goShopDetail(item).then(
      () => deps.open(goodsPage(item.id)),
      (err) => console.warn('points goods: gate refused', err),
    );
  }

  function load(q: Record<string, string | undefined>): Promise<unknown> {
    // A missing or empty category is sent as 0. The first page is asked for without a restart, so
    // this is meant for a newly created list.
    where.cid = q.cid || 0;
    where.sid = q.sid || 0;
    title.value = q.title ?? '';
    where.name = q.searchValue ?? '';
    return Promise.all([getGoods(), getHot()]);
  }

  return {
    where,
    price,
    stock,
    nows,
    title,
    productList,
    loading,
    loadend,
    loadTitle,
    is_switch,
    hostProduct,
    hotPage,
    hotScroll,
    guards,
    load,
    getGoods,
    getHot,
    setWhere,
    searchSubmit,
    reachBottom,
    Changswitch,
    goDetail,
  };
}
