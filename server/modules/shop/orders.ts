/*
 * Answers requests about a user's shop orders and, when test controls are switched on, lets tests
 * arrange the shop's state and read it back. Handlers for a single order find it with ownOrder,
 * check its state, then change the stored record in place or shape it with orderRecord. All of
 * them work on the state that buying(ctx) returns, so a change made by one route shows in the next
 * reply. Status goes 1 → 2 in the ship control and 2 → 3 in orderTake, while ended and deleted are
 * separate flags that leave status as it was.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { openSession, userById, type DemoUser } from '../../state';
import { balanceOf, moneyState, rowsOf } from '../money/ledger';
import { pointRowsOf, pointsOf, setPoints } from '../money/points';
import { absolute } from './public';
import { setStock, stockOf } from './stock';
import { orderGroupOf } from './promoOrders';
import {
  buying,
  checkUnits,
  couponRecord,
  endOrder,
  endOverdue,
  lineRecord,
  nextId,
  nowOf,
  optionOf,
  ownOrder,
  productById,
  isListed,
  serveShop,
  syncCartCount,
  timeText,
  whole,
  yuan,
  type CartLine,
  type ShopOrderRecord,
} from './buyingState';
import { fieldsOf, ok, refuse, type Rec } from './reply';
import { afterSaleCode, afterSaleOfOrder } from './afterSale';
import { isReviewed } from './reviews';

/**
 * The position is the order status, 0 to 4, so the sequence must stay in step with inTab.
 */
const STATUS_TITLES = ['待付款', '待发货', '待收货', '待评价', '已完成'];
/**
 * A pay type without an entry here gets an empty title in orderRecord.
 */
const PAY_TITLES: Record<string, string> = {
  alipay: '支付宝支付',
  weixin: '微信支付',
  yue: '余额支付',
  none: '无需支付',
};

/** The list's tabs by OrderStatus: 0 unpaid, 1 to ship, 2 shipped, 3 to review, 4 completed. */
const inTab = (o: ShopOrderRecord, type: number | undefined) =>
  type === undefined ? true : !o.ended && o.status === type;

/** The shop routes of the user's orders: the list and its counts, one order, its coupons and its actions. */
export function registerShopOrders(app: FastifyInstance, ctx: ServerContext): void {
  const st = () => buying(ctx);
  const serve = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3]) =>
    serveShop(app, ctx, name, h);
  // A Map gives its values in insertion order, so the oldest order comes first; getOrderList
  // relies on that when it reverses. Ended orders stay in, deleted ones drop out.
  const mine = (u: DemoUser) => [...st().orders.values()].filter((o) => o.uid === u.uid && !o.deleted);

  /** An order in the interface's form (camelCase; the client's converter gives the screens snake_case). */
  const orderRecord = (req: FastifyRequest, o: ShopOrderRecord) => {
    const pic = (p: string) => absolute(req, p);
    // Amounts are kept in cents and pass through yuan on the way out. The exception is usedPoints,
    // which is a number of points, while points is the money they took off.
    const a = o.amounts;
    const after = afterSaleOfOrder(ctx, o);
    // Decides _status below in a fixed order: an ended order shows type 0 and 已取消 whatever else
    // holds, then a running after-sale gives its own type and title, then the status counts. The
    // type is capped at 2, so an order at status 4 has type 2 but still the title 已完成.
    const refunding = afterSaleCode(after.refundStatus);
    return {
      orderId: o.id,
      payStatus: o.paid ? 1 : 0,
      status: o.status,
      isCancel: o.ended ? 1 : 0,
      createTime: timeText(o.createTime),
      payTime: o.payTime ? timeText(o.payTime) : '',
      totalNum: o.lines.reduce((n, l) => n + l.num, 0),
      totalPrice: yuan(a.goods),
      payPrice: yuan(a.pay),
      couponPrice: yuan(a.coupon),
      deductionPrice: yuan(a.points),
      useIntegral: a.usedPoints,
      payPostage: yuan(a.postage),
      vipTruePrice: yuan(a.memberSaving),
      payType: o.payType,
      shippingType: o.shippingType,
      realName: o.contact?.name ?? o.address?.realName ?? '',
      userPhone: o.contact?.phone ?? o.address?.phone ?? '',
      userAddress: o.address
        ? `${o.address.province} ${o.address.city} ${o.address.district} ${o.address.detail}`
        : '',
      systemStore: o.store,
      verifyCode: o.verifyCode,
      mark: o.mark,
      invoice: o.invoice,
      customForm: o.form,
      deliveryName: o.delivery?.courier ?? '',
      deliveryId: o.delivery?.number ?? '',
      ...after,
      cartInfo: o.lines.map((l) => ({
        ...lineRecord(ctx, l, pic),
        is_reply: isReviewed(ctx, o.id, l.unique) ? 1 : 0,
      })),
      _status: {
        _type: o.ended ? 0 : (refunding?._type ?? Math.min(o.status, 2)),
        _title: o.ended ? '已取消' : (refunding?._title ?? STATUS_TITLES[o.status]),
        _payType: PAY_TITLES[o.payType] ?? '',
        _is_back: o.paid && o.status >= 1 && o.status <= 4,
      },
      ...orderGroupOf(ctx, o.id),
    };
  };

  serve('getOrderList', (q, u, req) => {
    // An empty type means no filter, as a missing one does, and then ended orders are listed too.
    // With a type given, even 0, inTab leaves the ended ones out.
    const type = q.type === undefined || q.type === '' ? undefined : whole(q, 'type', 0, 0, 4);
    const page = whole(q, 'page', 1, 1, 1_000_000);
    const limit = whole(q, 'limit', 10, 1, 50);
    // Newest first. The reverse works on the fresh array from filter, so the stored order of the
    // Map is untouched.
    const rows = mine(u)
      .filter((o) => inTab(o, type))
      .reverse();
    // Page 2 with limit 10 takes rows 10 to 19; a page past the end gives an empty list. Records
    // are built after the cut, so after-sales and reviews are looked up just for the orders shown.
    return ok(rows.slice((page - 1) * limit, page * limit).map((o) => orderRecord(req, o)));
  });

  serve('orderData', (_q, u) => {
    // Ended orders count in orderCount but not in the counts by status or in the sum, so those
    // five counts can add up to less than orderCount.
    const live = mine(u).filter((o) => !o.ended);
    const at = (s: number) => live.filter((o) => o.status === s).length;
    // The sum is added up in cents over paid orders and turned into yuan once at the end, which
    // keeps fractions out of the addition.
    return ok({
      orderCount: mine(u).length,
      unpaidCount: at(0),
      unshippedCount: at(1),
      receivedCount: at(2),
      evaluatedCount: at(3),
      completeCount: at(4),
      sumPrice: yuan(live.filter((o) => o.paid).reduce((n, o) => n + o.amounts.pay, 0)),
    });
  });

  // The lookup takes the signed-in user's uid along with the id from the path, so the id alone
  // does not decide whose order is read.
  serve('getOrderDetail', (_q, u, req) =>
    ok(orderRecord(req, ownOrder(ctx, u.uid, (req.params as Rec).orderId))),
  );

  serve('orderCoupon', (_q, u, req) => {
    const o = ownOrder(ctx, u.uid, (req.params as Rec).orderId);
    // Relies on each id in gifts still being a key of the coupons Map. Code that removes a coupon
    // from there must also take it out of the order's gifts, or couponRecord gets undefined.
    return ok(o.gifts.map((id) => couponRecord(st().coupons.get(id)!)));
  });

  serve('orderCancel', (q, u) => {
    const o = ownOrder(ctx, u.uid, q.id);
    // endOrder both decides and does the cancelling. Only when it declines is the ended flag read,
    // to tell an order that is already over from one that is paid.
    if (!endOrder(ctx, o, 'cancel')) return refuse(o.ended ? '订单已取消' : '订单已支付，不能取消');
    return ok({}, '取消订单成功');
  });

  serve('orderTake', (q, u) => {
    const o = ownOrder(ctx, u.uid, q.id);
    // Accepts a shipped order once: the first call sets status 3, so a repeat is refused and
    // takeTime keeps its first value.
    if (o.ended || o.status !== 2) return refuse('订单状态错误');
    o.status = 3;
    // Taken from the buying clock, the one the clock control moves, so that tests can shift it.
    o.takeTime = nowOf(ctx);
    return ok({}, '收货成功');
  });

  serve('orderDel', (q, u) => {
    const o = ownOrder(ctx, u.uid, q.id);
    // An ended order can go at whatever status it stopped; a live one must have been received,
    // which means status 3 or more.
    if (!o.ended && o.status < 3) return refuse('该订单无法删除');
    // The record stays in the Map and mine hides it from then on. The figures control still lists
    // it.
    o.deleted = true;
    return ok({}, '删除订单成功');
  });

  serve('orderAgain', (q, u) => {
    const o = ownOrder(ctx, u.uid, q.id);
    const ids: number[] = [];
    // every line is checked first, so a refusal leaves the cart as it was
    const wanted = o.lines.map((l) => {
      const opt = optionOf(l.productId, l.unique);
      if (!isListed(ctx, productById(l.productId)) || !opt) return refuse(`${l.name}已失效`);
      // Finds the user's ordinary cart line for the same option. Lines marked isNew are passed
      // over, so their quantity is neither counted nor raised.
      const same = [...st().cart.values()].find((c) => c.uid === u.uid && !c.isNew && c.unique === l.unique);
      // Checks the quantity the cart would hold after merging: 2 in the cart and 3 in the order
      // are checked as 5.
      checkUnits(ctx, u.uid, opt, l.num + (same?.num ?? 0));
      return { l, same };
    });
    for (const { l, same } of wanted) {
      if (same) {
        // The line found above is the object held in the cart Map, so raising num here changes the
        // cart without another set.
        same.num += l.num;
        ids.push(same.id);
        continue;
      }
      const line: CartLine = {
        id: nextId(ctx),
        uid: u.uid,
        productId: l.productId,
        unique: l.unique,
        num: l.num,
        isNew: false,
      };
      st().cart.set(line.id, line);
      ids.push(line.id);
    }
    // Runs after the loop, when the cart has its final lines.
    syncCartCount(ctx, u);
    // Merged and new lines both give their cart id, in the order's line sequence, for example
    // "12,15".
    return ok({ cartId: ids.join(',') });
  });

  // Without the flag these paths are not registered at all.
  if (ctx.testControls) registerBuyingControls(app, ctx);
}

/** Test controls of the buying stand-in, under /__test__/shop/. */
function registerBuyingControls(app: FastifyInstance, ctx: ServerContext): void {
  const body = (req: FastifyRequest): Rec => fieldsOf(req.body);
  const query = (req: FastifyRequest): Rec => (req.query ?? {}) as Rec;

  /** {unique, units}: one option's stock. */
  app.post('/__test__/shop/stock', async (req, reply) => {
    const { unique, units } = body(req);
    // setStock makes the change and reports whether it could, so the condition itself writes the
    // stock and the check on units is left to it.
    if (typeof unique !== 'string' || !setStock(ctx, unique, units))
      return reply.code(400).send({ ok: false, msg: 'a known option and whole units ≥ 0' });
    return { ok: true };
  });
  /** ?unique=: one option's stock. */
  app.get('/__test__/shop/stock', async (req) => ({
    ok: true,
    units: stockOf(ctx, String(query(req).unique)),
  }));

  /** {productId, onSale}: takes a product off the shelf or puts it back; its cart lines follow. */
  app.post('/__test__/shop/shelf', async (req, reply) => {
    const { productId, onSale } = body(req);
    if (!productById(productId) || typeof onSale !== 'boolean')
      return reply.code(400).send({ ok: false, msg: 'a known productId and onSale true or false' });
    // The Set holds what is off the shelf, so an empty Set means nothing has been taken down, and
    // repeating a call changes nothing.
    if (onSale) buying(ctx).offShelf.delete(productId);
    else buying(ctx).offShelf.add(productId);
    return { ok: true };
  });

  /** {orderId, courier, number, trace}: ships a paid order (status 1 → 2). */
  app.post('/__test__/shop/ship', async (req, reply) => {
    const { orderId, courier, number, trace } = body(req);
    const o = buying(ctx).orders.get(String(orderId));
    // Exactly status 1: an unpaid order (0) and one already shipped (2) are both turned down, so a
    // second call cannot overwrite the delivery.
    if (!o || o.ended || o.status !== 1)
      return reply.code(400).send({ ok: false, msg: 'a paid order to ship' });
    o.status = 2;
    // A missing number is built from nextId, the counter that also numbers cart lines, so default
    // numbers differ between orders. A trace that is no array becomes an empty one.
    o.delivery = {
      courier: String(courier ?? '顺丰速运'),
      number: String(number ?? `SF${nextId(ctx)}`),
      trace: Array.isArray(trace) ? trace : [],
    };
    return { ok: true };
  });

  /** {advanceMs}: moves the buying clock forward (order keys, unpaid orders' end). */
  app.post('/__test__/shop/clock', async (req, reply) => {
    const ms = body(req).advanceMs;
    if (!Number.isSafeInteger(ms) || ms < 0) return reply.code(400).send({ ok: false, msg: 'advanceMs ≥ 0' });
    // Offsets add up: 1000 and then 500 leave the clock 1500 ms ahead. Zero is allowed, and
    // negative values are refused above, so this control does not turn time back.
    buying(ctx).clockOffset += ms;
    // Must follow the new offset, so that orders overdue by the new time are ended before the
    // reply goes out.
    endOverdue(ctx);
    return { ok: true, now: nowOf(ctx) };
  });

  /** {count, points?}: that many new signed-in buyers; gives their uids, user ids and tokens. */
  app.post('/__test__/shop/buyers', async (req, reply) => {
    const { count, points } = body(req);
    if (!Number.isSafeInteger(count) || count < 1 || count > 1000)
      return reply.code(400).send({ ok: false, msg: 'count 1–1000' });
    const out: { uid: number; userId: string; token: string }[] = [];
    for (let i = 0; i < count; i++) {
      // Read again in each round, after the previous push, which is what gives every buyer its own
      // number. With 3 users present, the first buyer gets uid 80003 and the next 80004.
      const n = ctx.state.users.length;
      // The user id is four letters and 28 padded digits, 32 characters in all. The random
      // password is not returned; tests use the token instead.
      const u: DemoUser = {
        uid: 80000 + n,
        userId: `buyr${String(n).padStart(28, '0')}`,
        username: `buyer${n}`,
        nickname: `买家${n}`,
        phone: '',
        password: randomBytes(16).toString('hex'),
        avatar: '',
      };
      ctx.state.users.push(u);
      // Points are optional here: zero, a fraction or a missing value is passed over without an
      // error, whereas the points control below answers 400 to a bad value.
      if (Number.isSafeInteger(points) && points > 0) setPoints(ctx, u.uid, points);
      out.push({ uid: u.uid, userId: u.userId, token: openSession(ctx.state, u.userId).token });
    }
    return { ok: true, buyers: out };
  });

  /** {userId, points}: a user's points. */
  app.post('/__test__/shop/points', async (req, reply) => {
    const { userId, points } = body(req);
    const u = typeof userId === 'string' ? userById(ctx.state, userId) : undefined;
    // Zero is accepted, so a test can empty an account.
    if (!u || !Number.isSafeInteger(points) || points < 0)
      return reply.code(400).send({ ok: false, msg: 'userId and whole points ≥ 0' });
    setPoints(ctx, u.uid, points);
    return { ok: true };
  });

  /** ?userId=: what a user holds: points with their rows, balance with the sum of its rows, orders. */
  app.get('/__test__/shop/figures', async (req, reply) => {
    const u = userById(ctx.state, String(query(req).userId));
    if (!u) return reply.code(400).send({ ok: false, msg: 'userId' });
    // Ends overdue orders before anything is read, so the figures do not show orders whose time
    // has already run out.
    endOverdue(ctx);
    const m = moneyState(ctx);
    const rows = pointRowsOf(ctx, u.uid);
    // Points and balance are each given twice, as held and as summed from their rows, so a test
    // can see whether the two drift apart. Point rows carry their sign in pm: one of 1000 with pm
    // set and one of 100 without make 900. Orders include ended and deleted ones. The colon in the
    // collects prefix keeps uid 8000 from matching keys of uid 80001.
    return {
      ok: true,
      points: pointsOf(ctx, u.uid),
      pointsOfRows: rows.reduce((n, r) => n + (r.pm ? r.number : -r.number), 0),
      balance: balanceOf(m, u.userId),
      balanceOfRows: rowsOf(m, u.userId).reduce((n, r) => n + r.cents, 0),
      ledger: rowsOf(m, u.userId),
      orders: [...buying(ctx).orders.values()]
        .filter((o) => o.uid === u.uid)
        .map((o) => ({
          id: o.id,
          status: o.status,
          paid: o.paid,
          ended: o.ended,
          refunded: o.refunded,
          payCents: o.amounts.pay,
          payable: m.payable.has(o.id),
        })),
      views: buying(ctx)
        .views.filter((v) => v.uid === u.uid)
        .map((v) => v.productId),
      collects: [...buying(ctx).collects]
        .filter((k) => k.startsWith(`${u.uid}:`))
        .map((k) => Number(k.split(':')[1])),
      coupons: [...buying(ctx).coupons.values()]
        .filter((c) => c.uid === u.uid)
        .map((c) => ({ id: c.id, template: c.template.id, usedBy: c.usedBy, grantedBy: c.grantedBy })),
    };
  });
}
