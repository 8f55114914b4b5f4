/*
 * Holds the state of an order confirmation and the steps that change it, with server calls and
 * navigation passed in. Loading fills the state from the confirmation reply, fetches the side
 * lists and then asks for the amounts. Each later change of coupon, points, address or shipping
 * type updates the state and asks again, with a counter dropping outdated replies. Submitting
 * checks the input, creates the order and opens the payment sheet, whose outcome leads to the
 * result page. The order key from loading is needed by both pricing and creation.
 */
import { computed, reactive, ref } from 'vue';
import type {
  ShopAddress,
  ShopCartLine,
  ShopCoupon,
  ShopInvoiceHeader,
  ShopOrderCreate,
  ShopStore,
} from '@/api/shopTypes';
import { payModes, WALLET_WAY, type PayMode } from '@/api/pay';
import type { PaymentChange } from '@/components/payment/types';
import type { CouponPopupState } from '@/components/couponListWindow/couponListWindow.vue';
import { convertOrderConfirmData } from '@/utils/shopConverters';
import { t } from '@/components/shopBlocks/blocks';
import type { ConfirmDeps } from './confirmDeps';
import { canSubmit, clipMark, orderProblem, priceLines, rowsShown, type FormItem, type PromoIds } from './rules';

type Rec = Record<string, any>;

export const PAY_STATUS_PAGE = '/pages/goods/order_pay_status/index';
export const ADDRESS_LIST_PAGE = '/pages/users/user_address_list/index';

/** The ways the payment sheet offers for an order: 1 支付宝, 2 微信, 3 余额. */
export const orderPayModes = (): (PayMode | { name: string; key: number; class: string })[] => [
  payModes[1],
  payModes[2],
  { name: '余额', key: WALLET_WAY, class: 'iconfont icon-yue text-orange' },
];

/**
 * Null and undefined become empty text, while 0 stays "0".
 */
const q = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Takes a thrown string as it is, else msg, else message; with none of them it gives '', so
 * callers can fall back to their own text.
 */
const refusal = (err: unknown): string =>
  typeof err === 'string' ? err : q((err as { msg?: unknown })?.msg ?? (err as Error)?.message);

/**
 * The way tapped on the payment sheet (0 when the tap hit no way): the sheet tells only whether the order
 * was paid, and the payment result names the way.
 */
export function tappedPayWay(e: Event): number {
  // The tap may land on an icon or label inside a way, so the search climbs from the target to the
  // nearest marked element.
  const way = (e.target as Element | null)?.closest?.('[data-test^="pay-way-"]')?.getAttribute('data-test');
  // "pay-way-3" gives 3; a suffix that is no number gives 0, the same as no way.
  return way ? Number(way.slice('pay-way-'.length)) || 0 : 0;
}

/** The payment result of an order: paid by `way`, or (without it) its unpaid state. */
export const payStatusUrl = (orderId: string, way?: number): string =>
  way
    ? `${PAY_STATUS_PAGE}?order_id=${encodeURIComponent(orderId)}&status=1&payType=${way}`
    : `${PAY_STATUS_PAGE}?order_id=${encodeURIComponent(orderId)}&status=0&msg=${encodeURIComponent('未支付')}`;

/** The order confirmation's state and steps: the server decides every amount; the screen sends only choices. */
export function useOrderConfirm(deps: ConfirmDeps) {
  // What the page was opened with; couponId stays text here because it is compared with coupon ids
  // as text.
  const query = reactive({ cartId: '', news: 0, addressId: 0 as number | string, couponId: '', noCoupon: 0 });
  const promo = reactive<PromoIds>({});
  const loaded = ref(false);
  const orderKey = ref('');
  const virtual_type = ref(false);
  const store_self_mention = ref(false);
  const is_shipping = ref(true);
  const shippingType = ref(0);
  const addressInfo = ref<ShopAddress | Rec>({});
  const storeList = ref<ShopStore[]>([]);
  const system_store = ref<ShopStore | null>(null);
  const cartInfo = ref<ShopCartLine[]>([]);
  const valid_count = ref(0);
  const userInfo = ref<Rec>({});
  const discount_id = ref(0);
  const integral_open = ref(false);
  const integral = ref(0);
  const useIntegral = ref(false);
  const invoice_func = ref(false);
  const special_invoice = ref(false);
  const invShow = ref(false);
  const invList = ref<ShopInvoiceHeader[]>([]);
  const invChecked = ref<number | string>('');
  const contacts = ref('');
  const contactsTel = ref('');
  const textareaStatus = ref(true);
  const inputTrip = ref(false);
  const mark = ref('');
  const confirm = ref<FormItem[]>([]);
  const allPrice = ref('0');
  const totalPrice = ref('0');
  const coupon_price = ref('0');
  const integral_price = ref('0');
  const priceGroup = ref<Rec>({});
  const coupon = reactive<CouponPopupState>({ coupon: false, list: [] });
  // 0 stands for no coupon, both here and in what is sent.
  const couponId = ref<number | string>(0);
  const couponTitle = ref(t('请选择'));
  const address = reactive({ address: false, addressId: 0 as number | string });
  const pay_close = ref(false);
  const pay_price = ref('');
  const orderId = ref('');
  // True from the moment an order is sent until its reply or refusal; SubOrder does nothing
  // meanwhile.
  const busy = ref(false);
  // Kept outside the reactive state, as it is read just once the sheet reports a payment.
  let payWay = 0;
  // a newer choice's amounts win over an older reply still on its way
  let asked = 0;

  // noCoupon lives in the query and the other ids in promo, so both are merged before the rule
  // decides. The coupon fetch in load and the discount lines depend on the result.
  const shown = computed(() => rowsShown({ ...promo, noCoupon: query.noCoupon }));
  const submitOn = computed(() => canSubmit(valid_count.value, cartInfo.value.length, discount_id.value));
  const lines = computed(() =>
    priceLines(
      { allPrice: allPrice.value, priceGroup: priceGroup.value, coupon_price: coupon_price.value, integral_price: integral_price.value },
      { vip: !!userInfo.value.vip, discounts: shown.value.discounts },
    ),
  );
  // Ids are compared as text because the chosen one may be a number or a string; an empty choice
  // or an unknown id shows the no-invoice title.
  const invTitle = computed(() => {
    const h = invList.value.find((x) => String(x.id) === String(invChecked.value));
    return h ? h.name : t('不开发票');
  });
  // Judged by the recipient's name, so the empty object set when there is no address counts as
  // none.
  const hasAddress = computed(() => !!(addressInfo.value as Rec).real_name);
  // Carries the current choices along to the address list; before load the pinkId is unset and
  // goes out as 0.
  const pagesUrl = computed(
    () =>
      `${ADDRESS_LIST_PAGE}?cartId=${encodeURIComponent(query.cartId)}&pinkId=${encodeURIComponent(q(promo.pinkId) || '0')}` +
      `&couponId=${encodeURIComponent(q(couponId.value))}&news=${query.news}&noCoupon=${query.noCoupon}`,
  );

  // Shared by pricing and creation, so the order is made from the same four choices the shown
  // amounts were calculated for. Missing values are sent as 0.
  function choice() {
    return {
      shippingType: shippingType.value,
      addressId: (addressInfo.value as Rec).id ?? 0,
      couponId: couponId.value || 0,
      useIntegral: useIntegral.value ? 1 : 0,
    };
  }

  // Asks the server for the amounts of the current choices. A refusal is shown as a toast and
  // leaves the previous amounts standing; without an order key nothing is asked.
  async function computedPrice(): Promise<void> {
    if (!orderKey.value) return;
    // Each request takes the next number. If requests 2 and 3 are both under way, asked is 3, so
    // the reply to 2 is ignored whenever it lands.
    const mine = ++asked;
    try {
      const a = await deps.computed(orderKey.value, choice());
      if (mine !== asked || !a) return;
      totalPrice.value = q(a.pay_price ?? a.totalPrice);
      // The goods total is kept when the reply leaves it out, and the price group below is merged
      // so that fields missing from the reply survive.
      if (a.allPrice !== undefined) allPrice.value = q(a.allPrice);
      coupon_price.value = q(a.coupon_price);
      integral_price.value = q(a.integral_price);
      if (a.priceGroup) priceGroup.value = { ...priceGroup.value, ...a.priceGroup };
      // With points in use the balance shown becomes what is left after the deduction;
      // ChangeIntegral restores the full balance when they are switched off.
      if (useIntegral.value && a.SurplusIntegral !== undefined) integral.value = Number(a.SurplusIntegral) || 0;
    } catch (err) {
      // The failure of an outdated request stays silent, since a newer one decides what is shown.
      if (mine !== asked) return;
      deps.toast(refusal(err) || t('计算失败'));
    }
  }

  /** Reads the query, the confirmation, then what the rows offer (coupons, stores, invoice headers). */
  async function load(o: Record<string, string | undefined>): Promise<void> {
    query.cartId = q(o.cartId);
    query.news = Number(o.new) || 0;
    query.addressId = o.addressId ?? 0;
    query.couponId = q(o.couponId);
    query.noCoupon = Number(o.noCoupon) || 0;
    // Missing or non-numeric ids become 0, which the rules treat as unset.
    for (const k of ['pinkId', 'BargainId', 'combinationId', 'seckillId', 'discountId', 'advanceId'] as const)
      promo[k] = Number(o[k]) || 0;
    // Without a cart id nothing is requested and loaded stays false.
    if (!query.cartId) return deps.toast(t('请提交购买的商品'));
    const raw = await deps.orderConfirm(query.cartId, query.news, query.addressId, shippingType.value);
    const res = convertOrderConfirmData(raw);
    // a promotion's buy-now line arrives with its cart id only: the reply names the promotion it carries
    const named = res as Record<string, unknown>;
    // The reply may spell an id in camel or snake case, and both are accepted.
    const replyIds = {
      pinkId: named.pinkId ?? named.pink_id,
      BargainId: named.bargainId ?? named.bargain_id,
      combinationId: named.combinationId ?? named.combination_id,
      seckillId: named.seckillId ?? named.seckill_id,
    } as const;
    // An id from the query wins; the reply fills just those still 0. With no seckillId in the
    // query and 3 in the reply, promo ends at 3. This has to happen before the coupon row is
    // judged further down.
    for (const [k, v] of Object.entries(replyIds)) promo[k as keyof typeof replyIds] ||= Number(v) || 0;
    orderKey.value = q(res.orderKey ?? res.order_key);
    cartInfo.value = res.cartInfo;
    valid_count.value = res.valid_count;
    userInfo.value = res.userInfo ?? {};
    // An address given as an array is taken as no address, so the field can be read as an object.
    addressInfo.value = Array.isArray(res.addressInfo) ? {} : res.addressInfo;
    address.addressId = res.addressId;
    virtual_type.value = !!res.virtual_type;
    store_self_mention.value = !!res.store_self_mention;
    is_shipping.value = res.is_shipping === undefined ? true : !!res.is_shipping;
    // When delivery is off and pickup is on, pickup is chosen for the user; the calculation at the
    // end of load already uses it.
    if (!is_shipping.value && store_self_mention.value) shippingType.value = 1;
    integral_open.value = !!res.integral_open;
    integral.value = Number(res.integral ?? userInfo.value.integral) || 0;
    invoice_func.value = !!res.invoice_func;
    special_invoice.value = !!res.special_invoice;
    discount_id.value = Number(res.discount_id ?? res.discountId) || 0;
    // Picture items without a value start as an empty list and the others as empty text, both of
    // which the required check recognises as unfilled.
    confirm.value = (res.custom_form ?? res.confirm ?? []).map((i: Rec) => ({ ...i, value: i.value ?? (i.label === 'img' ? [] : '') }));
    priceGroup.value = res.priceGroup ?? {};
    allPrice.value = q(res.allPrice ?? res.priceGroup?.totalPrice ?? 0);
    totalPrice.value = q(res.pay_price ?? res.totalPrice ?? 0);
    loaded.value = true;
    // The side lists load in parallel and each failure is caught on its own, so a failed store
    // list neither hides the coupons nor stops the pricing.
    const side: Promise<unknown>[] = [];
    if (shown.value.coupon) side.push(loadCoupons());
    if (store_self_mention.value)
      side.push(
        deps.stores().then((s) => {
          storeList.value = s;
          // Prefers the store the confirmation names, then the first offered, and ends at null
          // when there are none.
          system_store.value = s.find((x) => x.id === res.system_store?.id) ?? s[0] ?? null;
        }),
      );
    if (invoice_func.value || special_invoice.value) side.push(deps.invoices().then((h) => (invList.value = h)));
    await Promise.all(side.map((p) => p.catch((err) => console.warn('order confirm: a row failed', err))));
    // Runs last because loading the coupons may preselect one, and pickCoupon itself does not ask
    // for new amounts.
    await computedPrice();
  }

  async function loadCoupons(): Promise<void> {
    const list = await deps.coupons(query.cartId);
    coupon.list = list.map((c) => ({ ...c, is_use: 0 }));
    // The list has to be in place before the preselection, since pickCoupon marks the used coupon
    // by rewriting that list. A query id that matches no coupon is ignored.
    const pre = list.find((c) => String(c.id) === query.couponId);
    if (pre) pickCoupon(pre);
  }

  // Sets id, title and marks together so they stay in step; null clears all three. Callers see to
  // the repricing.
  function pickCoupon(c: ShopCoupon | null): void {
    couponId.value = c?.id ?? 0;
    couponTitle.value = c ? c.title : t('请选择');
    coupon.list = coupon.list.map((x) => ({ ...x, is_use: c && x.id === c.id ? 1 : 0 }));
  }

  const couponTap = () => (coupon.coupon = true);
  const ChangCouponsClone = () => (coupon.coupon = false);
  function ChangCoupons(c: ShopCoupon | null): Promise<void> {
    pickCoupon(c);
    coupon.coupon = false;
    return computedPrice();
  }

  function ChangeIntegral(): Promise<void> {
    // Points cannot be switched on with an empty balance, but they can still be switched off when
    // the deduction has brought the balance to 0.
    if (!useIntegral.value && integral.value <= 0) return Promise.resolve();
    useIntegral.value = !useIntegral.value;
    // If 320 points dropped to 50 while in use, switching off puts 320 back from the user's data.
    if (!useIntegral.value) integral.value = Number(userInfo.value.integral ?? integral.value) || 0;
    return computedPrice();
  }

  function addressType(n: number): Promise<void> {
    // Tapping the type already chosen costs no request.
    if (shippingType.value === n) return Promise.resolve();
    shippingType.value = n;
    return computedPrice();
  }

  // The text area is switched off while the address popup is open; choosing an address or calling
  // changeTextareaStatus brings it back.
  const onAddress = () => {
    address.address = true;
    textareaStatus.value = false;
  };
  const changeClose = () => (address.address = false);
  const changeTextareaStatus = () => (textareaStatus.value = true);
  // The address id is one of the priced choices, so a new address asks for new amounts.
  function OnChangeAddress(a: ShopAddress): Promise<void> {
    addressInfo.value = a;
    address.addressId = a.id;
    address.address = false;
    textareaStatus.value = true;
    return computedPrice();
  }

  const goInvoice = () => (invShow.value = true);
  const invClose = () => (invShow.value = false);
  // No repricing here: the invoice header is not among the choices the amounts depend on.
  function invChange(id: number | string): void {
    invChecked.value = id;
    invShow.value = false;
  }
  function invCancel(): void {
    // Empty text means no invoice, and createChoice then leaves invoice_id out.
    invChecked.value = '';
    invShow.value = false;
  }

  const inputTripClick = () => (inputTrip.value = true);
  const bindHideKeyboard = (text: string) => (mark.value = clipMark(text));

  // Extends the priced choices with what creation alone needs. Contact and store go along just for
  // pickup, and an invoice or form just when there is one.
  function createChoice(): ShopOrderCreate {
    const out: ShopOrderCreate = { ...choice(), mark: clipMark(mark.value) };
    if (shippingType.value === 1) {
      out.real_name = contacts.value.trim();
      out.phone = contactsTel.value.trim();
      out.storeId = system_store.value?.id ?? 0;
    }
    if (invChecked.value !== '') out.invoice_id = invChecked.value;
    if (confirm.value.length) out.custom_form = confirm.value.map((i) => ({ ...i }));
    // Ids that are 0 are left out; the set ones go under the names they have in promo.
    for (const [k, v] of Object.entries(promo)) if (v) out[k] = v;
    return out;
  }

  /** "提交订单": one order per confirmation; a later tap reopens the payment of the order already made. */
  async function SubOrder(): Promise<void> {
    if (busy.value || !submitOn.value) return;
    // This comes before the input checks, so an order already made can be paid even if the fields
    // have been changed since.
    if (orderId.value) {
      pay_close.value = true;
      return;
    }
    // Checks the input before anything is sent; the first problem found is shown and the order is
    // not made.
    const problem = orderProblem({
      shippingType: shippingType.value,
      virtual: virtual_type.value,
      hasAddress: hasAddress.value,
      contacts: contacts.value,
      contactsTel: contactsTel.value,
      confirm: confirm.value,
    });
    if (problem) return deps.toast(t(problem));
    // Set before the first await, so a second tap sees it even in the same tick.
    busy.value = true;
    try {
      const made = await deps.create(orderKey.value, createChoice());
      // The id is stored before the sheet opens, because onChangeFun needs it to build the result
      // address. When creation fails it stays empty and a later tap tries again.
      orderId.value = q(made.orderId);
      pay_price.value = q(made.pay_price);
      pay_close.value = true;
    } catch (err) {
      deps.toast(refusal(err) || t('订单创建失败'));
    } finally {
      // Runs after success and refusal alike; otherwise one failed attempt would block every later
      // tap.
      busy.value = false;
    }
  }

  /** Remembers the way tapped on the sheet, for the payment result. */
  const onPayWay = (way: number) => (payWay = way);

  // Closes the sheet and, once an order exists, replaces the screen by its payment result.
  function onChangeFun(change: PaymentChange): void {
    pay_close.value = false;
    if (!orderId.value) return;
    // Falls back to way 1 when no way was remembered. Any outcome other than pay_complete leads to
    // the unpaid page, whatever way was tapped.
    if (change.action === 'pay_complete') deps.redirect(payStatusUrl(orderId.value, payWay || 1));
    else deps.redirect(payStatusUrl(orderId.value));
  }

  return {
    query,
    promo,
    loaded,
    orderKey,
    virtual_type,
    store_self_mention,
    is_shipping,
    shippingType,
    addressInfo,
    hasAddress,
    storeList,
    system_store,
    cartInfo,
    valid_count,
    userInfo,
    discount_id,
    integral_open,
    integral,
    useIntegral,
    invoice_func,
    special_invoice,
    invShow,
    invList,
    invChecked,
    invTitle,
    contacts,
    contactsTel,
    textareaStatus,
    inputTrip,
    mark,
    confirm,
    allPrice,
    totalPrice,
    coupon_price,
    integral_price,
    priceGroup,
    coupon,
    couponId,
    couponTitle,
    address,
    pagesUrl,
    pay_close,
    pay_price,
    orderId,
    busy,
    shown,
    submitOn,
    lines,
    payMode: orderPayModes(),
    load,
    computedPrice,
    couponTap,
    ChangCouponsClone,
    ChangCoupons,
    ChangeIntegral,
    addressType,
    onAddress,
    changeClose,
    changeTextareaStatus,
    OnChangeAddress,
    goInvoice,
    invClose,
    invChange,
    invCancel,
    inputTripClick,
    bindHideKeyboard,
    SubOrder,
    onPayWay,
    onChangeFun,
  };
}
