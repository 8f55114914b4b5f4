import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { perServer } from '../community/state';
import { moneyState, yuan } from '../money/ledger';
import { movePoints, pointsOf } from '../money/points';
import { returnStock, stockOf } from './stock';
import { shopNow } from './shopClock';
import { isMember } from './userCentre';
import { earnCommission } from './promoters';
import { grantOrderDraw } from './prizeGridState';
import { own, refuse, signedRoute, whole, type Rec, type ShopHandler, userOf } from './reply';
import type { PromoRef } from './promoState';

/**
 * What the cart, the confirmation and the orders share: the products as sold, each user's lines, order keys,
 * orders and coupons, the clock, and the one place amounts are worked out. Every amount is whole cents and is
 * the server's own: a client sends choices and ids, never a price. Each step that checks and takes (stock,
 * coupon, points, a key) runs with no await in between, so concurrent requests cannot slip past a check.
 */

/** One option of a product as the catalogue lists it. */
export interface Sku {
  sku: string;
  uniqueKey: string;
  price: string;
  otPrice: string;
  image: string;
  stock: number;
}

export interface SoldProduct extends Rec {
  id: number;
  name: string;
  image: string;
  price: string;
  otPrice: string;
  vipPrice: string;
  isVip: number;
  unitName: string;
  specType: number;
  cid: number;
  isShow: number;
  maxmumOrder: number;
  limitType: number;
  uniqueKey: string;
  skus: Sku[];
}

/** One option as sold: a product without options is its own one option. */
export interface SoldOption {
  unique: string;
  sku: string;
  productId: number;
  cents: number;
  otCents: number;
  image: string;
}

export interface CouponTemplate {
  id: number;
  title: string;
  /** 0 general, 1 category, 2 product. */
  type: number;
  couponCents: number;
  minCents: number;
  categoryId: number;
  productIds: number[];
  /** The last day it may be used, "YYYY-MM-DD". */
  endUseTime: string;
}

export interface BuyingFixture {
  rules: {
    postageCents: number;
    freePostageCents: number;
    /** Cents one point is worth. */
    pointCents: number;
    keyMinutes: number;
    unpaidMinutes: number;
    specialInvoice: number;
  };
  couponTemplates: CouponTemplate[];
  /** Username -> the templates of the coupons they hold at start. */
  claimed: Record<string, number[]>;
  /** Product id -> the templates a paid order of it grants. */
  gifts: Record<string, number[]>;
  stores: Rec[];
  invoices: Record<string, (Rec & { id: number; type: number })[]>;
  form: { title: string; label: string; value: string; status: number }[];
  /** Orders held from the start, one per state. */
  orders: FixtureOrder[];
}

interface FixtureOrder {
  id: string;
  username: string;
  status: number;
  payType: string;
  shippingType: number;
  storeId?: number;
  verifyCode?: string;
  delivery?: { courier: string; number: string; trace: Rec[] };
  /** Lines at the price they were bought at. */
  lines: { productId: number; unique: string; cents: number; num: number }[];
  minutesAgo: number;
}

export interface CartLine {
  id: number;
  uid: number;
  productId: number;
  unique: string;
  num: number;
  /** A buy-now line: never merged, not shown in the cart. */
  isNew: boolean;
  /** The promotion a buy-now line buys at its price. */
  promo?: PromoRef;
}

export interface UserCoupon {
  id: number;
  uid: number;
  template: CouponTemplate;
  /** The order using it; '' while free. */
  usedBy: string;
  /** The order that granted it; '' for one held from the start. */
  grantedBy: string;
  /** When the user received it (ms since 1970; 0 for one held from the start), and 4 for a member coupon. */
  addTime?: number;
  receiveType?: number;
}

export interface OrderKey {
  uid: number;
  cartIds: number[];
  until: number;
  /** The order made from it; '' until then. */
  orderId: string;
}

export interface OrderLine {
  cartId: number;
  productId: number;
  unique: string;
  sku: string;
  name: string;
  image: string;
  unitName: string;
  cents: number;
  otCents: number;
  num: number;
  promo?: PromoRef;
}

export interface Amounts {
  goods: number;
  coupon: number;
  points: number;
  usedPoints: number;
  postage: number;
  memberSaving: number;
  pay: number;
}

export interface ShopOrderRecord {
  id: string;
  uid: number;
  lines: OrderLine[];
  amounts: Amounts;
  couponId: number;
  shippingType: number;
  address: Rec | null;
  store: Rec | null;
  contact: { name: string; phone: string } | null;
  mark: string;
  invoice: Rec | null;
  form: Rec[];
  createTime: number;
  /** 0 unpaid, 1 paid, 2 shipped, 3 received (to review), 4 completed. */
  status: number;
  paid: boolean;
  /** Why an unpaid order ended: 'cancel' by its buyer, 'timeout' by the clock; '' while it stands. */
  ended: '' | 'cancel' | 'timeout';
  payType: string;
  payTime: number;
  deleted: boolean;
  delivery: { courier: string; number: string; trace: Rec[] } | null;
  /** The coupons its payment granted. */
  gifts: number[];
  /** A settlement that came after the order ended, handed back. */
  refunded: boolean;
  verifyCode: string;
  /** When its buyer confirmed receipt; after-sales close a set time after it. */
  takeTime?: number;
}

interface BuyingState {
  seq: number;
  cart: Map<number, CartLine>;
  keys: Map<string, OrderKey>;
  orders: Map<string, ShopOrderRecord>;
  /** Unpaid orders that may still end by the clock, oldest first. */
  unpaid: Set<string>;
  coupons: Map<number, UserCoupon>;
  /** "uid:productId" of the collected products. */
  collects: Set<string>;
  views: { uid: number; productId: number; time: number }[];
  /** Products taken off the shelf since the catalogue was read. */
  offShelf: Set<number>;
}

/**
 * What a promotion adds to the buying steps: a promotion line's price and postage, and what happens to its
 * unit when the order ends unpaid or is paid, and to its group when time passes. The promotions fill it in;
 * without them every step is the ordinary one.
 */
export interface PromoSteps {
  priceLine(ctx: ServerContext, uid: number, cart: CartLine, line: OrderLine): OrderLine | undefined;
  freePostage(lines: OrderLine[]): boolean;
  ended(ctx: ServerContext, o: ShopOrderRecord): void;
  settled(ctx: ServerContext, o: ShopOrderRecord): void;
  sweep(ctx: ServerContext): void;
}

export const promoSteps: PromoSteps = {
  priceLine: (_ctx, _uid, _cart, line) => line,
  freePostage: () => false,
  ended: () => undefined,
  settled: () => undefined,
  sweep: () => undefined,
};

const catalogueProducts = (() => {
  let made: { products: Map<number, SoldProduct>; options: Map<string, SoldOption> } | undefined;
  return () => {
    if (made) return made;
    const products = new Map<number, SoldProduct>();
    const options = new Map<string, SoldOption>();
    for (const p of fixture<{ products: SoldProduct[] }>('shop-catalogue').products) {
      products.set(p.id, p);
      const skus = p.skus.length ? p.skus : [{ ...p, sku: '', stock: 0 } as Sku];
      for (const s of skus)
        options.set(s.uniqueKey, {
          unique: s.uniqueKey,
          sku: s.sku,
          productId: p.id,
          cents: cents(s.price),
          otCents: cents(s.otPrice),
          image: s.image,
        });
    }
    made = { products, options };
    return made;
  };
})();

/** Every product of the catalogue by id, listed or not. */
export const productById = (id: number): SoldProduct | undefined => catalogueProducts().products.get(id);
/** An option of a product; undefined when the product has no such option. */
export function optionOf(productId: number, unique: string): SoldOption | undefined {
  const o = catalogueProducts().options.get(unique);
  return o && o.productId === productId ? o : undefined;
}
export const optionsOf = (productId: number): SoldOption[] =>
  [...catalogueProducts().options.values()].filter((o) => o.productId === productId);

export const buyingFixture = (() => {
  let f: BuyingFixture | undefined;
  return () => (f ??= fixture<BuyingFixture>('shop-buying'));
})();

function fresh(): BuyingState {
  const s: BuyingState = {
    seq: 0,
    cart: new Map(),
    keys: new Map(),
    orders: new Map(),
    unpaid: new Set(),
    coupons: new Map(),
    collects: new Set(),
    views: [],
    offShelf: new Set(),
  };
  const f = buyingFixture();
  const templates = new Map(f.couponTemplates.map((t) => [t.id, t]));
  for (const [username, ids] of Object.entries(f.claimed)) {
    const uid = fixture<{ uid: number; username: string }[]>('users').find(
      (u) => u.username === username,
    )?.uid;
    if (uid === undefined) throw new Error(`shop-buying: no user ${username}`);
    for (const id of ids) {
      const template = templates.get(id);
      if (!template) throw new Error(`shop-buying: no coupon template ${id}`);
      const c: UserCoupon = { id: ++s.seq, uid, template, usedBy: '', grantedBy: '' };
      s.coupons.set(c.id, c);
    }
  }
  // their lines take ids from the same count as cart lines, so an after-sale request can name them
  for (const o of f.orders) s.orders.set(o.id, fixtureOrder(o, () => ++s.seq));
  return s;
}

/** An order the shop holds from the start, one per state: made at a set time before now, already settled. */
function fixtureOrder(o: FixtureOrder, nextLineId: () => number): ShopOrderRecord {
  const f = buyingFixture();
  const user = fixture<{ uid: number; username: string; nickname: string; phone: string }[]>('users').find(
    (u) => u.username === o.username,
  );
  if (!user) throw new Error(`shop-buying: no user ${o.username}`);
  const lines: OrderLine[] = o.lines.map((l) => {
    const p = productById(l.productId);
    const opt = optionOf(l.productId, l.unique);
    if (!p || !opt) throw new Error(`shop-buying: order ${o.id} names no option ${l.unique}`);
    return {
      cartId: nextLineId(),
      productId: p.id,
      unique: opt.unique,
      sku: opt.sku,
      name: p.name,
      image: opt.image || p.image,
      unitName: p.unitName,
      cents: l.cents,
      otCents: opt.otCents,
      num: l.num,
    };
  });
  const goods = lines.reduce((n, l) => n + l.cents * l.num, 0);
  const pickup = o.shippingType === 1;
  const address = fixture<Record<string, Rec[]>>('shop-addresses')[o.username]?.find((a) => a.isDefault === 1);
  const created = Date.now() - o.minutesAgo * 60_000;
  return {
    id: o.id,
    uid: user.uid,
    lines,
    amounts: { goods, coupon: 0, points: 0, usedPoints: 0, postage: 0, memberSaving: 0, pay: goods },
    couponId: 0,
    shippingType: o.shippingType,
    address: pickup ? null : { ...(address ?? {}) },
    store: pickup ? (f.stores.find((st) => st.id === o.storeId) ?? null) : null,
    contact: pickup ? { name: user.nickname, phone: user.phone } : null,
    mark: '',
    invoice: null,
    form: [],
    createTime: created,
    status: o.status,
    paid: o.status > 0,
    ended: '',
    payType: o.payType,
    payTime: o.status > 0 ? created + 60_000 : 0,
    deleted: false,
    delivery: o.delivery ?? null,
    gifts: [],
    refunded: false,
    verifyCode: o.verifyCode ?? '',
    ...(o.status >= 3 ? { takeTime: created + 120_000 } : {}),
  };
}

export const buying: (ctx: ServerContext) => BuyingState = perServer(fresh);

export const nowOf = shopNow;

const pad = (n: number) => String(n).padStart(2, '0');
/** A time as the shop's records show it: "YYYY-MM-DD HH:mm:ss". */
export const timeText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
export const nextId = (ctx: ServerContext): number => ++buying(ctx).seq;

const PRICE = /^\d{1,7}\.\d{2}$/;
export function cents(text: string): number {
  if (!PRICE.test(text)) throw new Error(`shop: price "${text}" is not an exact decimal text`);
  const [y, f] = text.split('.');
  return Number(y) * 100 + Number(f);
}
export { yuan };

// --- users, refusals and the route helper ----------------------------------------------------------------

export { userOf };
export { whole };
export { isMember };

/**
 * Registers an operation of the shop path table. `u` is the token's user; a handler of `open` runs without one.
 * A refusal answers its message; unpaid orders past their time end before any handler reads them.
 */
export function serveShop(
  app: FastifyInstance,
  ctx: ServerContext,
  name: ShopPathName,
  handler: ShopHandler,
  open = false,
): void {
  signedRoute(
    app,
    ctx,
    name,
    (q, u, req) => {
      endOverdue(ctx);
      return handler(q, u as DemoUser, req);
    },
    open,
  );
}

export function text(q: Rec, key: string, max: number, label = key): string {
  const v = own(q, key);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`${label} 无效`);
  const t = String(v);
  if ([...t].length > max) refuse(`${label}不能超过${max}个字`);
  return t;
}

/** A list of ids: a JSON list, or one text of ids joined by commas; at most `max`, none repeated. */
export function idList(v: unknown, max = 100): number[] {
  const items = Array.isArray(v)
    ? v
    : typeof v === 'string' || typeof v === 'number'
      ? String(v).split(',')
      : [];
  if (!items.length || items.length > max) refuse('参数错误');
  const ids = items.map((x) =>
    typeof x === 'number' || (typeof x === 'string' && /^\d{1,9}$/.test(x)) ? Number(x) : NaN,
  );
  if (ids.some((n) => !Number.isSafeInteger(n) || n <= 0) || new Set(ids).size !== ids.length)
    refuse('参数错误');
  return ids;
}

export const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

// --- prices, limits and amounts ------------------------------------------------------------------------

/** Whether a product is on sale: on the catalogue's shelf and not taken off it since (a test control). */
export const isListed = (ctx: ServerContext, p: SoldProduct | undefined): p is SoldProduct =>
  p?.isShow === 1 && !buying(ctx).offShelf.has(p.id);

/** A unit's price for this buyer: a paid member pays the member price where the product has one. */
export function unitCents(ctx: ServerContext, u: DemoUser, o: SoldOption): number {
  const p = productById(o.productId)!;
  const vip = cents(p.vipPrice);
  if (!(vip > 0 && p.isVip === 1 && isMember(ctx, u))) return o.cents;
  // options keep the product's member saving, so the product's own option costs exactly its member price
  return Math.max(1, o.cents - (cents(p.price) - vip));
}

/** Units of a product in the user's orders that count against a lifetime limit: unpaid and paid ones. */
export function heldUnits(ctx: ServerContext, uid: number, productId: number): number {
  let n = 0;
  for (const o of buying(ctx).orders.values())
    if (o.uid === uid && !o.ended) for (const l of o.lines) if (l.productId === productId) n += l.num;
  return n;
}

/** Refuses `units` of a product beyond its limit: per order (1) or over the user's orders (any other). */
export function checkLimit(ctx: ServerContext, uid: number, p: SoldProduct, units: number): void {
  if (!p.limitType || !(p.maxmumOrder > 0)) return;
  const total = p.limitType === 1 ? units : heldUnits(ctx, uid, p.id) + units;
  if (total > p.maxmumOrder)
    refuse(`${p.name}${p.limitType === 1 ? '单次限购' : '永久限购'}${p.maxmumOrder}${p.unitName}`);
}

/** Refuses a quantity that is not a whole number from 1 to the stock left and the limit. */
export function checkUnits(ctx: ServerContext, uid: number, o: SoldOption, units: number): void {
  const p = productById(o.productId)!;
  if (units > (stockOf(ctx, o.unique) ?? 0)) refuse('库存不足');
  checkLimit(ctx, uid, p, units);
}

const todayOf = (ctx: ServerContext) => new Date(nowOf(ctx)).toISOString().slice(0, 10);

/** Whether a coupon may be used now on these lines; the reason when it may not. */
export function couponProblem(
  ctx: ServerContext,
  c: UserCoupon,
  uid: number,
  lines: OrderLine[],
  goods: number,
): string {
  const t = c.template;
  if (c.uid !== uid) return '优惠券不存在';
  if (c.usedBy) return '优惠券已使用';
  if (t.endUseTime < todayOf(ctx)) return '优惠券已过期';
  if (goods < t.minCents) return `未满${yuan(t.minCents)}元，不能使用此优惠券`;
  const fits = lines.some((l) =>
    t.type === 0
      ? true
      : t.type === 1
        ? productById(l.productId)?.cid === t.categoryId
        : t.productIds.includes(l.productId),
  );
  return fits ? '' : '此优惠券不适用于所选商品';
}

/** The user's coupons that may be used on these lines now. */
export function usableCoupons(ctx: ServerContext, uid: number, lines: OrderLine[]): UserCoupon[] {
  if (lines.some((l) => l.promo)) return [];
  const goods = lines.reduce((n, l) => n + l.cents * l.num, 0);
  return [...buying(ctx).coupons.values()].filter((c) => !couponProblem(ctx, c, uid, lines, goods));
}

/** Gives the user a coupon received from the coupon centre or a strip: it can be used at checkout from now on. */
export function grantCoupon(
  ctx: ServerContext,
  uid: number,
  template: CouponTemplate,
  receiveType: number,
): UserCoupon {
  const s = buying(ctx);
  const c: UserCoupon = {
    id: ++s.seq,
    uid,
    template,
    usedBy: '',
    grantedBy: '',
    addTime: nowOf(ctx),
    receiveType,
  };
  s.coupons.set(c.id, c);
  return c;
}

export const couponRecord = (c: UserCoupon) => ({
  id: c.id,
  cid: c.template.id,
  title: c.template.title,
  type: c.template.type,
  coupon_price: yuan(c.template.couponCents),
  use_min_price: yuan(c.template.minCents),
  end_use_time: c.template.endUseTime,
  use_title: ['通用券', '品类券', '商品券'][c.template.type] ?? '',
  is_use: c.usedBy ? 1 : 0,
});

/**
 * The amounts of lines under the buyer's choices, all the server's own: the coupon (own, unused, live, above its
 * minimum, fitting a line), points at the set rate up to what is left of the goods, and postage unless the goods
 * reach the free threshold or the order is picked up.
 */
export function amountsOf(
  ctx: ServerContext,
  u: DemoUser,
  lines: OrderLine[],
  choice: { couponId: number; useIntegral: boolean; shippingType: number },
): Amounts {
  const rules = buyingFixture().rules;
  const promo = lines.some((l) => l.promo);
  // a promotion's price is all the saving it gets: no coupon and no points, whatever was chosen
  if (promo) choice = { ...choice, couponId: 0, useIntegral: false };
  const goods = lines.reduce((n, l) => n + l.cents * l.num, 0);
  const full = lines.reduce(
    (n, l) => n + (l.promo ? l.cents : (optionOf(l.productId, l.unique)?.cents ?? l.cents)) * l.num,
    0,
  );
  let coupon = 0;
  if (choice.couponId) {
    const c = buying(ctx).coupons.get(choice.couponId);
    const problem = c ? couponProblem(ctx, c, u.uid, lines, goods) : '优惠券不存在';
    if (problem) refuse(problem);
    coupon = Math.min(c!.template.couponCents, goods);
  }
  let points = 0;
  let usedPoints = 0;
  if (choice.useIntegral) {
    usedPoints = Math.min(pointsOf(ctx, u.uid), Math.floor((goods - coupon) / rules.pointCents));
    points = usedPoints * rules.pointCents;
  }
  const postage =
    choice.shippingType === 1 || goods >= rules.freePostageCents || (promo && promoSteps.freePostage(lines))
      ? 0
      : rules.postageCents;
  return {
    goods,
    coupon,
    points,
    usedPoints,
    postage,
    memberSaving: full - goods,
    pay: goods - coupon - points + postage,
  };
}

export const amountsRecord = (a: Amounts, pointsLeft: number) => ({
  allPrice: yuan(a.goods),
  totalPrice: yuan(a.pay),
  pay_price: yuan(a.pay),
  coupon_price: yuan(a.coupon),
  integral_price: yuan(a.points),
  deduction_price: yuan(a.coupon + a.points),
  pay_postage: yuan(a.postage),
  usedIntegral: a.usedPoints,
  SurplusIntegral: pointsLeft,
  priceGroup: {
    storePostage: yuan(a.postage),
    storePostageDiscount: '0.00',
    levelPrice: '0.00',
    memberPrice: yuan(a.memberSaving),
    totalPrice: yuan(a.goods),
  },
});

// --- lines -------------------------------------------------------------------------------------------

/** A cart line as an order holds it, priced for its buyer now; undefined when it can no longer be bought. */
export function orderLineOf(ctx: ServerContext, u: DemoUser, line: CartLine): OrderLine | undefined {
  const p = productById(line.productId);
  const o = optionOf(line.productId, line.unique);
  if (!isListed(ctx, p) || !o) return undefined;
  return promoSteps.priceLine(ctx, u.uid, line, {
    cartId: line.id,
    productId: p.id,
    unique: o.unique,
    sku: o.sku,
    name: p.name,
    image: o.image,
    unitName: p.unitName,
    cents: unitCents(ctx, u, o),
    otCents: o.otCents,
    num: line.num,
  });
}

/** A line in the interface's form, as the cart, the confirmation and the orders send it. */
export function lineRecord(
  ctx: ServerContext,
  l: OrderLine,
  absolute: (path: string) => string,
  id: number = l.cartId,
) {
  const p = productById(l.productId)!;
  const stock = stockOf(ctx, l.unique) ?? 0;
  return {
    id,
    productId: l.productId,
    productAttrUnique: l.unique,
    cartNum: l.num,
    truePrice: yuan(l.cents),
    trueStock: stock,
    isValid: 1,
    productInfo: {
      id: p.id,
      name: p.name,
      image: absolute(p.image),
      price: p.price,
      otPrice: p.otPrice,
      vipPrice: p.vipPrice,
      isVip: p.isVip,
      unitName: p.unitName,
      specType: p.specType,
      limitType: p.limitType,
      maxmumOrder: p.maxmumOrder,
      stock,
      attrInfo: { sku: l.sku, uniqueKey: l.unique, image: absolute(l.image), price: yuan(l.cents), stock },
    },
  };
}

/**
 * Keeps the user's cart count (what the shop's count path and the badge read) equal to the units of their cart
 * lines; buy-now lines are not the cart's. Run after every change of a user's lines.
 */
export function syncCartCount(ctx: ServerContext, u: DemoUser): void {
  let n = 0;
  for (const l of buying(ctx).cart.values()) if (l.uid === u.uid && !l.isNew) n += l.num;
  ctx.state.cartCounts.set(u.userId, n);
}

// --- the order's end and its settlement ------------------------------------------------------------------

/**
 * Ends an unpaid order once, in one synchronous step: it leaves the payable orders, and its stock, coupon and
 * points go back. False (nothing changed) for an order that is paid or ended already.
 */
export function endOrder(ctx: ServerContext, o: ShopOrderRecord, why: 'cancel' | 'timeout'): boolean {
  if (o.paid || o.ended) return false;
  const s = buying(ctx);
  o.ended = why;
  s.unpaid.delete(o.id);
  moneyState(ctx).payable.delete(o.id);
  returnStock(
    ctx,
    o.lines.map((l) => ({ unique: l.unique, count: l.num })),
  );
  const c = s.coupons.get(o.couponId);
  if (c && c.usedBy === o.id) c.usedBy = '';
  if (o.amounts.usedPoints > 0) movePoints(ctx, o.uid, o.amounts.usedPoints, '订单取消退回积分');
  promoSteps.ended(ctx, o);
  return true;
}

/** Ends every unpaid order older than the set time; run before any request reads orders. */
export function endOverdue(ctx: ServerContext): void {
  const s = buying(ctx);
  const cut = nowOf(ctx) - buyingFixture().rules.unpaidMinutes * 60_000;
  for (const id of s.unpaid) {
    const o = s.orders.get(id)!;
    // created in time order, so the first one still in time ends the sweep
    if (o.createTime > cut) break;
    endOrder(ctx, o, 'timeout');
  }
  promoSteps.sweep(ctx);
}

const PAY_TYPES: Record<string, string> = { alipay: 'alipay', wxpay: 'weixin', wallet: 'yue', '': 'none' };

/**
 * Marks an order paid when its money comes: status 1, and the coupons its products grant, once.
 * False when the order had ended first, so the payment is handed back.
 */
export function settleShopOrder(ctx: ServerContext, orderId: string, way: string): boolean {
  endOverdue(ctx);
  const s = buying(ctx);
  const o = s.orders.get(orderId);
  // an order of another kind is not the shop's to judge
  if (!o) return true;
  if (o.ended) {
    o.refunded = true;
    return false;
  }
  if (o.paid) return true;
  o.paid = true;
  o.status = 1;
  o.payType = PAY_TYPES[way] ?? way;
  o.payTime = nowOf(ctx);
  s.unpaid.delete(o.id);
  earnCommission(ctx, o);
  grantOrderDraw(ctx, o.uid, o.id);
  const templates = new Map(buyingFixture().couponTemplates.map((t) => [t.id, t]));
  for (const pid of new Set(o.lines.map((l) => l.productId)))
    for (const tid of buyingFixture().gifts[String(pid)] ?? []) {
      const c: UserCoupon = {
        id: ++s.seq,
        uid: o.uid,
        template: templates.get(tid)!,
        usedBy: '',
        grantedBy: o.id,
      };
      s.coupons.set(c.id, c);
      o.gifts.push(c.id);
    }
  promoSteps.settled(ctx, o);
  return true;
}

/** Puts a new order among the money module's payable ones at its pay price, and lets its settlement reach us. */
export function makePayable(ctx: ServerContext, o: ShopOrderRecord, userId: string): void {
  const m = moneyState(ctx);
  m.settleOrder = (orderId, way) => settleShopOrder(ctx, orderId, way);
  if (o.amounts.pay > 0) {
    m.payable.set(o.id, { userId, cents: o.amounts.pay });
    buying(ctx).unpaid.add(o.id);
  } else settleShopOrder(ctx, o.id, '');
}

export const newOrderId = (ctx: ServerContext): string =>
  `wx${String(nextId(ctx)).padStart(8, '0')}${randomBytes(3).toString('hex')}`;

/** The user's own order; refused as unknown for anyone else's. */
export function ownOrder(ctx: ServerContext, uid: number, id: unknown): ShopOrderRecord {
  const o = typeof id === 'string' || typeof id === 'number' ? buying(ctx).orders.get(String(id)) : undefined;
  return o && o.uid === uid && !o.deleted ? o : refuse('订单不存在');
}
