import { nextTick, reactive, ref } from 'vue';
import { platform } from '@/platform';
import { shopProductApi, type ProductWhere } from '@/api/product';
import type { ProductCard } from '@/api/shopTypes';
import { convertProductListData } from '@/utils/shopConverters';
import { shopNavGuards } from '@/utils/shopNavGuards';
import { $util } from '@/utils/util';
import { openProduct, t, type DetailGate } from '@/components/shopBlocks/blocks';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import { useHotProducts } from './useHotProducts';

/** The server calls and the session the goods list uses; tests hand over the stand-in's or a fake. */
export interface GoodsListDeps {
  getProductslist(where: ProductWhere): Promise<{ data?: unknown }>;
  getProductHot(page: number, limit: number): Promise<{ data?: unknown }>;
  goShopDetail(product: ProductCard, uid?: number | string): Promise<unknown>;
  /** The viewer's shop user id, '' when signed out. */
  uid(): number | string;
}

export const goodsListDeps = (uid: () => number | string): GoodsListDeps => ({
  getProductslist: shopProductApi.getProductslist,
  getProductHot: shopProductApi.getProductHot,
  goShopDetail: shopNavGuards.goShopDetail,
  uid,
});

export const PAGE_LIMIT = 20;

/** The order of a sort state: 0 none, 1 rising, 2 falling. */
const orderOf = (state: number): string => (state === 1 ? 'asc' : state === 2 ? 'desc' : '');
const rows = (data: unknown): Record<string, any>[] => (Array.isArray(data) ? data : []);
const logged = (what: string) => (err: unknown) => console.warn(`goods list: ${what} failed`, err);

export function useGoodsList(deps: GoodsListDeps) {
  const where = reactive<ProductWhere & { sid: number | string; cid: number | string }>({
    sid: 0,
    keyword: '',
    priceOrder: '',
    salesOrder: '',
    news: 0,
    page: 1,
    limit: PAGE_LIMIT,
    cid: 0,
    coupon_category_id: '',
    productId: '',
  });
  const title = ref('');
  const price = ref(0);
  const stock = ref(0);
  const nows = ref(false);
  const productList = ref<ProductCard[]>([]);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));
  const is_switch = ref(true);
  const scrollTop = ref(0);
  const old = { scrollTop: 0 };
  const scrollTopShow = ref(false);

  // A sort or a search asks a new question: it raises the generation, so a reply to an older question,
  // still on its way, is dropped instead of mixing its rows (and its page count) into the new list.
  let generation = 0;

  function setWhere() {
    where.priceOrder = orderOf(price.value);
    where.salesOrder = orderOf(stock.value);
    where.news = nows.value ? 1 : 0;
  }

  /** Loads the next page; `reset` empties the list first; `fresh` starts a new question even mid-load. */
  async function get_product_list(reset = false, fresh = false): Promise<void> {
    setWhere();
    if (fresh) generation += 1;
    else if (loadend.value || loading.value) return;
    const mine = generation;
    if (reset) productList.value = [];
    loading.value = true;
    loadTitle.value = '';
    try {
      const res = await deps.getProductslist({ ...where });
      if (mine !== generation) return;
      const page = convertProductListData(rows(res?.data));
      productList.value = $util.SplitArray(page, productList.value);
      loadend.value = page.length < where.limit;
      loadTitle.value = loadend.value ? t('没有更多内容啦~') : t('加载更多');
      loading.value = false;
      where.page += 1;
      if (!productList.value.length) await get_host_product();
    } catch {
      if (mine !== generation) return;
      loading.value = false;
      loadTitle.value = t('加载更多');
    }
  }

  // the hot block is a suggestion; a failed page leaves it as it was
  const hot = useHotProducts(async (page, limit) => rows((await deps.getProductHot(page, limit))?.data) as HotProduct[]);
  const { hostProduct, hotPage, hotScroll, getHot: get_host_product } = hot;

  function reload(): Promise<void> {
    loadend.value = false;
    where.page = 1;
    return get_product_list(true, true);
  }

  /** The sort bar: 1 goes back, 2 price, 3 sales, 4 new products. */
  function set_where(e: 1 | 2 | 3 | 4): Promise<void> {
    if (e === 1) {
      platform().nav.navigateBack().catch(logged('going back'));
      return Promise.resolve();
    }
    if (e === 2) {
      price.value = (price.value + 1) % 3;
      stock.value = 0;
    } else if (e === 3) {
      stock.value = (stock.value + 1) % 3;
      price.value = 0;
    } else nows.value = !nows.value;
    return reload();
  }

  function searchSubmit(keyword: string): Promise<void> {
    where.keyword = keyword;
    return reload();
  }

  function scrolltolower(): Promise<void> {
    platform().events.emit('scroll');
    return productList.value.length ? get_product_list() : get_host_product();
  }

  function onScroll(top: number) {
    platform().events.emit('scroll');
    scrollTopShow.value = top > 150;
    old.scrollTop = top;
  }

  function goTop() {
    // the bound value may already be 0: move it to where the area is, then back, so the area follows
    scrollTop.value = old.scrollTop;
    void nextTick(() => {
      scrollTop.value = 0;
    });
  }

  function Changswitch() {
    is_switch.value = !is_switch.value;
  }

  // the product page opens once the gate lets it; the hot block goes through the same gate
  const guards: DetailGate = { goShopDetail: (p) => deps.goShopDetail(p as ProductCard, deps.uid()) };
  const godDetail = (product: ProductCard) => openProduct(product, guards);

  /** Reads the query and loads the first page. */
  function load(query: Record<string, string | undefined>): Promise<void> {
    where.cid = query.cid || 0;
    where.coupon_category_id = query.coupon_category_id ?? '';
    where.sid = query.sid || 0;
    title.value = query.title ?? '';
    where.keyword = query.searchValue ?? '';
    where.productId = query.productId ?? '';
    return get_product_list();
  }

  return {
    where,
    title,
    price,
    stock,
    nows,
    productList,
    loading,
    loadend,
    loadTitle,
    is_switch,
    hostProduct,
    hotPage,
    hotScroll,
    scrollTop,
    scrollTopShow,
    setWhere,
    get_product_list,
    get_host_product,
    set_where,
    searchSubmit,
    scrolltolower,
    onScroll,
    goTop,
    Changswitch,
    guards,
    godDetail,
    load,
  };
}
