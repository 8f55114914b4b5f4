import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { perServer, userByUid } from '../community/state';
import { centsOf, moneyState } from '../money/ledger';
import { absolute } from './public';
import {
  COURIERS,
  REFUND_TYPE,
  approveRefund,
  requestsOf,
  settleRequestByClerk,
  type RefundRequest,
} from './afterSale';
import {
  buying,
  nowOf,
  serveShop,
  settleShopOrder,
  text,
  timeText,
  whole,
  yuan,
  type ShopOrderRecord,
} from './buyingState';
import { clerkStoreOf, clerksFixture, isClerkOf } from './clerkStaff';
import { orderGroupOf } from './promoOrders';
import { refundOrder, refundedCents } from './refunds';
import { fail, ok, own, pageOf, paramsOf, refuse, Refusal, type Rec, type ShopHandler } from './reply';
import type { ShopPathName } from '../../../src/api/shopPaths';

/**
 * The clerk order interface: a clerk lists and opens his store's orders and acts on them (a new price for an
 * unpaid order, a remark, a refund, agreeing to a return, confirming an offline payment, shipping). Every
 * call answers only a clerk of the order's store; the money and stock steps are the shop's own.
 */

const REMARK_MAX = 200;
const NOTE_MAX = 500;
const MAX_KEYWORDS = 30;
/** Request ids of refunds kept for replays; the oldest go first. */
const MAX_REFUND_KEYS = 50_000;
const REQUEST_KEY = /^[\w-]{1,64}$/;
const STATUS_NAMES = ['待付款', '待发货', '待收货', '待评价', '已完成'];
const PAY_NAMES: Record<string, string> = {
  yue: '余额支付',
  weixin: '微信支付',
  alipay: '支付宝支付',
  offline: '线下支付',
  none: '无需支付',
};

interface ClerkState {
  /** A clerk's remark of an order, by order id. */
  remarks: Map<string, string>;
  /** How an order left the shop, by order id. */
  deliveries: Map<string, { type: 'express' | 'send' | 'fictitious'; name: string; id: string }>;
  /** The small record ids the clerk screens show beside order numbers. */
  recordIds: Map<string, number>;
  refundKeys: Map<string, unknown>;
}

const clerkState: (ctx: ServerContext) => ClerkState = perServer(() => ({
  remarks: new Map(),
  deliveries: new Map(),
  recordIds: new Map(),
  refundKeys: new Map(),
}));

const recordIdOf = (ctx: ServerContext, orderId: string): number => {
  const ids = clerkState(ctx).recordIds;
  if (!ids.has(orderId)) ids.set(orderId, ids.size + 1);
  return ids.get(orderId)!;
};

/** Refused with 403 unless the user is a clerk; the store he works at. */
const storeOf = (u: DemoUser): number => {
  const store = clerkStoreOf(u);
  if (store === undefined) throw new Forbidden('您不是本店店员');
  return store;
};

class Forbidden extends Error {}

/** An order of the clerk's own store; another store's or an unknown one is refused with 403. */
function clerkOrder(ctx: ServerContext, u: DemoUser, id: unknown): ShopOrderRecord {
  storeOf(u);
  const o = typeof id === 'string' || typeof id === 'number' ? buying(ctx).orders.get(String(id)) : undefined;
  if (!o || o.deleted || !isClerkOf(u, o)) throw new Forbidden('无权操作该订单');
  return o;
}

/** The requests that are still under way or done (not rejected), newest last. */
const liveRequests = (ctx: ServerContext, o: ShopOrderRecord) =>
  requestsOf(ctx, o.id).filter((r) => r.refundType !== REFUND_TYPE.REJECTED);

/** The request the clerk acts on: the latest one still open. */
const openRequest = (ctx: ServerContext, o: ShopOrderRecord): RefundRequest | undefined =>
  liveRequests(ctx, o)
    .filter((r) => r.refundType !== REFUND_TYPE.REFUNDED)
    .at(-1);

/** 0 none, 1 a refund under way, 2 refunded in full, 3 the last request refused. */
function refundStatusOf(ctx: ServerContext, o: ShopOrderRecord): number {
  if (o.paid && refundedCents(ctx, o.id) >= o.amounts.pay && o.amounts.pay > 0) return 2;
  if (openRequest(ctx, o)) return 1;
  const last = requestsOf(ctx, o.id).at(-1);
  return last?.refundType === REFUND_TYPE.REJECTED ? 3 : 0;
}

/** The OrderStateCode of an order as the clerk sees it. */
function stateCode(ctx: ServerContext, o: ShopOrderRecord): number {
  const refund = refundStatusOf(ctx, o);
  if (refund === 2) return -2;
  if (refund === 1) return -1;
  return o.ended || !o.paid ? 0 : Math.min(o.status, 2);
}

/** A group-buy order's group state; null for an order that is no group buy. */
const pinkStatusOf = (ctx: ServerContext, o: ShopOrderRecord): number | null => {
  const g = orderGroupOf(ctx, o.id);
  return g.combinationId ? (g.pinkStatus as number) : null;
};

const refundedUnits = (ctx: ServerContext, o: ShopOrderRecord, cartId: number) =>
  liveRequests(ctx, o).reduce(
    (n, r) => n + r.lines.filter((l) => l.cartId === cartId).reduce((a, l) => a + l.num, 0),
    0,
  );

const statusName = (o: ShopOrderRecord) => (o.ended ? '已取消' : (STATUS_NAMES[o.status] ?? ''));

function clerkRow(ctx: ServerContext, req: FastifyRequest, o: ShopOrderRecord) {
  const pic = (p: string) => absolute(req, p);
  const requests = liveRequests(ctx, o);
  const asked = o.lines.reduce((n, l) => n + refundedUnits(ctx, o, l.cartId), 0);
  const units = o.lines.reduce((n, l) => n + l.num, 0);
  return {
    id: recordIdOf(ctx, o.id),
    order_id: o.id,
    add_time: timeText(o.createTime),
    status_name: { status_name: statusName(o) },
    refund_status: refundStatusOf(ctx, o),
    refund: requests.map((r) => ({ id: r.id, refund_type: r.refundType, refund_price: yuan(r.cents) })),
    is_all_refund: asked > 0 && asked >= units ? 1 : 0,
    _status: { _type: stateCode(ctx, o) },
    _info: o.lines.map((l) => ({
      cart_info: {
        productInfo: {
          name: l.name,
          image: pic(l.image),
          price: yuan(l.cents),
          ...(l.sku ? { attrInfo: { image: pic(l.image), suk: l.sku, price: yuan(l.cents) } } : {}),
        },
        cart_num: l.num,
        refund_num: refundedUnits(ctx, o, l.cartId),
      },
    })),
    total_num: units,
    pay_price: yuan(o.amounts.pay),
    pay_postage: yuan(o.amounts.postage),
    refund_type: openRequest(ctx, o)?.refundType ?? 0,
    pay_type: o.payType,
    paid: o.paid ? 1 : 0,
    // the interface counts shop delivery 1 and pickup 2, one above the buyer's own numbers
    shipping_type: o.shippingType + 1,
    pinkStatus: pinkStatusOf(ctx, o),
    virtual_type: 0,
  };
}

function clerkDetail(ctx: ServerContext, req: FastifyRequest, o: ShopOrderRecord) {
  const pic = (p: string) => absolute(req, p);
  const a = o.amounts;
  const buyer = userByUid(ctx, o.uid);
  const delivery = clerkState(ctx).deliveries.get(o.id);
  const address = o.address
    ? `${o.address.province} ${o.address.city} ${o.address.district} ${o.address.detail}`
    : o.store
      ? `${o.store.address ?? ''}${o.store.detailed_address ?? ''}`
      : '';
  return {
    ...clerkRow(ctx, req, o),
    _add_time: timeText(o.createTime),
    _status: {
      _type: stateCode(ctx, o),
      _title: statusName(o),
      _payType: PAY_NAMES[o.payType] ?? '',
    },
    remark: clerkState(ctx).remarks.get(o.id) ?? '',
    nickname: buyer?.nickname ?? '',
    real_name: o.contact?.name ?? o.address?.realName ?? '',
    user_phone: o.contact?.phone ?? o.address?.phone ?? '',
    user_address: address,
    cartInfo: o.lines.map((l) => ({
      productInfo: {
        product_id: l.productId,
        id: l.productId,
        image: pic(l.image),
        name: l.name,
        price: yuan(l.cents),
        ot_price: yuan(l.otCents),
        suk: l.sku,
        ...(l.sku ? { attrInfo: { suk: l.sku, price: yuan(l.cents), ot_price: yuan(l.otCents) } } : {}),
      },
      cart_num: l.num,
    })),
    total_price: yuan(a.goods - a.memberSaving),
    vip_true_price: yuan(a.memberSaving),
    levelPrice: '0.00',
    memberPrice: yuan(a.memberSaving),
    coupon_price: yuan(a.coupon),
    deduction_price: yuan(a.points),
    use_integral: a.usedPoints,
    mark: o.mark,
    custom_form: o.form,
    // a delivery's check code reaches only the buyer
    delivery_type: delivery?.type ?? (o.delivery ? 'express' : ''),
    delivery_name: delivery?.name ?? o.delivery?.courier ?? '',
    delivery_id: delivery?.id ?? o.delivery?.number ?? '',
    // the clerk interface counts the order's own progress, payment apart: 0 to ship, 1 on its way, 2 to review, 3 done
    status: Math.max(0, o.status - 1),
  };
}

/** A clerk tab from the query: 0 to 4, or -3 for refunds; 0 when none is given. */
function clerkTab(v: unknown): number {
  if (v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d$/.test(v) ? Number(v) : NaN;
  return (n >= 0 && n <= 4) || n === -3 ? n : refuse('status 无效');
}

/** The orders of a clerk tab: 0 to 4 by status, -3 those with an after-sale request. */
function inClerkTab(ctx: ServerContext, o: ShopOrderRecord, tab: number): boolean {
  if (tab === -3) return requestsOf(ctx, o.id).length > 0;
  if (o.ended) return false;
  return o.status === tab && (tab === 0 ? !o.paid : o.paid);
}

function matches(ctx: ServerContext, o: ShopOrderRecord, keywords: string): boolean {
  if (!keywords) return true;
  const buyer = userByUid(ctx, o.uid);
  const phone = o.contact?.phone ?? o.address?.phone ?? '';
  return [o.id, buyer?.nickname ?? '', buyer?.username ?? '', String(phone)].some((t) =>
    t.includes(keywords),
  );
}

/** A price the clerk types: an exact decimal above 0 of at most two places, in cents. */
const priceCents = (q: Rec, key: string): number => centsOf(own(q, key)) ?? refuse('请输入正确的金额');

/** Registers a clerk call: the token's user, a refusal's message, 403 for one who may not. */
function clerkRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  name: ShopPathName,
  handler: ShopHandler,
): void {
  serveShop(app, ctx, name, (q, u, req) => {
    try {
      return handler(q, u, req);
    } catch (err) {
      if (err instanceof Forbidden) return fail(err.message, 403);
      throw err;
    }
  });
}

/** The shop routes of the clerk order interface. */
export function registerShopClerks(app: FastifyInstance, ctx: ServerContext): void {
  const serve = (name: ShopPathName, h: ShopHandler) => clerkRoute(app, ctx, name, h);
  const st = () => clerkState(ctx);

  serve('getAdminOrderList', (q, u, req) => {
    storeOf(u);
    const tab = clerkTab(own(q, 'status'));
    const keywords = text(q, 'keywords', MAX_KEYWORDS, '搜索内容').trim();
    const rows = [...buying(ctx).orders.values()]
      .filter((o) => !o.deleted && isClerkOf(u, o) && inClerkTab(ctx, o, tab) && matches(ctx, o, keywords))
      .reverse();
    return ok(pageOf(q, rows, { limit: 10 }).map((o) => clerkRow(ctx, req, o)));
  });

  serve('getAdminOrderDetail', (_q, u, req) =>
    ok(clerkDetail(ctx, req, clerkOrder(ctx, u, paramsOf(req).orderId))),
  );

  serve('setAdminOrderPrice', (q, u) => {
    const o = clerkOrder(ctx, u, own(q, 'order_id'));
    const price = priceCents(q, 'pay_price');
    // one synchronous step: the order and what the payment roads will take for it change together
    if (o.paid || o.ended || o.status !== 0) refuse('只能修改未支付订单的价格');
    const payable = moneyState(ctx).payable.get(o.id);
    o.amounts.pay = price;
    if (payable) payable.cents = price;
    return ok({ pay_price: yuan(price) }, '操作成功');
  });

  serve('setAdminOrderRemark', (q, u) => {
    const o = clerkOrder(ctx, u, own(q, 'order_id'));
    const remark = text(q, 'remark', REMARK_MAX, '备注').trim();
    if (!remark) refuse('请填写备注');
    st().remarks.set(o.id, remark);
    return ok({}, '操作成功');
  });

  serve('setAdminOrderRefund', (q, u) => {
    const o = clerkOrder(ctx, u, own(q, 'order_id'));
    const key = own(q, 'request_id');
    if (typeof key !== 'string' || !REQUEST_KEY.test(key)) refuse('请求无效');
    const held = st().refundKeys.get(`${o.id}:${key}`);
    if (held) return held;
    const answer = (() => {
      try {
        const price = priceCents(q, 'refund_price');
        if (!o.paid || o.ended) refuse('订单未支付');
        const r = openRequest(ctx, o);
        if (r && r.refundType !== REFUND_TYPE.APPLY && r.refundType !== REFUND_TYPE.REFUNDING)
          refuse('当前状态不能退款');
        if (r && price > r.cents) refuse('退款金额不能超过申请金额');
        const done = r
          ? settleRequestByClerk(ctx, r, price, `clerk:${o.id}:${key}`)
          : refundOrder(ctx, o, price, `clerk:${o.id}:${key}`, '商家退款');
        // settling the buyer's request answers '' once it is done, or why it could not be
        if (typeof done === 'string' && done) refuse(done);
        if (typeof done === 'object' && !done.ok) refuse(done.msg);
        return ok({ refund_price: yuan(price) }, '操作成功');
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }
    })();
    const keys = st().refundKeys;
    keys.set(`${o.id}:${key}`, answer);
    if (keys.size > MAX_REFUND_KEYS) keys.delete(keys.keys().next().value!);
    return answer;
  });

  serve('setAdminOrderAgreeExpress', (q, u) => {
    const o = clerkOrder(ctx, u, own(q, 'order_id'));
    const r = openRequest(ctx, o);
    if (!r || r.refundType !== REFUND_TYPE.APPLY_RETURN) refuse('当前状态不能同意退货');
    const problem = approveRefund(ctx, r!);
    if (problem) refuse(problem);
    return ok({}, '操作成功');
  });

  serve('setOfflinePay', (q, u) => {
    const o = clerkOrder(ctx, u, own(q, 'order_id'));
    if (o.payType !== 'offline' || o.paid || o.ended) refuse('只能确认未支付的线下付款订单');
    moneyState(ctx).payable.delete(o.id);
    settleShopOrder(ctx, o.id, 'offline');
    return ok({}, '操作成功');
  });

  serve('getAdminOrderDelivery', (_q, u, req) => {
    const o = clerkOrder(ctx, u, paramsOf(req).orderId);
    const d = clerkDetail(ctx, req, o);
    return ok({
      nickname: d.nickname,
      real_name: d.real_name,
      user_phone: d.user_phone,
      user_address: d.user_address,
      config_export_open: 0,
    });
  });

  serve('getAdminLogistics', (_q, u) => {
    storeOf(u);
    return ok(COURIERS.map((c) => ({ ...c })));
  });

  serve('getAdminDeliveryPeople', (_q, u) => {
    storeOf(u);
    return ok(clerksFixture().deliverers.map(({ id, wx_name }) => ({ id, wx_name })));
  });

  serve('getAdminExportTemp', (_q, u) => {
    storeOf(u);
    return ok([]);
  });

  serve('setAdminOrderDelivery', (q, u, req) => {
    const o = clerkOrder(ctx, u, paramsOf(req).orderId);
    const type = whole(q, 'type', undefined, 1, 3);
    // checked and shipped in this one step, so a second delivery finds it shipped
    if (!o.paid || o.ended || o.status !== 1) refuse('订单不是待发货状态');
    if (o.shippingType === 1) refuse('到店自提订单无需发货');
    const group = pinkStatusOf(ctx, o);
    if (group !== null && group !== 2) refuse('拼团未完成，暂不能发货');
    if (refundStatusOf(ctx, o) === 2) refuse('订单已退款');
    if (type === 1) {
      const name = text(q, 'delivery_name', 30, '快递公司');
      if (!COURIERS.some((c) => c.name === name)) refuse('请选择快递公司');
      const number = text(q, 'delivery_id', 64, '快递单号').trim();
      // a number may carry ":" and a phone's last four, as one courier asks
      if (!/^[A-Za-z0-9]{6,30}(:\d{4})?$/.test(number)) refuse('请填写正确的快递单号');
      o.delivery = { courier: name, number, trace: [] };
      st().deliveries.set(o.id, { type: 'express', name, id: number });
    } else if (type === 2) {
      const id = whole(q, 'sh_delivery', undefined, 1, 1_000_000);
      const who = clerksFixture().deliverers.find((d) => d.id === id) ?? refuse('请选择送货人');
      o.delivery = { courier: who.wx_name, number: who.phone, trace: [] };
      o.verifyCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
      st().deliveries.set(o.id, { type: 'send', name: who.wx_name, id: who.phone });
    } else {
      const note = text(q, 'fictitious_content', NOTE_MAX, '备注');
      o.delivery = { courier: '', number: '', trace: [] };
      st().deliveries.set(o.id, { type: 'fictitious', name: '', id: note });
    }
    o.status = 2;
    return ok({}, '发货成功');
  });

  serve('getAdminStatistics', (q, u) => {
    storeOf(u);
    const days = whole(q, 'time', 7, 1, 90);
    const type = whole(q, 'type', 1, 1, 2);
    const today = Math.floor((nowOf(ctx) + 8 * 3600_000) / 86_400_000);
    const rows = new Map<number, { count: number; cents: number }>();
    for (let d = today - days + 1; d <= today; d++) rows.set(d, { count: 0, cents: 0 });
    for (const o of buying(ctx).orders.values()) {
      if (!o.paid || !isClerkOf(u, o)) continue;
      const day = Math.floor((o.payTime + 8 * 3600_000) / 86_400_000);
      const row = rows.get(day);
      if (!row) continue;
      row.count += 1;
      row.cents += o.amounts.pay;
    }
    const list = [...rows.entries()].map(([day, r]) => ({
      time: new Date(day * 86_400_000).toISOString().slice(0, 10),
      count: r.count,
      price: yuan(r.cents),
    }));
    return ok({
      type,
      list,
      count: list.reduce((n, r) => n + r.count, 0),
      price: yuan([...rows.values()].reduce((n, r) => n + r.cents, 0)),
    });
  });
}
