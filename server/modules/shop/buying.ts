import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import { movePoints, pointsOf } from '../money/points';
import { returnStock, takeStock } from './stock';
import { absolute } from './public';
import { orderPromoProblem, promoIds, promoOfCartAdd, takePromo } from './promoOrders';
import {
  amountsOf,
  amountsRecord,
  buying,
  buyingFixture,
  checkLimit,
  checkUnits,
  couponRecord,
  idList,
  isListed,
  isMember,
  lineRecord,
  makePayable,
  newOrderId,
  nextId,
  nowOf,
  optionOf,
  orderLineOf,
  productById,
  serveShop,
  syncCartCount,
  text,
  truthy,
  usableCoupons,
  whole,
  yuan,
  type CartLine,
  type OrderLine,
  type ShopOrderRecord,
} from './buyingState';
import { ok, refuse, type Rec } from './reply';
import { registerShopOrders } from './orders';

/** The most lines a cart keeps, and the most units a line may ask for before stock is even looked at. */
const MAX_LINES = 100;
const MAX_UNITS = 99_999;
export const MAX_REMARK = 150;
/** Order keys a user holds at once: one per open confirmation screen is plenty. */
const MAX_KEYS = 20;
const PHONE = /^1\d{10}$/;

type Address = Rec & { id: number; isDefault: number };

/** The shop routes of the cart, order confirmation, orders and their payment. */
export function registerShopBuying(app: FastifyInstance, ctx: ServerContext): void {
  const addresses = new Map(Object.entries(fixture<Record<string, Address[]>>('shop-addresses')));
  const f = buyingFixture();
  const st = () => buying(ctx);
  const serve = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3]) =>
    serveShop(app, ctx, name, h);
  /** A route that may change the user's lines: the cart count follows, refused or not. */
  const serveChange = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3]) =>
    serve(name, (q, u, req) => {
      try {
        return h(q, u, req);
      } finally {
        syncCartCount(ctx, u);
      }
    });
  const pics = (req: FastifyRequest) => (path: string) => absolute(req, path);

  /** The user's own line; another's or an unknown one is refused as unknown. */
  const ownLine = (u: DemoUser, id: number): CartLine => {
    const l = st().cart.get(id);
    return l && l.uid === u.uid ? l : refuse('购物车商品不存在');
  };
  const units = (q: Rec, key: string) => whole(q, key, undefined, 1, MAX_UNITS);
  const linesOf = (u: DemoUser) => [...st().cart.values()].filter((l) => l.uid === u.uid);

  // --- the cart --------------------------------------------------------------------------------------

  serveChange('postCartAdd', (q, u) => {
    const p = productById(whole(q, 'productId', undefined, 1, 1_000_000_000));
    if (!isListed(ctx, p)) return refuse('该商品已下架或不存在');
    const o = optionOf(p.id, text(q, 'unique', 64));
    if (!o) return refuse('请选择有效的商品规格');
    const num = units(q, 'cartNum');
    const promo = promoOfCartAdd(ctx, u, q, p.id, o.unique, num);
    const isNew = truthy(q.new) || !!promo;
    // the same option merges into the line already in the cart; a buy-now line always stands alone
    const same = isNew ? undefined : linesOf(u).find((l) => !l.isNew && l.unique === o.unique);
    checkUnits(ctx, u.uid, o, (same?.num ?? 0) + num);
    if (same) {
      same.num += num;
      return ok({ cartId: same.id });
    }
    if (linesOf(u).length >= MAX_LINES) refuse('购物车已满');
    const line: CartLine = {
      id: nextId(ctx),
      uid: u.uid,
      productId: p.id,
      unique: o.unique,
      num,
      isNew,
      promo,
    };
    st().cart.set(line.id, line);
    return ok({ cartId: line.id });
  });

  serve('getCartList', (_q, u, req) => {
    const valid: unknown[] = [];
    const invalid: unknown[] = [];
    for (const l of linesOf(u)) {
      if (l.isNew) continue;
      const line = orderLineOf(ctx, u, l);
      if (line) valid.push(lineRecord(ctx, line, pics(req)));
      else {
        const p = productById(l.productId)!;
        invalid.push({
          id: l.id,
          productId: l.productId,
          productAttrUnique: l.unique,
          cartNum: l.num,
          isValid: 0,
          trueStock: 0,
          productInfo: { id: p.id, name: p.name, image: absolute(req, p.image) },
        });
      }
    }
    return ok({ valid, invalid });
  });

  serveChange('changeCartNum', (q, u) => {
    const l = ownLine(u, whole(q, 'id', undefined, 1, 1_000_000_000));
    const num = units(q, 'number');
    const o = optionOf(l.productId, l.unique);
    if (!isListed(ctx, productById(l.productId)) || !o) return refuse('该商品已失效');
    checkUnits(ctx, u.uid, o, num);
    l.num = num;
    return ok({}, '修改成功');
  });

  serveChange('resetCart', (q, u) => {
    const l = ownLine(u, whole(q, 'id', undefined, 1, 1_000_000_000));
    const p = productById(whole(q, 'productId', undefined, 1, 1_000_000_000));
    if (!isListed(ctx, p) || p.id !== l.productId) return refuse('该商品已下架或不存在');
    const o = optionOf(p.id, text(q, 'unique', 64));
    if (!o) return refuse('请选择有效的商品规格');
    const num = units(q, 'num');
    const other = linesOf(u).find((x) => x !== l && !x.isNew && x.unique === o.unique);
    checkUnits(ctx, u.uid, o, num + (other?.num ?? 0));
    if (other) {
      other.num += num;
      st().cart.delete(l.id);
      return ok({ cartId: other.id }, '重选成功');
    }
    l.unique = o.unique;
    l.num = num;
    return ok({ cartId: l.id }, '重选成功');
  });

  serveChange('cartDel', (q, u) => {
    const ids = idList(q.ids);
    // every id is checked before any is removed: one foreign or unknown id refuses the whole call
    for (const id of ids) ownLine(u, id);
    for (const id of ids) st().cart.delete(id);
    return ok({}, '删除成功');
  });

  // --- the confirmation --------------------------------------------------------------------------------

  const addressesOf = (u: DemoUser) => addresses.get(u.username) ?? [];
  const headersOf = (u: DemoUser) => (Object.hasOwn(f.invoices, u.username) ? f.invoices[u.username] : []);
  const ownAddress = (u: DemoUser, id: number) =>
    addressesOf(u).find((a) => a.id === id) ?? refuse('收货地址不存在');
  const addressRecord = (a: Address) => ({ ...a });

  /** The lines of a cart-id text, all the user's own and all still buyable. */
  const orderLines = (u: DemoUser, cartIds: number[]): OrderLine[] =>
    cartIds.map((id) => orderLineOf(ctx, u, ownLine(u, id)) ?? refuse('商品已失效，请重新选择'));

  serve('orderConfirm', (q, u, req) => {
    const cartIds = idList(q.cartId, MAX_LINES);
    const lines = orderLines(u, cartIds);
    const shippingType = whole(q, 'shippingType', 0, 0, 1);
    const addressId = whole(q, 'addressId', 0, 0, 1_000_000_000);
    const address = addressId
      ? ownAddress(u, addressId)
      : (addressesOf(u).find((a) => a.isDefault === 1) ?? addressesOf(u)[0]);
    const key = newKey(u, cartIds);
    const points = pointsOf(ctx, u.uid);
    const a = amountsOf(ctx, u, lines, { couponId: 0, useIntegral: false, shippingType });
    const coupons = usableCoupons(ctx, u.uid, lines);
    return ok({
      orderKey: key,
      cartInfo: lines.map((l) => lineRecord(ctx, l, pics(req))),
      addressInfo: address ? addressRecord(address) : undefined,
      userInfo: {
        username: u.nickname,
        uid: u.uid,
        integral: points,
        vip: isMember(ctx, u),
        isMoneyLevel: isMember(ctx, u) ? 1 : 0,
      },
      ...amountsRecord(a, points),
      integral: points,
      integral_open: 1,
      integralRatio: yuanPerPoint(),
      store_self_mention: 1,
      is_shipping: 1,
      virtual_type: 0,
      invoice_func: 1,
      special_invoice: f.rules.specialInvoice,
      usableCoupon: coupons[0] ? couponRecord(coupons[0]) : null,
      system_store: f.stores[0],
      confirm: structuredClone(f.form),
      ...promoIds(lines),
      discount_id: 0,
      freePostage: (f.rules.freePostageCents / 100).toFixed(2),
    });
  });

  /**
   * A key for these lines, living its minutes. Keys past their life are dropped, and a user keeps only the
   * newest few, so confirming again and again grows nothing.
   */
  const newKey = (u: DemoUser, cartIds: number[]): string => {
    const { keys } = st();
    const now = nowOf(ctx);
    // made in time order, so the first live key ends the sweep
    for (const [k, v] of keys) {
      if (v.until >= now) break;
      keys.delete(k);
    }
    const mine = [...keys].filter(([, v]) => v.uid === u.uid);
    for (const [k] of mine.slice(0, Math.max(0, mine.length - MAX_KEYS + 1))) keys.delete(k);
    const key = randomBytes(16).toString('hex');
    keys.set(key, { uid: u.uid, cartIds, until: now + f.rules.keyMinutes * 60_000, orderId: '' });
    return key;
  };

  const yuanPerPoint = () => (f.rules.pointCents / 100).toFixed(2);

  /** The user's own live key; another's or an unknown one is refused as unknown. */
  const ownKey = (u: DemoUser, key: string) => {
    const k = st().keys.get(key);
    if (!k || k.uid !== u.uid) return refuse('订单不存在');
    return k;
  };

  const choiceOf = (q: Rec) => ({
    couponId: whole(q, 'couponId', 0, 0, 1_000_000_000),
    useIntegral: truthy(q.useIntegral),
    shippingType: whole(q, 'shippingType', whole(q, 'shipping_type', 0, 0, 1), 0, 1),
  });

  serve('postOrderComputed', (q, u, req) => {
    const k = ownKey(u, String((req.params as Rec).key));
    if (k.orderId) return refuse('订单已生成');
    if (k.until < nowOf(ctx)) return refuse('订单已过期，请刷新当前页面');
    const addressId = whole(q, 'addressId', 0, 0, 1_000_000_000);
    if (addressId) ownAddress(u, addressId);
    const a = amountsOf(ctx, u, orderLines(u, k.cartIds), choiceOf(q));
    return ok(amountsRecord(a, pointsOf(ctx, u.uid) - a.usedPoints));
  });

  serve('getCouponsOrder', (q, u) =>
    ok(usableCoupons(ctx, u.uid, orderLines(u, idList(q.cartId, MAX_LINES))).map(couponRecord)),
  );

  serve('getStoreList', () => ok(f.stores.map((s) => ({ ...s }))));

  serve('getInvoiceList', (_q, u) => ok(headersOf(u).map((h) => ({ ...h }))));

  // --- creation ------------------------------------------------------------------------------------------

  serveChange('orderCreate', (q, u, req) => {
    const k = ownKey(u, String((req.params as Rec).key));
    // the key is single-use: sent again (a lost reply, a second tap) it gives the order it made
    if (k.orderId) {
      const made = st().orders.get(k.orderId)!;
      return ok(
        { orderId: made.id, pay_price: yuan(made.amounts.pay), status: 'SUCCESS', key: '' },
        '订单已生成',
      );
    }
    if (k.until < nowOf(ctx)) return refuse('订单已过期，请刷新当前页面');
    const choice = choiceOf(q);
    const mark = text(q, 'mark', MAX_REMARK, '备注');
    let address: Rec | null = null;
    let store: Rec | null = null;
    let contact: { name: string; phone: string } | null = null;
    if (choice.shippingType === 0) {
      const id = whole(q, 'addressId', 0, 0, 1_000_000_000);
      if (!id) return refuse('请选择收货地址');
      address = addressRecord(ownAddress(u, id));
    } else {
      const name = text(q, 'real_name', 20, '姓名').trim();
      const phone = text(q, 'phone', 11, '手机号');
      if (!name) return refuse('请输入姓名');
      if (!PHONE.test(phone)) return refuse('请输入正确的手机号码');
      const storeId = whole(q, 'storeId', 0, 0, 1_000_000);
      store = f.stores.find((s) => s.id === storeId) ?? refuse('请选择自提门店');
      contact = { name, phone };
    }
    const form = formAnswers(q.custom_form);
    let invoice: Rec | null = null;
    const invoiceId = whole(q, 'invoice_id', 0, 0, 1_000_000_000);
    if (invoiceId) {
      invoice = headersOf(u).find((h) => h.id === invoiceId) ?? refuse('发票抬头不存在');
      if (invoice.type === 2 && !f.rules.specialInvoice) refuse('暂不支持开具专用发票');
    }
    const lines = orderLines(u, k.cartIds);
    // each limit again over all the order's lines of a product
    const byProduct = new Map<number, number>();
    for (const l of lines) byProduct.set(l.productId, (byProduct.get(l.productId) ?? 0) + l.num);
    for (const [pid, n] of byProduct) checkLimit(ctx, u.uid, productById(pid)!, n);
    const a = amountsOf(ctx, u, lines, choice);
    // a promotion's order takes no coupon, so none is marked used by it
    if (lines.some((l) => l.promo)) choice.couponId = 0;

    // from here to the end no await: stock, coupon, points and the key are checked and taken together
    const promoRefusal = orderPromoProblem(ctx, u, lines);
    if (promoRefusal) return refuse(promoRefusal);
    if (
      !takeStock(
        ctx,
        lines.map((l) => ({ unique: l.unique, count: l.num })),
      )
    )
      return refuse('库存不足');
    const id = newOrderId(ctx);
    if (a.usedPoints > 0 && !movePoints(ctx, u.uid, -a.usedPoints, '购买商品抵扣积分')) {
      // cannot happen while the amounts were read in this same step; kept so a change cannot go below 0
      returnStock(
        ctx,
        lines.map((l) => ({ unique: l.unique, count: l.num })),
      );
      return refuse('积分不足');
    }
    if (choice.couponId) st().coupons.get(choice.couponId)!.usedBy = id;
    for (const l of lines) st().cart.delete(l.cartId);
    const order: ShopOrderRecord = {
      id,
      uid: u.uid,
      lines,
      amounts: a,
      couponId: choice.couponId,
      shippingType: choice.shippingType,
      address,
      store,
      contact,
      mark,
      invoice,
      form,
      createTime: nowOf(ctx),
      status: 0,
      paid: false,
      ended: '',
      payType: '',
      payTime: 0,
      deleted: false,
      delivery: null,
      gifts: [],
      refunded: false,
      verifyCode: choice.shippingType === 1 ? String(100000000000 + nextId(ctx)).slice(-12) : '',
    };
    st().orders.set(id, order);
    takePromo(ctx, order);
    k.orderId = id;
    makePayable(ctx, order, u.userId);
    return ok({ orderId: id, pay_price: yuan(a.pay), status: 'SUCCESS', key: '' }, '订单创建成功');
  });

  /** The custom form's answers in the fixture's order; a required item left empty is refused by its title. */
  const formAnswers = (v: unknown): Rec[] => {
    const given = Array.isArray(v) ? v.slice(0, f.form.length) : [];
    return f.form.map((item, i) => {
      const g = given[i] && typeof given[i] === 'object' ? (given[i] as Rec) : {};
      const value = typeof g.value === 'string' ? g.value : '';
      if ([...value].length > 200) refuse(`${item.title}过长`);
      if (item.status && !value.trim()) refuse(`请填写${item.title}`);
      return { title: item.title, label: item.label, value };
    });
  };

  registerShopOrders(app, ctx);
}
