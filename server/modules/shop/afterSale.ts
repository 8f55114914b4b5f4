import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { isClerkOf } from './clerkStaff';
import { perServer } from '../community/state';
import { isOwnUploadedPicture } from '../upload';
import {
  buying,
  lineRecord,
  nextId,
  nowOf,
  ownOrder,
  serveShop,
  text,
  timeText,
  whole,
  yuan,
  type OrderLine,
  type ShopOrderRecord,
} from './buyingState';
import { absolute } from './public';
import { providerRefundsOf, refundOrder, refundedCents } from './refunds';
import { addReview, isReviewed } from './reviews';
import { fieldsOf, own, pageOf, refuse, ok, type Rec } from './reply';
import { returnStock } from './stock';

/**
 * After-sales of the shop's orders: a buyer asks for some units of a paid order back (the amount is the
 * server's), sends returned goods, follows a parcel and reviews what came. Every road reads only the user's
 * own orders and requests; anyone else's read as unknown. Each request is checked and stored in one
 * synchronous step, so concurrent requests never ask for more units than a line has left.
 */

/** The reasons a buyer may give. */
export const REFUND_REASONS: readonly string[] = Object.freeze([
  '收货地址填错了',
  '与描述不符',
  '信息填错了，重新拍',
  '收到商品损坏了',
  '未按预定时间发货',
  '其它原因',
]);

/** The refund types by the number a request sends: 1 the money only, 2 the goods go back first. */
const REFUND_KINDS = Object.freeze(['仅退款', '退货退款']);

/** The couriers a return may go by. */
export const COURIERS: readonly { id: number; name: string; code: string }[] = Object.freeze([
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
  { id: 3, name: '圆通速递', code: 'YTO' },
  { id: 4, name: '韵达快递', code: 'YD' },
  { id: 5, name: '申通快递', code: 'STO' },
  { id: 6, name: '京东物流', code: 'JD' },
  { id: 7, name: '邮政快递包裹', code: 'YZPY' },
]);

/** After-sales stay open from payment until this long after the goods were received. */
export const AFTER_SALE_DAYS = 7;
const DAY_MS = 24 * 60 * 60_000;
const PAGE_SIZE = 20;
const NOTE_MAX = 500;
const REFUND_PICS_MAX = 3;
const REVIEW_PICS_MAX = 8;

/** RefundType: 1 and 2 applying (2 with a return), 3 rejected, 4 awaiting the return, 5 refunding, 6 refunded. */
export const REFUND_TYPE = Object.freeze({
  APPLY: 1,
  APPLY_RETURN: 2,
  REJECTED: 3,
  AWAIT_RETURN: 4,
  REFUNDING: 5,
  REFUNDED: 6,
});
/** The list's tabs: all, in progress, done. */
const TABS: readonly ((t: number) => boolean)[] = [
  () => true,
  (t) => t === 1 || t === 2 || t === 4 || t === 5,
  (t) => t === 3 || t === 6,
];

export interface RefundRequest {
  id: number;
  orderId: string;
  uid: number;
  refundType: number;
  /** 1 the money only, 2 with a return of the goods. */
  kind: number;
  /** Units asked for per order line (by its cart id), with the cents they are worth. */
  lines: { cartId: number; num: number; cents: number }[];
  cents: number;
  reason: string;
  explain: string;
  pics: string[];
  createTime: number;
  express: {
    name: string;
    number: string;
    phone: string;
    explain: string;
    pics: string[];
    time: number;
  } | null;
  /** Why the money could not go back, while it stays at 5. */
  refundProblem: string;
}

const afterSaleState: (ctx: ServerContext) => { requests: Map<number, RefundRequest> } = perServer(() => ({
  requests: new Map(),
}));

/** The requests of an order, oldest first. */
export const requestsOf = (ctx: ServerContext, orderId: string): RefundRequest[] =>
  [...afterSaleState(ctx).requests.values()].filter((r) => r.orderId === orderId);

const live = (r: RefundRequest) => r.refundType !== REFUND_TYPE.REJECTED;

/**
 * What each line of an order cost its buyer, in cents, adding up to the order's pay price: the line's value
 * less its share of the coupon and points, plus its share of the postage, both shared by line value.
 */
export function lineShares(o: ShopOrderRecord): { cost: number; postage: number }[] {
  const values = o.lines.map((l) => l.cents * l.num);
  const goods = values.reduce((n, v) => n + v, 0);
  // cumulative shares: they add up exactly to the whole, and no line's share passes its value
  const spread = (whole: number) => {
    let before = 0;
    let upTo = 0;
    return values.map((v) => {
      upTo += v;
      const cum = goods ? Math.floor((whole * upTo) / goods) : 0;
      const share = cum - before;
      before = cum;
      return share;
    });
  };
  const off = spread(o.amounts.coupon + o.amounts.points);
  const postage = spread(o.amounts.postage);
  return values.map((v, i) => ({ cost: v - off[i] + postage[i], postage: postage[i] }));
}

/** What the first `units` units of a line are worth: each unit an equal whole share, the last unit the rest. */
const unitsWorth = (cost: number, bought: number, units: number) =>
  units >= bought ? cost : units * Math.floor(cost / bought);

/** Units of each line (by index) not yet refunded or asked for. */
function unitsLeft(ctx: ServerContext, o: ShopOrderRecord): number[] {
  const asked = new Map<number, number>();
  for (const r of requestsOf(ctx, o.id).filter(live))
    for (const l of r.lines) asked.set(l.cartId, (asked.get(l.cartId) ?? 0) + l.num);
  return o.lines.map((l) => l.num - (asked.get(l.cartId) ?? 0));
}

/** The cents `units` more units of a line are worth after those already asked for: never past the line's cost. */
function worthOfMore(
  ctx: ServerContext,
  o: ShopOrderRecord,
  index: number,
  units: number,
  cost: number,
): number {
  const line = o.lines[index];
  let askedUnits = 0;
  let askedCents = 0;
  for (const r of requestsOf(ctx, o.id).filter(live))
    for (const l of r.lines)
      if (l.cartId === line.cartId) {
        askedUnits += l.num;
        askedCents += l.cents;
      }
  return unitsWorth(cost, line.num, askedUnits + units) - askedCents;
}

/** Why no after-sale may be asked on an order now (unpaid, ended, past the window after receipt); '' when one may. */
function closedBecause(ctx: ServerContext, o: ShopOrderRecord): string {
  if (!o.paid || o.ended) return '订单未支付';
  if (o.status >= 3 && nowOf(ctx) > (o.takeTime ?? o.payTime) + AFTER_SALE_DAYS * DAY_MS)
    return '已超过售后期限';
  return '';
}

/** Refuses, with its reason, an order no after-sale may be asked on now. */
function checkOpen(ctx: ServerContext, o: ShopOrderRecord): void {
  const closed = closedBecause(ctx, o);
  if (closed) refuse(closed);
}

/** A list of picture URLs the user uploaded to this server, at most `max`; refused otherwise. */
function ownPictures(ctx: ServerContext, u: DemoUser, v: unknown, max: number): string[] {
  if (v === undefined || v === null || v === '') return [];
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null;
  if (!list) return refuse('图片地址无效');
  if (list.length > max) refuse(`最多可上传${max}张图片`);
  if (!list.every((url) => isOwnUploadedPicture(ctx, url, u.userId))) refuse('图片地址无效');
  return list as string[];
}

/** A line as the after-sale screens read it: the interface's line with its count, postage share and variant text. */
function afterLine(ctx: ServerContext, req: FastifyRequest, l: OrderLine, extra: Rec = {}) {
  const rec = lineRecord(ctx, l, (p) => absolute(req, p));
  return {
    ...rec,
    cart_num: l.num,
    productInfo: { ...rec.productInfo, attrInfo: { ...rec.productInfo.attrInfo, suk: l.sku } },
    ...extra,
  };
}

/** How an order's after-sales stand, for the order's own record: the requests and the latest one's state. */
export function afterSaleOfOrder(ctx: ServerContext, o: ShopOrderRecord) {
  const all = requestsOf(ctx, o.id);
  const latest = all[all.length - 1];
  const open = all.some((r) => TABS[1](r.refundType));
  const refunded = refundedCents(ctx, o.id);
  return {
    refund: all.map((r) => ({ id: r.id, refund_type: r.refundType, refund_price: yuan(r.cents) })),
    refundId: latest?.id ?? 0,
    refundType: latest?.refundType ?? 0,
    /** 0 none, 1 a request in progress, 2 the whole pay price refunded. */
    refundStatus: open ? 1 : refunded > 0 && refunded >= o.amounts.pay ? 2 : 0,
    refundedPrice: yuan(refunded),
    /** 1 while a request may be made: inside the window, with units not yet asked for. */
    afterSaleOpen: !closedBecause(ctx, o) && unitsLeft(ctx, o).some((n) => n > 0) ? 1 : 0,
  };
}

/** The order state code and text while after-sales hold an order: -1 a request in progress, -2 all refunded. */
export const afterSaleCode = (refundStatus: number) =>
  refundStatus === 1
    ? { _type: -1, _title: '申请退款中' }
    : refundStatus === 2
      ? { _type: -2, _title: '已退款' }
      : undefined;

// --- settlement: the staff's steps, here the test controls' ----------------------------------------------

/** Pays a request's money back once, the way the order was paid; its units go back to stock where they came back. */
function payBack(ctx: ServerContext, r: RefundRequest, unitsCameBack: boolean): string {
  const o = buying(ctx).orders.get(r.orderId)!;
  r.refundType = REFUND_TYPE.REFUNDING;
  const done = refundOrder(ctx, o, r.cents, `after-sale:${r.id}`, '售后退款');
  if (!done.ok) {
    r.refundProblem = done.msg;
    return done.msg;
  }
  r.refundType = REFUND_TYPE.REFUNDED;
  if (unitsCameBack)
    returnStock(
      ctx,
      r.lines.map((l) => ({ unique: o.lines.find((x) => x.cartId === l.cartId)!.unique, count: l.num })),
    );
  return '';
}

const requestById = (ctx: ServerContext, id: unknown): RefundRequest | undefined => {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id) ? Number(id) : NaN;
  return afterSaleState(ctx).requests.get(n);
};

/**
 * A clerk refunds an open request (applying, or stuck while refunding) with an amount of his own, at most the
 * request's: paid back once by `key`, the way the order was paid; unshipped units go back to stock. '' or why not.
 */
export function settleRequestByClerk(
  ctx: ServerContext,
  r: RefundRequest,
  cents: number,
  key: string,
): string {
  if (r.refundType !== REFUND_TYPE.APPLY && r.refundType !== REFUND_TYPE.REFUNDING) return '当前状态不能退款';
  if (cents > r.cents) return '退款金额不能超过申请金额';
  const o = buying(ctx).orders.get(r.orderId)!;
  const done = refundOrder(ctx, o, cents, key, '商家退款');
  if (!done.ok) {
    r.refundProblem = done.msg;
    return done.msg;
  }
  r.refundType = REFUND_TYPE.REFUNDED;
  if (o.status === 1)
    returnStock(
      ctx,
      r.lines.map((l) => ({ unique: o.lines.find((x) => x.cartId === l.cartId)!.unique, count: l.num })),
    );
  return '';
}

/** Approves an applying request: the money only is refunded at once; a return waits for the goods. '' or why not. */
export function approveRefund(ctx: ServerContext, r: RefundRequest): string {
  // units still unshipped when the money goes back never leave: they go back to stock
  if (r.refundType === REFUND_TYPE.APPLY)
    return payBack(ctx, r, buying(ctx).orders.get(r.orderId)!.status === 1);
  if (r.refundType === REFUND_TYPE.APPLY_RETURN) {
    r.refundType = REFUND_TYPE.AWAIT_RETURN;
    return '';
  }
  return '当前状态不能同意';
}

/** Rejects a request before its money went back; its units may be asked for again. '' or why not. */
export function rejectRefund(ctx: ServerContext, r: RefundRequest): string {
  if (
    r.refundType === REFUND_TYPE.APPLY ||
    r.refundType === REFUND_TYPE.APPLY_RETURN ||
    r.refundType === REFUND_TYPE.AWAIT_RETURN
  ) {
    r.refundType = REFUND_TYPE.REJECTED;
    return '';
  }
  return '当前状态不能拒绝';
}

/** The returned goods arrived: the money goes back and the units to stock. '' or why not. */
export function receiveReturn(ctx: ServerContext, r: RefundRequest): string {
  if (r.refundType !== REFUND_TYPE.AWAIT_RETURN) return '当前状态不能确认收货';
  if (!r.express) return '买家尚未寄回商品';
  return payBack(ctx, r, true);
}

// --- the routes ----------------------------------------------------------------------------------------

/** The shop routes of after-sales: refund applications, return shipments, the list, logistics and reviews. */
export function registerShopAfterSale(app: FastifyInstance, ctx: ServerContext): void {
  const serve = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3]) =>
    serveShop(app, ctx, name, h);
  const st = () => afterSaleState(ctx);
  const param = (req: FastifyRequest, key: string) => (req.params as Rec)[key];

  const ownRequest = (u: DemoUser, id: unknown): RefundRequest => {
    const r = requestById(ctx, id);
    const o = r && buying(ctx).orders.get(r.orderId);
    return r && o && r.uid === u.uid && !o.deleted ? r : refuse('售后单不存在');
  };

  const requestRow = (req: FastifyRequest, r: RefundRequest) => {
    const o = buying(ctx).orders.get(r.orderId)!;
    return {
      id: r.id,
      order_id: r.orderId,
      refund_type: r.refundType,
      refund_kind: r.kind,
      refund_kind_text: REFUND_KINDS[r.kind - 1],
      cart_info: r.lines.map((rl) => {
        const l = o.lines.find((x) => x.cartId === rl.cartId)!;
        return { ...afterLine(ctx, req, l), cart_num: rl.num };
      }),
      refund_num: r.lines.reduce((n, l) => n + l.num, 0),
      refund_price: yuan(r.cents),
      refund_reason: r.reason,
      refund_explain: r.explain,
      refund_img: r.pics,
      add_time: timeText(r.createTime),
      express: r.express && {
        express_name: r.express.name,
        refund_express: r.express.number,
        refund_phone: r.express.phone,
        refund_explain: r.express.explain,
        refund_img: r.express.pics,
      },
    };
  };

  serve('getRefundApply', (_q, u, req) => {
    const o = ownOrder(ctx, u.uid, param(req, 'orderId'));
    checkOpen(ctx, o);
    const left = unitsLeft(ctx, o);
    const shares = lineShares(o);
    const shipped = o.status >= 2;
    return ok({
      order_id: o.id,
      cartInfo: o.lines.map((l, i) =>
        afterLine(ctx, req, l, {
          surplus_num: left[i],
          postage_price: yuan(shares[i].postage),
          refund_price: yuan(shares[i].cost),
        }),
      ),
      total_num: left.reduce((n, x) => n + x, 0),
      pay_price: yuan(o.amounts.pay),
      _status: { _type: Math.min(o.status, 2), _is_back: shipped },
      returnGoodsData: shipped ? [...REFUND_KINDS] : REFUND_KINDS.slice(0, 1),
      RefundArray: [...REFUND_REASONS],
    });
  });

  serve('postOrderRefund', (q, u) => {
    const o = ownOrder(ctx, u.uid, own(q, 'uni'));
    checkOpen(ctx, o);
    const kind = whole(q, 'refund_type', 1, 1, 2);
    if (kind === 2 && o.status < 2) refuse('订单未发货，只能申请仅退款');
    const reason = text(q, 'text', 50, '退款原因');
    if (!REFUND_REASONS.includes(reason)) refuse('请选择退款原因');
    const explain = text(q, 'refund_reason_wap_explain', NOTE_MAX, '备注说明');
    const pics = ownPictures(ctx, u, own(q, 'refund_reason_wap_img'), REFUND_PICS_MAX);
    const wanted = own(q, 'cart_ids');
    if (!Array.isArray(wanted) || !wanted.length || wanted.length > o.lines.length)
      return refuse('请选择退款商品');
    const left = unitsLeft(ctx, o);
    const shares = lineShares(o);
    const seen = new Set<number>();
    const lines = wanted.map((w) => {
      const f = fieldsOf(w);
      const cartId = whole(f, 'cart_id', undefined, 1, 1e9);
      const index = o.lines.findIndex((l) => l.cartId === cartId);
      if (index < 0 || seen.has(cartId)) return refuse('请选择退款商品');
      seen.add(cartId);
      const num = whole(f, 'cart_num', undefined, 1, 1e6);
      if (num > left[index]) return refuse('退款数量超过可退数量');
      return { cartId, num, cents: worthOfMore(ctx, o, index, num, shares[index].cost) };
    });
    const r: RefundRequest = {
      id: nextId(ctx),
      orderId: o.id,
      uid: u.uid,
      refundType: kind === 2 ? REFUND_TYPE.APPLY_RETURN : REFUND_TYPE.APPLY,
      kind,
      lines,
      cents: lines.reduce((n, l) => n + l.cents, 0),
      reason,
      explain,
      pics,
      createTime: nowOf(ctx),
      express: null,
      refundProblem: '',
    };
    st().requests.set(r.id, r);
    return ok({ id: r.id, refund_price: yuan(r.cents) }, '申请成功');
  });

  serve('getRefundList', (q, u, req) => {
    const tab = TABS[whole(q, 'type', 0, 0, TABS.length - 1)];
    const mine = [...st().requests.values()]
      .filter((r) => r.uid === u.uid && !buying(ctx).orders.get(r.orderId)?.deleted && tab(r.refundType))
      .reverse();
    return ok(
      pageOf(q, mine, { limit: PAGE_SIZE, maxLimit: PAGE_SIZE, maxPage: 1_000_000 }).map((r) =>
        requestRow(req, r),
      ),
    );
  });

  serve('getRefundDetail', (_q, u, req) => ok(requestRow(req, ownRequest(u, param(req, 'id')))));

  serve('getExpressList', () => ok(COURIERS.map((c) => ({ ...c }))));

  serve('postRefundExpress', (q, u) => {
    const r = ownRequest(u, own(q, 'id'));
    if (r.refundType !== REFUND_TYPE.AWAIT_RETURN) refuse('当前状态不能填写退货物流');
    if (r.express) refuse('退货物流已提交');
    const name = text(q, 'express_name', 20, '快递公司');
    if (!COURIERS.some((c) => c.name === name)) refuse('请选择快递公司');
    const number = text(q, 'refund_express', 30, '快递单号').trim();
    if (!number) refuse('请填写快递单号');
    if (!/^[A-Za-z0-9]{6,30}$/.test(number)) refuse('请填写正确的快递单号');
    const phone = text(q, 'refund_phone', 11, '联系电话');
    if (!/^1\d{10}$/.test(phone)) refuse('请输入正确的手机号码');
    const explain = text(q, 'refund_explain', NOTE_MAX, '备注说明');
    const pics = ownPictures(ctx, u, own(q, 'refund_reason_wap_img'), REFUND_PICS_MAX);
    r.express = { name, number, phone, explain, pics, time: nowOf(ctx) };
    return ok({}, '提交成功');
  });

  serve('getLogistics', (q, u, req) => {
    const id = param(req, 'orderId');
    // a clerk follows the parcels of his own store's orders; anyone else only his own
    const held = buying(ctx).orders.get(String(id));
    const o =
      String(own(q, 'is_admin') ?? '') === '1'
        ? held && isClerkOf(u, held)
          ? held
          : refuse('订单不存在')
        : ownOrder(ctx, u.uid, id);
    const shares = lineShares(o);
    return ok({
      order: {
        order_id: o.id,
        delivery_name: o.delivery?.courier ?? '',
        delivery_id: o.delivery?.number ?? '',
        cartInfo: o.lines.map((l, i) => afterLine(ctx, req, l, { postage_price: yuan(shares[i].postage) })),
      },
      express: (o.delivery?.trace ?? []).map((t) => {
        const e = fieldsOf(t);
        return { status: String(e.status ?? ''), time: String(e.time ?? '') };
      }),
    });
  });

  /** The line of an order under review: by the option's `unique` and the order's id `uni`. */
  const ownLine = (u: DemoUser, q: Rec) => {
    const o = ownOrder(ctx, u.uid, own(q, 'uni'));
    const unique = own(q, 'unique');
    const l = o.lines.find((x) => x.unique === unique);
    return l ? { o, l } : refuse('商品不存在');
  };

  serve('getOrderProduct', (q, u, req) => {
    const { o, l } = ownLine(u, q);
    return ok({
      ...afterLine(ctx, req, l),
      order_id: o.id,
      unique: l.unique,
      is_reply: isReviewed(ctx, o.id, l.unique) ? 1 : 0,
    });
  });

  serve('postOrderComment', (q, u) => {
    const { o, l } = ownLine(u, q);
    if (o.ended || o.status < 3) refuse('订单未收货，不能评价');
    if (isReviewed(ctx, o.id, l.unique)) refuse('该商品已评价');
    const productScore = wholeStars(q, 'product_score');
    const serviceScore = wholeStars(q, 'service_score');
    const comment = text(q, 'comment', NOTE_MAX, '评价内容');
    const pics = ownPictures(ctx, u, own(q, 'pics'), REVIEW_PICS_MAX);
    addReview(
      ctx,
      { orderId: o.id, unique: l.unique },
      {
        productId: l.productId,
        nickname: u.nickname,
        avatar: u.avatar,
        productScore,
        serviceScore,
        comment,
        pics,
        sku: l.sku,
        createTime: timeText(nowOf(ctx)),
      },
    );
    if (o.lines.every((x) => isReviewed(ctx, o.id, x.unique))) o.status = 4;
    return ok({}, '评价成功');
  });

  if (ctx.testControls) registerAfterSaleControls(app, ctx);
}

/** A star count 1 to 5; a missing or other value is refused with the form's own text. */
function wholeStars(q: Rec, key: string): number {
  const v = own(q, key);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : refuse('请为商品评分');
}

/** Test controls of after-sales, under /__test__/shop/refund/: the staff's steps on a request. */
function registerAfterSaleControls(app: FastifyInstance, ctx: ServerContext): void {
  const step = (path: string, act: (ctx: ServerContext, r: RefundRequest) => string) =>
    app.post(`/__test__/shop/refund/${path}`, async (req, reply) => {
      const r = requestById(ctx, fieldsOf(req.body).id);
      if (!r) return reply.code(400).send({ ok: false, msg: 'a known request id' });
      const problem = act(ctx, r);
      if (problem) return reply.code(409).send({ ok: false, msg: problem, refundType: r.refundType });
      return { ok: true, refundType: r.refundType };
    });
  /** {id}: approves: a refund only is paid back (→ 5 → 6); a return waits for the goods (→ 4). */
  step('approve', approveRefund);
  /** {id}: rejects (→ 3). */
  step('reject', rejectRefund);
  /** {id}: the returned goods arrived (→ 5 → 6). */
  step('received', receiveReturn);
  /** ?orderId=: what an order paid and got back: its refunded total, provider refunds and requests. */
  app.get('/__test__/shop/refund/figures', async (req, reply) => {
    const o = buying(ctx).orders.get(String(fieldsOf(req.query).orderId));
    if (!o) return reply.code(400).send({ ok: false, msg: 'a known orderId' });
    return {
      ok: true,
      payCents: o.amounts.pay,
      refundedCents: refundedCents(ctx, o.id),
      providerRefunds: providerRefundsOf(ctx, o.id),
      requests: requestsOf(ctx, o.id).map((r) => ({ id: r.id, refundType: r.refundType, cents: r.cents })),
    };
  });
}
