// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { balanceOf, moneyState, rowsOf } from '../money/ledger';
import { buyingClient } from './buyingClient';

/**
 * One server in this process serves the whole file: port 0 lets the system pick a free port, and
 * testControls turns on the control routes that the reset and the refund figures need. Tests act
 * through HTTP calls made by shop, but open sessions and read the ledger directly from server.ctx,
 * so both sides must share this one context.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
/**
 * User ids, as openSession and balanceOf take them. The roles matter to every test: alice is no
 * clerk, bob is the buyer of the orders below, carol is a clerk of store 1, which sends out
 * delivery orders, and zhangwei is a clerk at another store.
 */
const USERS = {
  alice: 'a1b2c3d4e5f60718293a4b5c6d7e8f01',
  bob: 'a1b2c3d4e5f60718293a4b5c6d7e8f02',
  carol: 'a1b2c3d4e5f60718293a4b5c6d7e8f03',
  zhangwei: 'a1b2c3d4e5f60718293a4b5c6d7e8f04',
} as const;
type Who = keyof typeof USERS;
/**
 * Opens a session straight in the server's state, without going through a login call. It is called
 * inside the tests, so after the reset that precedes each one.
 */
const token = (who: Who) => openSession(server.ctx.state, USERS[who]).token;

/** Bob's orders held from the start, one per state. */
const ORDER = {
  unpaidOffline: 'wx90000001a00001',
  paid: 'wx90000002a00002',
  pickupStore2: 'wx90000003a00003',
  shipped: 'wx90000004a00004',
  completed50: 'wx90000006a00006',
} as const;

/**
 * Reads an order as the clerk interface shows it. The third argument carries the query or body
 * fields, the fourth the values for the path, so orderId goes last here.
 */
const detail = async (who: Who, orderId: string) =>
  shop.call('getAdminOrderDetail', token(who), {}, { orderId });

// The tests refund, ship and reprice the same few orders. Without a reset before each, a test
// would start from what the previous one left, for example an order already shipped.
beforeEach(() => shop.control('reset', {}));

describe('who may use the clerk interface', () => {
  // Each entry turns an order id into the call's fields and, where the path holds the id, its path
  // values. Routes differ in where the id goes: order_id in the fields or orderId in the path.
  const calls: [ShopPathName, (orderId: string) => [Record<string, unknown>, Record<string, string>?]][] = [
    ['getAdminOrderDetail', (orderId) => [{}, { orderId }]],
    ['setAdminOrderPrice', (orderId) => [{ order_id: orderId, pay_price: '30.00' }]],
    ['setAdminOrderRemark', (orderId) => [{ order_id: orderId, remark: '加急' }]],
    ['setAdminOrderRefund', (orderId) => [{ order_id: orderId, refund_price: '1.00', request_id: 'r-1' }]],
    ['setAdminOrderAgreeExpress', (orderId) => [{ order_id: orderId }]],
    ['setOfflinePay', (orderId) => [{ order_id: orderId }]],
    ['getAdminOrderDelivery', (orderId) => [{}, { orderId }]],
    ['setAdminOrderDelivery', (orderId) => [{ type: 3, fictitious_content: '' }, { orderId }]],
  ];

  it.each(calls)(
    "%s answers 403 to a non-clerk and to another store's clerk, 401 signed out",
    async (name, args) => {
      const [body, params] = args(ORDER.paid);
      // Bob bought this order and is still refused: being the buyer gives no clerk rights. The
      // list also holds setOfflinePay, which answers 400 to carol for this paid order, so a 403
      // here means that the clerk check comes before the check of the order's state.
      for (const who of ['alice', 'bob', 'zhangwei'] as const)
        expect(await shop.call(name, token(who), body, params ?? {})).toMatchObject({ status: 403 });
      expect(await shop.call(name, undefined, body, params ?? {})).toMatchObject({ status: 401 });
      // nothing changed for the order's own clerk: still paid and waiting to ship
      expect((await detail('carol', ORDER.paid)).data).toMatchObject({
        status: 0,
        remark: '',
        pay_price: '92.60',
      });
    },
  );

  it.each<[ShopPathName, Record<string, unknown>]>([
    ['getAdminOrderList', { status: 1 }],
    ['getAdminLogistics', {}],
    ['getAdminDeliveryPeople', {}],
    ['getAdminStatistics', {}],
  ])('%s answers clerks only', async (name, q) => {
    // These calls name no order, so a clerk of any store passes; only alice, who works at none,
    // gets the 403.
    expect((await shop.call(name, token('carol'), q)).status).toBe(200);
    expect((await shop.call(name, token('zhangwei'), q)).status).toBe(200);
    expect((await shop.call(name, token('alice'), q)).status).toBe(403);
  });

  it("lists each clerk his own store's orders: delivery orders at store 1, a pickup at its store", async () => {
    const ids = async (who: Who) =>
      (
        (await shop.call('getAdminOrderList', token(who), { status: 1, page: 1, limit: 20 })).data as {
          order_id: string;
        }[]
      ).map((r) => r.order_id);
    // A delivery order belongs to the delivery store whatever else it holds, while a pickup order
    // follows its own store id. That puts the paid order in carol's list and leaves the pickup
    // order as the only entry in zhangwei's.
    expect(await ids('carol')).toContain(ORDER.paid);
    expect(await ids('carol')).not.toContain(ORDER.pickupStore2);
    expect(await ids('zhangwei')).toEqual([ORDER.pickupStore2]);
    // a pickup order's code reaches only its buyer
    const d = (await detail('zhangwei', ORDER.pickupStore2)).data;
    // The whole answer is searched as text, so the code is caught under any field name and at any
    // depth.
    expect(JSON.stringify(d)).not.toContain('246810');
    // The clerk's answer numbers a pickup 2, whereas storeOfOrder takes a shippingType of 1 as a
    // pickup. The two fields use different codes and must not be compared directly.
    expect(d).toMatchObject({ shipping_type: 2, pinkStatus: null });
  });

  it('reads logistics as a clerk only for his own store', async () => {
    // With is_admin set, the right to read comes from the order's store. A refusal here is a 400,
    // unlike the 403 of the calls in the table above.
    const ask = (who: Who) =>
      shop.call('getLogistics', token(who), { is_admin: 1 }, { orderId: ORDER.shipped });
    expect((await ask('carol')).status).toBe(200);
    expect((await ask('zhangwei')).status).toBe(400);
    expect((await ask('alice')).status).toBe(400);
  });

  it('shows the staff tools in the menu to clerks only', async () => {
    const names = async (who: Who) =>
      ((await shop.call('getMenuList', token(who))).data.routine_my_menus as { name: string }[]).map(
        (m) => m.name,
      );
    expect(await names('carol')).toContain('订单管理');
    expect(await names('alice')).not.toContain('订单管理');
    expect(await names('alice')).not.toContain('订单核销');
  });
});

describe('a new price', () => {
  it.each([
    ['zero', '0.00', '请输入正确的金额'],
    ['three decimals', '1.005', '请输入正确的金额'],
    ['a word', 'free', '请输入正确的金额'],
  ])('refuses %s', async (_, pay_price, msg) => {
    // The order is unpaid and belongs to carol's store, so neither its state nor her role can
    // cause the refusal; the price text alone does.
    expect(
      await shop.call('setAdminOrderPrice', token('carol'), { order_id: ORDER.unpaidOffline, pay_price }),
    ).toMatchObject({ status: 400, msg });
  });

  it('changes only an unpaid order', async () => {
    expect(
      await shop.call('setAdminOrderPrice', token('carol'), { order_id: ORDER.paid, pay_price: '1.00' }),
    ).toMatchObject({ msg: '只能修改未支付订单的价格' });
  });

  it('replaces what the payment roads take, and an earlier provider order no longer settles it', async () => {
    const t = token('alice');
    const key = await shop.confirmNow(t, 1, 'u1-1');
    const made = await shop.call('orderCreate', t, shop.PICKUP, { key });
    const orderId = made.data.orderId as string;
    // These payment details are fetched at the old price and kept, so that they can be settled
    // after the price has changed.
    const before = await shop.payInfo(t, orderId, 1);
    expect(
      await shop.call('setAdminOrderPrice', token('carol'), { order_id: orderId, pay_price: '0.01' }),
    ).toMatchObject({ status: 200 });
    // The ledger holds the amount due in whole cents, so the text 0.01 must arrive there as 1.
    // Checking only the order's own price would miss a payment road that still takes the old sum.
    expect(moneyState(server.ctx).payable.get(orderId)?.cents).toBe(1);
    // Settles the details fetched before the change. The order must stay unpaid, or a buyer could
    // close it at a price that no longer holds.
    await shop.settle(1, before);
    expect((await shop.call('getOrderDetail', t, {}, { orderId })).data.paid).toBeFalsy();
    const after = await shop.payInfo(t, orderId, 1);
    await shop.settle(1, after);
    expect((await shop.call('getOrderDetail', t, {}, { orderId })).data).toMatchObject({ payPrice: '0.01' });
  });
});

describe('refunds by a clerk', () => {
  it('100 concurrent 1.00 refunds of a 50.00 order: exactly 50, refunded to the cent, the ledger equal to its rows', async () => {
    const bobBefore = balanceOf(moneyState(server.ctx), USERS.bob);
    const carol = token('carol');
    // All requests are sent before any reply is awaited, so they compete for the same 50.00. Each
    // has its own request_id; with a shared one they would count as repeats of a single refund.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        shop.call('setAdminOrderRefund', carol, {
          order_id: ORDER.completed50,
          refund_price: '1.00',
          request_id: `race-${i}`,
        }),
      ),
    );
    const taken = replies.filter((r) => r.status === 200).length;
    const m = moneyState(server.ctx);
    // The refunds go to bob's balance, which may not start at zero, so the difference is measured.
    const refunded = balanceOf(m, USERS.bob) - bobBefore;
    const rowSum = rowsOf(m, USERS.bob).reduce((n, r) => n + r.cents, 0);
    console.log(
      `clerk refunds: ${taken} of 100 taken, ${(refunded / 100).toFixed(2)} refunded, balance ${balanceOf(m, USERS.bob)} = rows ${rowSum}`,
    );
    // 50.00 paid in steps of 1.00 allows exactly 50 refunds, which is 5000 cents; the other 50
    // requests must fail. The last pair compares the balance with the sum of its ledger rows, so a
    // balance changed without a row, or a row without its balance, shows up.
    expect([taken, refunded, balanceOf(m, USERS.bob)]).toEqual([50, 5000, rowSum]);
  });

  it('refunds once per request id, and never more than was paid', async () => {
    const body = { order_id: ORDER.paid, refund_price: '50.00', request_id: 'same' };
    expect((await shop.call('setAdminOrderRefund', token('carol'), body)).status).toBe(200);
    // The repeat is answered with 200 as well, but the figures below stay at 5000 cents: the same
    // id gives the same answer and moves no more money.
    expect((await shop.call('setAdminOrderRefund', token('carol'), body)).status).toBe(200);
    expect((await shop.control(`shop/refund/figures?orderId=${ORDER.paid}`)).refundedCents).toBe(5000);
    // 92.60 was paid and 50.00 is refunded, so 42.60 is left and 42.61 is one cent too much.
    const more = { ...body, refund_price: '42.61', request_id: 'other' };
    expect(await shop.call('setAdminOrderRefund', token('carol'), more)).toMatchObject({ status: 400 });
    // a request id answers as it first did, refused or not; what is left goes back under a new one
    expect(
      await shop.call('setAdminOrderRefund', token('carol'), { ...more, refund_price: '42.60' }),
    ).toMatchObject({ status: 400 });
    expect(
      await shop.call('setAdminOrderRefund', token('carol'), {
        ...more,
        refund_price: '42.60',
        request_id: 'last',
      }),
    ).toMatchObject({ status: 200 });
  });

  it('refuses an unpaid order and a refund without its request id', async () => {
    expect(
      await shop.call('setAdminOrderRefund', token('carol'), {
        order_id: ORDER.unpaidOffline,
        refund_price: '1.00',
        request_id: 'x',
      }),
    ).toMatchObject({ msg: '订单未支付' });
    // The order is paid and the amount is within it, so only the missing request_id can be the
    // reason.
    expect(
      await shop.call('setAdminOrderRefund', token('carol'), { order_id: ORDER.paid, refund_price: '1.00' }),
    ).toMatchObject({ msg: '请求无效' });
  });
});

describe('offline payment and delivery', () => {
  it('confirms an unpaid offline order once', async () => {
    // The first call turns the order paid, so the second meets an order that is no longer unpaid
    // and gets a 400, as does one that was paid from the start.
    const confirm = () => shop.call('setOfflinePay', token('carol'), { order_id: ORDER.unpaidOffline });
    expect((await confirm()).status).toBe(200);
    expect((await detail('carol', ORDER.unpaidOffline)).data).toMatchObject({ paid: 1, status: 0 });
    expect(await confirm()).toMatchObject({ status: 400 });
    expect(await shop.call('setOfflinePay', token('carol'), { order_id: ORDER.paid })).toMatchObject({
      status: 400,
    });
  });

  // Each case spoils one thing: type 1 needs a listed courier and a proper number, type 2 a known
  // deliverer's id, and the empty body lacks the type itself.
  it.each([
    [
      'an unlisted courier',
      { type: 1, delivery_name: '不存在快递', delivery_id: 'AB123456' },
      '请选择快递公司',
    ],
    ['a short number', { type: 1, delivery_name: '顺丰速运', delivery_id: '123' }, '请填写正确的快递单号'],
    ['an unknown deliverer', { type: 2, sh_delivery: 9 }, '请选择送货人'],
    ['no way', {}, 'type 无效'],
  ])('refuses a delivery with %s', async (_, body, msg) => {
    expect(
      await shop.call('setAdminOrderDelivery', token('carol'), body, { orderId: ORDER.paid }),
    ).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('ships once; a second delivery and a pickup order are refused; the buyer sees it shipped', async () => {
    const ship = (orderId: string, who: Who = 'carol') =>
      shop.call(
        'setAdminOrderDelivery',
        token(who),
        { type: 1, delivery_name: '顺丰速运', delivery_id: 'SF20261227' },
        { orderId },
      );
    expect((await ship(ORDER.paid)).msg).toBe('发货成功');
    expect(await ship(ORDER.paid)).toMatchObject({ msg: '订单不是待发货状态' });
    // The pickup order belongs to zhangwei's store, so he has to be the one who asks; carol would
    // be turned away as another store's clerk before the pickup rule is reached.
    expect(await ship(ORDER.pickupStore2, 'zhangwei')).toMatchObject({ msg: '到店自提订单无需发货' });
    const mine = (await shop.call('getOrderDetail', token('bob'), {}, { orderId: ORDER.paid })).data;
    // The buyer's answer gives this shipped order status 2, while the clerk's gives the same order
    // status 1. The two interfaces number states differently, so a value from one cannot be used
    // in the other.
    expect(mine).toMatchObject({ status: 2, deliveryName: '顺丰速运', deliveryId: 'SF20261227' });
    // the clerk reads it as on its way by courier, which is what offers him its logistics
    expect((await detail('carol', ORDER.paid)).data).toMatchObject({ status: 1, delivery_type: 'express' });
  });

  it("a deliverer's delivery gets a check code that only the buyer sees", async () => {
    expect(
      await shop.call(
        'setAdminOrderDelivery',
        token('carol'),
        { type: 2, sh_delivery: 1 },
        { orderId: ORDER.paid },
      ),
    ).toMatchObject({ status: 200 });
    const code = (await shop.call('getOrderDetail', token('bob'), {}, { orderId: ORDER.paid })).data
      .verifyCode;
    // Checking the shape first makes sure that the search in the clerk's answer below looks for a
    // real code.
    expect(code).toMatch(/^\d{6}$/);
    const d = (await detail('carol', ORDER.paid)).data;
    expect(d).toMatchObject({ delivery_type: 'send', delivery_name: '王师傅' });
    expect(JSON.stringify(d)).not.toContain(code);
  });
});
