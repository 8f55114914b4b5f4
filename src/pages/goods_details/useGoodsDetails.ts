/*
 * Holds the state and actions of one product page. `load` fetches the detail, `fill` spreads the
 * reply over the refs, and `chooseOption` turns one option into `attr.productSelect`, from which
 * the footer buttons are computed. Both footer actions go through `goCat`, which may first open
 * the option popup and is then called again by `onConfirm`. `load` has to run before the actions,
 * since they work on the id and product it sets. Outside calls come in through `deps`, while
 * toasts, navigation and sharing go through `platform()`.
 */
import { computed, reactive, ref, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { shopProductApi } from '@/api/product';
import { shopOrderApi } from '@/api/order';
import { shopPublicApi } from '@/api/public';
import type { ProductCard, ShopCartAdded, ShopCoupon, ShopProductDetail } from '@/api/shopTypes';
import { serverConfig } from '@/config';
import { platform } from '@/platform';
import { TIMELINE_SCENE, type ShareScene } from '@/platform/share';
import type { ChosenSku, OptionGroup, ProductAttr } from '@/components/productWindow/productWindow.vue';
import type { CouponPopupState } from '@/components/couponListWindow/couponListWindow.vue';
import { t } from '@/components/shopBlocks/blocks';
import { toLogin } from '@/utils/login';
import { $h } from '@/utils/money';
import { sanitizeHtml } from '@/utils/sanitize';
import { convertProductInfo, convertProductValue } from '@/utils/shopConverters';
import { getStorageSync } from '@/utils/storage';
import { messageOf } from '@/utils/util';
import { openCommentList } from '../goods/goods_comment_list/useCommentList';
import { buyButtons, type FooterAction } from './rules';
import { usePoster } from './poster';
import { useCollect, type CollectDeps } from './collect';
import { SHOP_HOME } from '@/utils/shopUtils';

/** The calls and the session the product page uses; tests hand over the stand-in's or a fake. */
export interface GoodsDetailsDeps extends CollectDeps {
  getProductDetail(id: number | string): Promise<{ data?: ShopProductDetail }>;
  getCoupons(q: { type: number; page: number; limit: number; product_id?: number | string }): Promise<{
    data?: { list?: ShopCoupon[]; count?: number[] };
  }>;
  setCouponReceive(id: number | string): Promise<unknown>;
  postCartAdd(line: { productId: number | string; unique: string; cartNum: number; isNew?: number }): Promise<{
    data?: ShopCartAdded;
  }>;
  /** Loads the cart's count into the shared badge and gives it. */
  refreshCartNum(): Promise<number>;
  /** The session user is a paid member already. */
  isMoneyLevel(): boolean;
}

/**
 * Binds the page's calls to the real interfaces and the given store. The session answers are
 * functions, so a sign-in after the page was created is seen by the next call.
 */
export function goodsDetailsDeps(store: Store<any>): GoodsDetailsDeps {
  return {
    getProductDetail: shopProductApi.getProductDetail,
    getCoupons: shopPublicApi.getCoupons,
    setCouponReceive: shopPublicApi.setCouponReceive,
    postCartAdd: shopOrderApi.postCartAdd,
    collectAdd: shopProductApi.collectAdd,
    collectDel: shopProductApi.collectDel,
    refreshCartNum: () => store.dispatch('refreshCartNum'),
    signedIn: () => !!store.getters.isLogin,
    // No stored user, or one without the field, becomes NaN, and NaN > 0 is false, so such a user
    // counts as not paid.
    isMoneyLevel: () => Number((getStorageSync('sessionUserInfo') as { isMoneyLevel?: unknown } | null)?.isMoneyLevel) > 0,
    toLogin,
  };
}

export const GOODS_DETAILS_DEPS: InjectionKey<GoodsDetailsDeps> = Symbol('goodsDetailsDeps');

export const ORDER_CONFIRM = '/pages/goods/order_confirm/index';
export const CART_PAGE = '/pages/order_addcart/order_addcart';
/** The bounce of the cart icon after an add. */
export const CART_BOUNCE_MS = 500;
/**
 * How long the toast of a failed share stays, in milliseconds.
 */
export const SHARE_FAIL_MS = 2000;

type Rec = Record<string, any>;
/**
 * Anything but an array becomes an empty list, so a null or missing field in a reply cannot break
 * the `map` and `slice` calls below.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Takes a label and gives a rejection handler. The handler returns undefined, so a promise caught
 * with it resolves and the caller carries on.
 */
const logged = (what: string) => (err: unknown) =>
  console.warn(`product page: ${what} failed`, (err as { errMsg?: string } | null)?.errMsg ?? messageOf(err));
/**
 * Without a duration the key is left out altogether, which leaves the time to the platform.
 */
const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
  platform().ui.showToast({ title, icon, ...(duration ? { duration } : {}) });

/** The product page's fields beyond the converter's, by their interface names. */
const PAGE_FIELDS: readonly [string, string][] = [
  ['limit_type', 'limitType'],
  ['video_link', 'videoLink'],
  ['presale_start_time', 'presaleStartTime'],
  ['presale_end_time', 'presaleEndTime'],
  ['presale_day', 'presaleDay'],
  ['is_virtual', 'isVirtual'],
];

/** The option groups in the fields the option popup reads. */
const groupsOf = (attrs: unknown): OptionGroup[] =>
  list<Rec>(attrs).map((g) => ({ ...g, attr_name: g.attr_name ?? g.attrName, attr_values: list(g.attr_values ?? g.attrValueArr ?? g.attrValues).map(String) }));

/** The first option with stock, else the first option; undefined for a product without options. */
export function firstInStock(values: Record<string, Rec>): [string, Rec] | undefined {
  // Stocks 0 and 5 give the second entry, stocks 0 and 0 the first. An empty table has no first
  // entry, hence undefined. Keys that look like whole numbers are listed in ascending order ahead
  // of the others, whatever order the reply had.
  const entries = Object.entries(values);
  return entries.find(([, v]) => Number(v.stock) > 0) ?? entries[0];
}

/** The page's own full route with its query, values percent-encoded. */
function currentPageUrl(): string {
  const pages = platform().nav.getCurrentPages();
  const top = pages[pages.length - 1];
  // With no page on the stack there is no route, and the shared link is then just the base
  // address.
  if (!top) return '';
  const query = Object.entries(top.options ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  // Route `pages/a` with option id 7 gives `/pages/a?id=7`; without options the question mark is
  // left out too.
  return `/${top.route}${query ? `?${query}` : ''}`;
}

/**
 * Creates the state of one page; each call has its own. `canvas` is a function because the element
 * does not exist until the page is mounted.
 */
export function useGoodsDetails(deps: GoodsDetailsDeps, canvas: () => HTMLCanvasElement | null = () => null) {
  const id = ref<number | string>(0);
  const storeInfo = ref<ProductCard & Rec>({} as ProductCard);
  // One object shared with the option popup: `cartAttr` is its open state, `productSelect` the
  // choice and quantity that get bought.
  const attr = reactive<ProductAttr>({ productAttr: [], productSelect: {}, productValue: {}, cartAttr: false });
  const attrTxt = ref(t('请选择'));
  const attrValue = ref('');
  const skuArr = ref<Rec[]>([]);
  const couponList = ref<ShopCoupon[]>([]);
  const coupon = reactive<CouponPopupState>({ coupon: false, list: [], count: [0, 0, 0], type: 0 });
  const activity = ref<Rec[]>([]);
  const replyCount = ref(0);
  const replyChance = ref<number | string>(0);
  const reply = ref<Rec[]>([]);
  const good_list = ref<{ list: Rec[] }[]>([]);
  const description = ref('');
  const CartCount = ref(0);
  const noGoods = ref(false);
  const presale_pay_status = ref(0);
  const svip_price_open = ref(0);
  const isMoneyLevel = ref(deps.isMoneyLevel());
  const posters = ref(false);
  const currentPage = ref(false);
  const animated = ref(0);
  const loaded = ref(false);
  /** What the option popup's confirm does: the footer action that opened it, or nothing (the option row). */
  let pending: FooterAction | null = null;
  // True while an add is under way, so that a second tap does not send a second one.
  let adding = false;

  // Null means the reply brought no difference of its own, and `diff` then works it out from the
  // price and the member price.
  const serverDiff = ref<string | null>(null);
  const diff = computed(() => {
    if (serverDiff.value !== null) return serverDiff.value;
    const p = storeInfo.value;
    return Number(p.vip_price) > 0 ? $h.Sub(p.price ?? 0, p.vip_price ?? 0) : 0;
  });
  const buttons = computed(() =>
    buyButtons({
      noGoods: noGoods.value,
      product: storeInfo.value,
      option: attr.productSelect ?? {},
      presalePayStatus: presale_pay_status.value,
    }),
  );
  // A product with a single option does not count, so it is bought without opening the popup.
  const several = computed(() => skuArr.value.length > 1);

  // Makes the option stored under `suk` the current choice, or the product itself when there is no
  // such option. `storeInfo` and `attr.productValue` must be set already.
  function chooseOption(suk: string) {
    const values = attr.productValue ?? {};
    // Looks at own keys only, so a name such as `constructor` is not found on the object's
    // prototype.
    const v = Object.prototype.hasOwnProperty.call(values, suk) ? values[suk] : undefined;
    const p = storeInfo.value;
    // Never below 1: a missing or zero minimum counts as 1.
    const minQty = Math.max(1, Number(p.min_qty) || 1);
    if (!v) {
      // a product without options is bought as itself
      attr.productSelect = {
        image: p.image,
        store_name: p.store_name,
        price: p.price,
        vip_price: p.vip_price,
        stock: Number(p.stock) || 0,
        quota: Number(p.quota ?? p.stock) || 0,
        unique: String(p.unique ?? ''),
        cart_num: minQty,
      };
      // With several options the empty text also makes `goCat` ask for a choice instead of adding.
      attrValue.value = '';
      return;
    }
    // The quantity survives a change of option: 3 pieces of one colour stay 3 of the next. The
    // minimum applies only when no quantity has been set yet.
    const keep = Number(attr.productSelect?.cart_num) || minQty;
    attr.productSelect = {
      image: v.image || p.image,
      store_name: p.store_name,
      price: v.price,
      vip_price: v.vip_price ?? v.vipPrice,
      stock: Number(v.stock) || 0,
      quota: Number(v.quota ?? v.stock) || 0,
      product_stock: Number(v.stock) || 0,
      unique: String(v.unique ?? ''),
      suk,
      cart_num: keep,
    } satisfies ChosenSku;
    attrValue.value = suk;
    attrTxt.value = t('已选择');
  }

  // Spreads one reply over the page's state. The order matters at the end: choosing the first
  // option reads the product and the option table stored further up.
  function fill(d: ShopProductDetail) {
    const p = convertProductInfo({ ...(d.storeInfo ?? {}) }) as ProductCard & Rec;
    // the fields of the page's own that the converter leaves in the interface's form
    for (const [snake, camel] of PAGE_FIELDS) if (p[snake] === undefined && p[camel] !== undefined) p[snake] = p[camel];
    storeInfo.value = p;
    // Either source is enough to count as paid. A reply without the field leaves the value that
    // `load` took from the session.
    if (d.isMoneyLevel !== undefined) isMoneyLevel.value = Number(d.isMoneyLevel) > 0 || deps.isMoneyLevel();
    // Only a missing field counts as none; a 0 is kept as the text "0" and still overrides the
    // computed difference.
    serverDiff.value = d.diff === undefined ? null : String(d.diff);
    attr.productAttr = groupsOf(d.productAttr);
    attr.productValue = convertProductValue({ ...(d.productValue ?? {}) });
    // The key is written after the spread, so it wins over any `suk` inside the entry.
    skuArr.value = Object.entries(attr.productValue).map(([suk, v]) => ({ ...v, suk }));
    couponList.value = list(d.coupons);
    activity.value = list(d.activity);
    replyCount.value = Number(d.replyCount) || 0;
    replyChance.value = d.replyChance ?? 0;
    reply.value = list<Rec>(d.reply).map((r) => ({
      ...r,
      add_time: r.add_time ?? r.createTime ?? '',
      merchant_reply_content: r.merchant_reply_content ?? r.merchantReplyContent ?? '',
    }));
    // three products to a row, two rows to a carousel page
    const goods = list<Rec>(d.goodList ?? d.good_list);
    // Emptied first, since the loop appends and a second load would otherwise double the carousel.
    good_list.value = [];
    // 13 products make pages of 6, 6 and 1; `slice` simply stops at the end of the list.
    for (let i = 0; i < goods.length; i += 6) good_list.value.push({ list: goods.slice(i, i + 6) });
    // The description is HTML from the reply, so only the sanitizer's result reaches the state.
    description.value = sanitizeHtml(d.description);
    presale_pay_status.value = Number(d.presale_pay_status) || 0;
    svip_price_open.value = Number(d.svip_price_open) || 0;
    const first = firstInStock(attr.productValue);
    // Without options the empty key matches nothing, and the product itself becomes the choice.
    chooseOption(first ? first[0] : '');
  }

  // Does not reject when a request fails: a failed detail is logged and shown as no product, and
  // `loaded` is set either way. The cart count is fetched after that even if the product could not
  // be had.
  async function load(query: Record<string, string | undefined>): Promise<void> {
    id.value = query.id ?? 0;
    isMoneyLevel.value = deps.isMoneyLevel();
    try {
      const res = await deps.getProductDetail(id.value);
      // A reply without a product is thrown here to end in the same catch as a failed request.
      if (!res?.data?.storeInfo) throw new Error('no product');
      fill(res.data);
    } catch (err) {
      logged('detail')(err);
      noGoods.value = true;
    } finally {
      loaded.value = true;
    }
    if (deps.signedIn()) {
      // If the refresh fails, the badge keeps the number it had.
      CartCount.value = await deps.refreshCartNum().catch((err) => {
        logged('cart count')(err);
        return CartCount.value;
      });
    }
  }

  /** The option popup's confirm, or a footer button: adds to the cart, or buys at once. */
  async function goCat(action: FooterAction, quantity?: number): Promise<void> {
    // Asked before anything else, so a signed-out user is sent to sign in without seeing the popup
    // and nothing is posted.
    if (!deps.signedIn()) {
      deps.toLogin();
      return;
    }
    // The first pass stops here: the popup opens and the action is kept in `pending`. When the
    // popup is confirmed, `cartAttr` is already true, so the second pass goes on to the add.
    if (several.value && !attr.cartAttr) {
      // an option with several choices is chosen first
      pending = action;
      attr.cartAttr = true;
      return;
    }
    const sel = attr.productSelect ?? {};
    // The footer buttons pass no quantity, which leaves the one already in the choice.
    if (quantity !== undefined) sel.cart_num = quantity;
    if (several.value && !attrValue.value) {
      toast(t('请选择属性'));
      return;
    }
    if (Number(sel.stock) <= 0) {
      toast(t('该商品库存不足'));
      return;
    }
    if (adding) return;
    // Set with no await since the check above, so two quick taps cannot both get through. It is
    // held until the navigation or the count refresh has settled too.
    adding = true;
    try {
      const res = await deps.postCartAdd({
        productId: id.value,
        unique: String(sel.unique ?? ''),
        cartNum: Number(sel.cart_num) || 1,
        isNew: action === 'goBuy' ? 1 : 0,
      });
      // Reached only after a successful add. On failure the popup stays open with its pending
      // action, so the user can confirm again.
      attr.cartAttr = false;
      pending = null;
      if (action === 'goBuy') {
        const cartId = encodeURIComponent(String(res?.data?.cartId ?? ''));
        // Caught on its own, because the line is already in the cart by now: a failed navigation
        // must not end in the "添加失败" message below.
        await platform().nav.navigateTo(`${ORDER_CONFIRM}?new=1&cartId=${cartId}`).catch(logged('opening the confirmation'));
        return;
      }
      toast(t('添加购物车成功'), 'success');
      animated.value = 1;
      // Back to 0 so that the next add changes the value again and can restart the bounce.
      setTimeout(() => (animated.value = 0), CART_BOUNCE_MS);
      // The number is fetched again, not added up here. A failure keeps the old one and does not
      // report the successful add as failed.
      CartCount.value = await deps.refreshCartNum().catch((err) => {
        logged('cart count')(err);
        return CartCount.value;
      });
    } catch (err) {
      // Prefers the message carried by the error; the general text is for errors without one.
      toast(messageOf(err) || t('添加失败'));
    } finally {
      adding = false;
    }
  }

  const joinCart = () => goCat('joinCart');
  const goBuy = () => goCat('goBuy');

  /** The option popup: open state, choices, quantities and its confirm. */
  function onMyEvent(open: boolean) {
    attr.cartAttr = open;
    // A closed popup forgets its action; otherwise a later confirm could still add or buy.
    if (!open) pending = null;
  }
  const ChangeAttr = (suk: string) => chooseOption(suk);
  // The buttons are computed from the same choice, so in a running presale with quota 2, raising
  // the quantity to 3 turns the buy button into the grey sold-out one.
  function ChangeCartNum(quantity: number) {
    if (attr.productSelect) attr.productSelect.cart_num = quantity;
  }
  const iptCartNum = ChangeCartNum;
  function onConfirm(quantity: number): Promise<void> {
    // Opened from the option row, the confirm only stores the quantity and closes. With a pending
    // action it calls `goCat`, which closes the popup once the add has worked.
    if (!pending) {
      ChangeCartNum(quantity);
      attr.cartAttr = false;
      return Promise.resolve();
    }
    return goCat(pending, quantity);
  }
  function selecAttr() {
    // Clears what a footer button may have left, so this confirm records the choice and buys
    // nothing.
    pending = null;
    attr.cartAttr = true;
  }

  // The id is handed over as a function because it is still 0 here; `load` sets it later.
  const setCollect = useCollect(deps, storeInfo, () => id.value);

  // Loads up to 20 coupons of the first page for one tab. A failure is logged and leaves the
  // previous list and counts in place.
  async function showCoupons(type: number): Promise<void> {
    coupon.type = type;
    try {
      const res = await deps.getCoupons({ type, page: 1, limit: 20, product_id: id.value });
      coupon.list = list(res?.data?.list);
      if (Array.isArray(res?.data?.count)) coupon.count = res.data.count;
    } catch (err) {
      logged('coupons')(err);
    }
  }
  async function couponTap(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return;
    }
    // Awaited before opening, so the popup appears with its list loaded. It opens after a failed
    // request as well, with whatever list was there.
    await showCoupons(Number(coupon.type) || 0);
    coupon.coupon = true;
  }
  const ChangCouponsClone = () => (coupon.coupon = false);
  function ChangCouponsUseState(index: number) {
    const c = coupon.list[index];
    // Marks the coupon locally without another request: a missing count becomes 1. An index
    // outside the list is ignored.
    if (c) c.is_use = Number(c.is_use ?? 0) + 1;
  }
  const tabCouponType = (type: number) => showCoupons(type);

  // sharing
  const shareHref = () => `${serverConfig.HTTP_REQUEST_URL}${currentPageUrl()}`;
  const listenerActionSheet = () => (posters.value = true);
  const listenerActionClose = () => (posters.value = false);

  /** Shares the page's link to the chat app in `scene`, with the product's name and first slide. */
  async function appShare(scene: ShareScene = 'WXSceneSession'): Promise<void> {
    const p = storeInfo.value;
    try {
      await platform().share.shareWeb({
        scene,
        href: shareHref(),
        title: String(p.store_name ?? p.name ?? ''),
        imageUrl: String(list(p.slider_image)[0] ?? p.image ?? ''),
      });
      toast(t('分享成功'), 'success');
    } catch (err) {
      logged('share')(err);
      toast(t('分享失败'), 'none', SHARE_FAIL_MS);
    } finally {
      // The share sheet closes after success and failure alike.
      posters.value = false;
    }
  }
  const shareTimeline = () => appShare(TIMELINE_SCENE);

  const poster = usePoster(
    canvas,
    () => {
      // Read when the function is called, since `storeInfo` is still empty while the page is being
      // set up.
      const p = storeInfo.value;
      return {
        src: String(list(p.slider_image)[0] ?? p.image ?? ''),
        link: shareHref(),
        name: String(p.store_name ?? p.name ?? ''),
        price: String(p.price ?? 0),
      };
    },
    () => (posters.value = false),
  );
  const { posterImageStatus, posterImage, canvasStatus, goPoster, posterImageClose, savePosterPath } = poster;

  // `void` drops the promise on purpose: the tap handler has nothing to wait for, and a failure is
  // only logged.
  const goCart = () => void platform().nav.navigateTo(CART_PAGE).catch(logged('opening the cart'));
  const goHome = () => void platform().nav.switchTab(SHOP_HOME).catch(logged('opening the home'));
  const goComments = () => openCommentList(id.value);

  return {
    id,
    storeInfo,
    attr,
    attrTxt,
    attrValue,
    skuArr,
    couponList,
    coupon,
    activity,
    replyCount,
    replyChance,
    reply,
    good_list,
    description,
    CartCount,
    noGoods,
    presale_pay_status,
    svip_price_open,
    isMoneyLevel,
    diff,
    buttons,
    posters,
    posterImageStatus,
    posterImage,
    canvasStatus,
    currentPage,
    animated,
    loaded,
    load,
    joinCart,
    goBuy,
    onMyEvent,
    ChangeAttr,
    ChangeCartNum,
    iptCartNum,
    onConfirm,
    selecAttr,
    setCollect,
    couponTap,
    ChangCouponsClone,
    ChangCouponsUseState,
    tabCouponType,
    listenerActionSheet,
    listenerActionClose,
    appShare,
    shareTimeline,
    goPoster,
    posterImageClose,
    savePosterPath,
    goCart,
    goHome,
    goComments,
  };
}
