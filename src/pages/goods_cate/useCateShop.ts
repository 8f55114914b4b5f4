import { computed, reactive, ref } from 'vue';
import type { ProductCard, ShopCartLine, ShopCategory } from '@/api/shopTypes';
import {
  convertCartProductList,
  convertCategoryData,
  convertProductListData,
} from '@/utils/shopConverters';
import { $h } from '@/utils/money';
import { $util } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import { useOptionPopup } from '../order_addcart/useOptionPopup';
import type { CateDeps } from './cateDeps';

export const CATE_LIMIT = 20;
export const CONFIRM_PAGE = '/pages/goods/order_confirm/index';
export const SEARCH_PAGE = '/pages/goods/goods_search/index';

type Rec = Record<string, any>;

/** A line of the cart popup: `status` the product is on sale, `attrStatus` its option is in stock. */
export interface CateCartLine extends ShopCartLine {
  status: 0 | 1;
}

/** What a line of the cart popup says instead of its counter: out of stock before off sale. */
export function lineLabel(line: Pick<CateCartLine, 'status' | 'attrStatus'>): '' | '已售罄' | '已下架' {
  if (!line.attrStatus) return '已售罄';
  if (!line.status) return '已下架';
  return '';
}

/** The control a product row of `goodClass` shows at its right. */
export type ProductControl = 'soldOut' | 'activity' | 'options' | 'add' | 'counter';

export function productControl(p: {
  stock?: unknown;
  activity?: { type?: unknown } | null;
  spec_type?: unknown;
  cart_num?: unknown;
}): ProductControl {
  if (!(Number(p.stock) > 0)) return 'soldOut';
  if (['1', '2', '3'].includes(String(p.activity?.type ?? ''))) return 'activity';
  if (Number(p.spec_type)) return 'options';
  return Number(p.cart_num) > 0 ? 'counter' : 'add';
}

/** The cart's available lines' amount: Σ `truePrice` × `cart_num` in exact decimals, two decimals. */
export function cartTotal(lines: CateCartLine[]): string {
  let sum = 0;
  for (const l of lines)
    if (l.status && l.attrStatus) sum = $h.Add(sum, $h.Mul(l.truePrice ?? 0, l.cart_num));
  return sum.toFixed(2);
}

const refusal = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? '');

/**
 * The steps behind styles 2 and 3: the categories at the side, the chosen one's products by pages of 20,
 * the cart bar and its popup, adding a product with one option at once and one with several through the
 * option popup, and the way to the confirmation.
 */
export function useCateShop(deps: CateDeps) {
  const categoryList = ref<ShopCategory[]>([]);
  const navActive = ref(0);
  const categoryErList = ref<ShopCategory[]>([]);
  const tabClick = ref(0);
  const iSlong = ref(true);
  const categoryTitle = ref('');
  const tempArr = ref<ProductCard[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));
  const cid = ref<number>(0);
  const sid = ref<number>(0);
  const cartData = reactive<{ iScart: boolean; cartList: CateCartLine[] }>({ iScart: false, cartList: [] });
  const cartCount = ref(0);
  const { attr, openOptions, ChangeAttr, ChangeCartNum: ChangeCartNumDuo, onMyEvent } = useOptionPopup();
  const storeInfo = ref<Rec>({});
  // a new question (another category, a reset) drops the pages of the old one still on their way
  let generation = 0;
  let categories: Promise<void> | undefined;

  const available = computed(() => cartData.cartList.filter((l) => l.status && l.attrStatus));
  const totalPrice = computed(() => cartTotal(cartData.cartList));

  /** Each product's units in the cart, so the rows show their counters. */
  function markCartNums(): void {
    const units = new Map<number, number>();
    for (const l of cartData.cartList)
      if (l.status) units.set(l.product_id, (units.get(l.product_id) ?? 0) + Number(l.cart_num));
    for (const p of tempArr.value) p.cart_num = units.get(p.id) ?? 0;
  }

  function chooseCategory(index: number): void {
    const c = categoryList.value[index];
    navActive.value = index;
    cid.value = c?.id ?? 0;
    sid.value = 0;
    tabClick.value = 0;
    categoryTitle.value = c ? t(c.cate_name) : '';
    categoryErList.value = c ? [{ ...c, id: 0, cate_name: '全部', children: [] }, ...c.children] : [];
  }

  /** Loads the tree once and chooses its first category; products wait for it. */
  function getAllCategory(): Promise<void> {
    categories ??= deps.getCategoryList().then(
      (raw) => {
        categoryList.value = convertCategoryData(raw);
        chooseCategory(0);
      },
      (err) => {
        categories = undefined;
        throw err;
      },
    );
    return categories;
  }

  function resetList(): void {
    generation += 1;
    tempArr.value = [];
    loadend.value = false;
    loading.value = false;
    page.value = 1;
  }

  /** The next page of the chosen category's products. */
  async function productslist(): Promise<void> {
    await getAllCategory();
    if (loading.value || loadend.value) return;
    const mine = generation;
    loading.value = true;
    loadTitle.value = '';
    try {
      const where = {
        page: page.value,
        limit: CATE_LIMIT,
        cid: cid.value,
        ...(sid.value ? { sid: sid.value } : {}),
      };
      const rows = convertProductListData(await deps.getProductslist(where));
      if (mine !== generation) return;
      const have = new Set(tempArr.value.map((p) => p.id));
      tempArr.value = $util.SplitArray(
        rows.filter((p) => !have.has(p.id)),
        tempArr.value,
      );
      markCartNums();
      loadend.value = rows.length < CATE_LIMIT;
      loadTitle.value = loadend.value ? t('没有更多内容啦~') : t('加载更多');
      page.value += 1;
    } catch (err) {
      if (mine === generation) loadTitle.value = t('加载更多');
      throw err;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  function tapNav(index: number): Promise<void> {
    chooseCategory(index);
    resetList();
    return productslist();
  }

  function longClick(index: number): Promise<void> {
    tabClick.value = index;
    sid.value = categoryErList.value[index]?.id ?? 0;
    iSlong.value = true;
    resetList();
    return productslist();
  }
  const openTap = () => (iSlong.value = false);
  const closeTap = () => (iSlong.value = true);

  async function getCartNum(): Promise<void> {
    if (!deps.signedIn()) return;
    cartCount.value = await deps.getCartCounts();
  }

  /** The cart's lines again; with 0 the popup opens (or closes) when there are lines. */
  async function getCartList(open: 0 | 1): Promise<void> {
    if (!deps.signedIn()) return;
    const res = await deps.getCartList();
    const valid = convertCartProductList([...(res.valid ?? [])]).map((l) => ({ ...l, status: 1 as const }));
    const invalid = convertCartProductList([...(res.invalid ?? [])]).map((l) => ({
      ...l,
      attrStatus: 0 as const,
      status: 0 as const,
    }));
    cartData.cartList = [...valid, ...invalid];
    cartCount.value = valid.reduce((n, l) => n + Number(l.cart_num), 0);
    markCartNums();
    if (open === 0) cartData.iScart = cartData.cartList.length ? !cartData.iScart : false;
  }
  const closeList = () => (cartData.iScart = false);

  const refreshed = async () => {
    deps.refreshCartNum();
    await getCartList(1);
  };
  const act = async (step: () => Promise<unknown>, failure: string) => {
    try {
      await step();
    } catch (err) {
      deps.toast(refusal(err) || t(failure));
      await getCartList(1);
      return false;
    }
    await refreshed();
    return true;
  };

  /** A product with one option goes into the cart at once; true when it went in. */
  function goCartDan(p: ProductCard): Promise<boolean> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve(false);
    }
    return act(
      () => deps.postCartAdd({ productId: p.id, unique: String(p.unique ?? ''), cartNum: 1 }),
      '添加失败',
    );
  }

  /** A counter step on a product row with one option: its cart line goes up or down, and away at 0. */
  function ChangeCartNumDan(p: ProductCard, type: 'add' | 'sub'): Promise<boolean> {
    const line = cartData.cartList.find((l) => l.status && l.product_id === p.id);
    if (!line) return goCartDan(p);
    return setLine(line, Number(line.cart_num) + (type === 'add' ? 1 : -1));
  }

  function setLine(line: CateCartLine, n: number): Promise<boolean> {
    if (n <= 0) return act(() => deps.cartDel([line.id]), '删除失败');
    return act(() => deps.changeCartNum(line.id, n), '修改失败');
  }

  /** A counter step in the cart popup. */
  function ChangeCartList(index: number, type: 'add' | 'sub'): Promise<boolean> {
    const line = cartData.cartList[index];
    if (!line) return Promise.resolve(false);
    return setLine(line, Number(line.cart_num) + (type === 'add' ? 1 : -1));
  }

  /** "清空": every line leaves the cart, and the popup closes. */
  async function ChangeSubDel(): Promise<void> {
    const ids = cartData.cartList.map((l) => l.id);
    if (!ids.length) return;
    if (await act(() => deps.cartDel(ids), '删除失败')) cartData.iScart = false;
  }

  const ChangeOneDel = (id: number) => act(() => deps.cartDel([id]), '删除失败');

  /** A product with several options: its option popup, the first option in stock chosen. */
  async function goCartDuo(p: ProductCard): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    const res = await deps.getAttr(p.id);
    storeInfo.value = res.storeInfo ?? {};
    openOptions(res, { store_name: p.store_name, productId: p.id });
  }

  /** The option popup's button: the chosen option and quantity go into the cart. */
  async function goCatNum(quantity?: number): Promise<boolean> {
    const select = attr.value.productSelect;
    if (!select?.unique || !(Number(select.stock) > 0)) {
      deps.toast(t('该产品没有更多库存了'));
      return false;
    }
    const cartNum = Number(quantity ?? select.cart_num) || 1;
    const done = await act(
      () => deps.postCartAdd({ productId: Number(select.productId), unique: String(select.unique), cartNum }),
      '添加失败',
    );
    if (done) attr.value.cartAttr = false;
    return done;
  }

  /** "去付款": the confirmation of the cart's available lines; nothing while there are none. */
  function subOrder(): void {
    if (!deps.signedIn()) return deps.toLogin();
    const ids = available.value.map((l) => l.id);
    if (!ids.length || !cartCount.value) return;
    deps.open(`${CONFIRM_PAGE}?cartId=${encodeURIComponent(ids.join(','))}&new=0`);
  }

  return {
    categoryList,
    navActive,
    categoryErList,
    tabClick,
    iSlong,
    categoryTitle,
    tempArr,
    page,
    loading,
    loadend,
    loadTitle,
    cartData,
    cartCount,
    totalPrice,
    attr,
    storeInfo,
    getAllCategory,
    resetList,
    productslist,
    tapNav,
    longClick,
    openTap,
    closeTap,
    getCartNum,
    getCartList,
    closeList,
    goCartDan,
    ChangeCartNumDan,
    ChangeCartList,
    ChangeSubDel,
    ChangeOneDel,
    goCartDuo,
    ChangeAttr,
    ChangeCartNumDuo,
    onMyEvent,
    goCatNum,
    subOrder,
  };
}

export type CateShop = ReturnType<typeof useCateShop>;
