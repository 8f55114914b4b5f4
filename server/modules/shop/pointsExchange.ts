/*
 * Lets a user exchange points for goods and follow the resulting order. The confirm route only
 * quotes, while the create route works the price out again, takes points and stock, and stores the
 * order. Both go through choiceOf, so they price alike. Orders, handled request ids and the
 * running number live in the state from pointsMall(ctx). An order starts at status 1, the ship
 * control moves it to 2 and the buyer's receipt to 3, after which it can be deleted.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { movePoints, pointsOf } from '../money/points';
import { absolute } from './public';
import { nowOf, serveShop, text, whole } from './buyingState';
import { timeText } from './orders';
import { addressCopy, defaultAddress, ownAddress, type StoredAddress } from './addressBook';
import {
  optionByUnique,
  pointsMall,
  REQUEST_ID,
  unitPoints,
  type Delivery,
  type PointsOrderRecord,
} from './pointsGoods';
import { fieldsOf, ok, paramsOf, refuse, type Rec } from './reply';

const MAX_MARK = 150;
/**
 * The most units in one exchange; choiceOf passes it as the upper bound for num.
 */
const MAX_UNITS = 99;
const STATUS_NAMES = { 1: '待发货', 2: '待收货', 3: '已完成' } as const;

/** An address in the points mall's snake_case form. */
const addressRecord = (a: StoredAddress) => ({
  id: a.id,
  real_name: a.realName,
  phone: a.phone,
  province: a.province,
  city: a.city,
  district: a.district,
  detail: a.detail,
  is_default: a.isDefault,
  post_code: a.postCode,
});

/** A points order as the detail, the records and the logistics read it; the check-off code is its buyer's only. */
export function pointsOrderRecord(req: FastifyRequest, o: PointsOrderRecord) {
  // Null until the order ships, and then the delivery fields below are empty strings. Their
  // meaning depends on the type: delivery_id is the parcel number for "express" but the
  // deliverer's phone for "send".
  const d = o.delivery;
  return {
    order_id: o.id,
    status: o.status,
    status_name: STATUS_NAMES[o.status],
    add_time: timeText(o.createTime),
    product_id: o.goodsId,
    unique: o.unique,
    image: absolute(req, o.image),
    name: o.name,
    suk: o.suk,
    price: o.price,
    total_num: o.num,
    total_price: o.total,
    real_name: o.address.realName,
    user_phone: o.address.phone,
    user_address: `${o.address.province} ${o.address.city} ${o.address.district} ${o.address.detail}`,
    mark: o.mark,
    remark: '',
    delivery_type: d?.type ?? '',
    delivery_id: d?.type === 'express' ? d.number : d?.type === 'send' ? d.phone : '',
    delivery_name: d?.type === 'express' || d?.type === 'send' ? d.name : '',
    fictitious_content: d?.type === 'fictitious' ? d.content : '',
    verify_code: d?.type === 'send' ? d.verifyCode : '',
  };
}

/** The exchange, the points orders and their test controls. */
export function registerPointsExchange(app: FastifyInstance, ctx: ServerContext): void {
  const st = () => pointsMall(ctx);
  const serve = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3]) =>
    serveShop(app, ctx, name, h);

  /** The option and quantity asked for, the price this buyer pays per unit and the total. */
  const choiceOf = (q: Rec, u: DemoUser) => {
    // The refusal must not return a value, since the result is used at once as the found goods and
    // option.
    const found = optionByUnique(ctx, q.unique) ?? refuse('商品不存在');
    const num = whole(q, 'num', 1, 1, MAX_UNITS);
    // Worked out here for this user and not read from the request. At 100 points a unit, num 3
    // makes a total of 300.
    const price = unitPoints(ctx, u, found.goods);
    return { ...found, num, price, total: price * num };
  };

  /** The buyer's own order; another's or a deleted one is unknown. */
  const ownPointsOrder = (u: DemoUser, id: unknown) => {
    // An id that is not a string ends in the same refusal as an unknown one.
    const o = typeof id === 'string' ? st().orders.get(id) : undefined;
    return o && o.uid === u.uid && !o.deleted ? o : refuse('订单不存在');
  };

  serve('integralOrderConfirm', (q, u, req) => {
    // Nothing is reserved and neither stock nor points are compared with the total, so an exchange
    // can still be refused after a good confirm.
    const c = choiceOf(q, u);
    const address = defaultAddress(ctx, u.uid);
    // Without a default address, addressInfo is an empty array, not null.
    return ok({
      cartInfo: {
        product_id: c.goods.id,
        unique: c.option.unique,
        image: absolute(req, c.option.image),
        name: c.goods.title,
        suk: c.option.suk,
        price: c.price,
      },
      resData: { num: c.num, integral: pointsOf(ctx, u.uid), total_price: c.total },
      addressInfo: address ? addressRecord(address) : [],
    });
  });

  serve('integralOrderCreate', (q, u) => {
    const requestId = q.request_id;
    // Checked before the id becomes part of a key. The key starts with the uid, so two users
    // sending the same id do not meet each other's orders.
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return refuse('request_id 无效');
    // a repeat of an exchange that went through gets that order and spends nothing
    const key = `${u.uid}\n${requestId}`;
    const done = st().requests.get(key);
    if (done) {
      // The order is there even if its buyer has deleted it, because deleting only sets a flag.
      // The reply shows the first order's total, whatever quantity the repeat asks for.
      const first = st().orders.get(done)!;
      return ok({ order_id: first.id, total_price: first.total }, '兑换成功');
    }
    // The choice, the mark and the address are all read before anything is taken, so a refusal
    // over one of them costs no points or stock.
    const c = choiceOf(q, u);
    const mark = text(q, 'mark', MAX_MARK, '备注');
    const addressId = whole(q, 'addressId', undefined, 1, 1_000_000_000);
    const address = ownAddress(ctx, u.uid, addressId);
    // stock and points are checked and taken here with nothing awaited in between
    if (c.option.stock < c.num) return refuse('库存不足');
    // The last step that can refuse, and it takes the points when it succeeds. Stock is lowered
    // after it, so a buyer short of points leaves the stock alone. If both are short, the answer
    // is about stock, which is checked first.
    if (!movePoints(ctx, u.uid, -c.total, `兑换${c.goods.title}`)) return refuse('积分不足');
    c.option.stock -= c.num;
    c.goods.sales += c.num;
    const s = st();
    // Name, image and price are written into the order, so a later change to the goods does not
    // alter it. The id joins the running number and six random hex digits: after seq 7 it begins
    // with jf00000008.
    const o: PointsOrderRecord = {
      id: `jf${String(++s.seq).padStart(8, '0')}${randomBytes(3).toString('hex')}`,
      uid: u.uid,
      goodsId: c.goods.id,
      unique: c.option.unique,
      suk: c.option.suk,
      name: c.goods.title,
      image: c.option.image,
      price: c.price,
      num: c.num,
      total: c.total,
      address: addressCopy(address),
      mark,
      createTime: nowOf(ctx),
      status: 1,
      delivery: null,
      deleted: false,
    };
    s.orders.set(o.id, o);
    // Only a completed exchange is remembered, so a refused one can be tried again with the same
    // request_id.
    s.requests.set(key, o.id);
    return ok({ order_id: o.id, total_price: o.total }, '兑换成功');
  });

  serve('getIntegralOrderList', (q, u, req) => {
    const page = whole(q, 'page', 1, 1, 1_000_000);
    const limit = whole(q, 'limit', 10, 1, 50);
    // Reversing the insertion order puts the newest first; deleted orders are left out before
    // paging, so they leave no gaps.
    const rows = [...st().orders.values()].filter((o) => o.uid === u.uid && !o.deleted).reverse();
    return ok(rows.slice((page - 1) * limit, page * limit).map((o) => pointsOrderRecord(req, o)));
  });

  serve('getIntegralOrderDetail', (_q, u, req) =>
    ok(pointsOrderRecord(req, ownPointsOrder(u, paramsOf(req).orderId))),
  );

  serve('getIntegralOrderExpress', (_q, u, req) => {
    const o = ownPointsOrder(u, paramsOf(req).orderId);
    // Refuses an order that has not shipped, where delivery is null, as well as the kinds of
    // delivery that have no trace.
    if (o.delivery?.type !== 'express') return refuse('该订单暂无物流信息');
    return ok({ order: pointsOrderRecord(req, o), express: o.delivery.trace.map((t) => ({ ...t })) });
  });

  serve('integralOrderTake', (q, u) => {
    const o = ownPointsOrder(u, q.order_id);
    // Status 2 is set only by shipping, so an order cannot be received before it is sent, or
    // twice.
    if (o.status !== 2) return refuse('订单状态错误');
    o.status = 3;
    return ok({}, '收货成功');
  });

  serve('integralOrderDel', (q, u) => {
    const o = ownPointsOrder(u, q.order_id);
    if (o.status !== 3) return refuse('该订单无法删除');
    // The record stays in the Map, where the create route may still look it up for a repeated
    // request_id.
    o.deleted = true;
    return ok({}, '删除订单成功');
  });

  if (ctx.testControls) registerPointsControls(app, ctx);
}

/**
 * The length is measured before trimming, so outer spaces count towards max. Blank text gives
 * undefined, which lets callers fall back to a default or refuse.
 */
const trimmed = (v: unknown, max: number): string | undefined =>
  typeof v === 'string' && v.trim() && v.length <= max ? v.trim() : undefined;

/** Test controls of the points mall, under /__test__/shop/. */
function registerPointsControls(app: FastifyInstance, ctx: ServerContext): void {
  /** {unique, units}: one points option's stock. */
  app.post('/__test__/shop/points-stock', async (req, reply) => {
    const { unique, units } = fieldsOf(req.body);
    const found = optionByUnique(ctx, unique);
    // Checks the option first and then the units; zero is valid and makes the option sold out.
    if (!found || !Number.isSafeInteger(units) || units < 0)
      return reply.code(400).send({ ok: false, msg: 'a known points option and whole units ≥ 0' });
    found.option.stock = units;
    return { ok: true };
  });
  /** ?unique=: one points option's stock. */
  app.get('/__test__/shop/points-stock', async (req) => ({
    ok: true,
    units: optionByUnique(ctx, (req.query as Rec | undefined)?.unique)?.option.stock,
  }));

  /**
   * {orderId, type, …}: ships a points order waiting for it (status 1 → 2). "express" with `name` (courier),
   * `number` and an optional `trace` [{status, time}], current step first; "send" with `name` and `phone` of the
   * deliverer, the check-off code made here; "fictitious" with an optional `content`.
   */
  app.post('/__test__/shop/points-ship', async (req, reply) => {
    const b = fieldsOf(req.body);
    const o = typeof b.orderId === 'string' ? pointsMall(ctx).orders.get(b.orderId) : undefined;
    if (!o || o.status !== 1) return reply.code(400).send({ ok: false, msg: 'a points order to ship' });
    // Stays undefined when the type is unknown or its fields do not fit, so one check below
    // answers all those cases.
    let delivery: Delivery | undefined;
    if (b.type === 'express') {
      const trace = Array.isArray(b.trace) ? b.trace : [];
      // Keeps just status and time of each step and drops other fields.
      const steps = trace.map((t) => fieldsOf(t)).map((t) => ({ status: t.status, time: t.time }));
      // An empty trace passes, so an express order can ship with no steps yet.
      if (steps.every((t) => typeof t.status === 'string' && typeof t.time === 'string'))
        delivery = {
          type: 'express',
          name: trimmed(b.name, 40) ?? '顺丰速运',
          number: trimmed(b.number, 40) ?? `SF${randomInt(1e9, 1e10)}`,
          trace: steps as { status: string; time: string }[],
        };
    } else if (b.type === 'send') {
      const name = trimmed(b.name, 40);
      const phone = trimmed(b.phone, 20);
      // The upper bound of randomInt is exclusive, so the code has eight digits and no leading
      // zero. Name and phone are both required here, while "express" fills in what is missing.
      if (name && phone) delivery = { type: 'send', name, phone, verifyCode: String(randomInt(1e7, 1e8)) };
    } else if (b.type === 'fictitious')
      delivery = {
        type: 'fictitious',
        content: typeof b.content === 'string' ? b.content.slice(0, 200) : '',
      };
    // Comes before the order is touched, so a bad request leaves it at status 1 and it can still
    // be shipped.
    if (!delivery)
      return reply.code(400).send({
        ok: false,
        msg: 'type "express" {name?, number?, trace?}, "send" {name, phone} or "fictitious"',
      });
    o.status = 2;
    o.delivery = delivery;
    // For the other types verifyCode is undefined and so does not appear in the JSON reply.
    return { ok: true, verifyCode: delivery.type === 'send' ? delivery.verifyCode : undefined };
  });
}
