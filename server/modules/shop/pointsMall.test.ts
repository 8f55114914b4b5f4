// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { USERS, type Who } from '../community/testClient';
import { shopClient } from './testClient';

/**
 * Exercises the points mall end to end over HTTP: goods are listed and opened, exchanged for
 * points, then shipped, confirmed and deleted as orders. One server on a port the system picks
 * serves all the tests, and each test starts from a reset state. Calls made as a named buyer go
 * through `call`, while `control` sets up what a buyer cannot do, such as fixing a balance,
 * emptying a stock or shipping an order. Balances, stock and order lists are then read back to
 * show what an action changed or left alone.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, reset } = shopClient(server);

// The tests count on this: pg1 starts at 5 units, so the exact stocks expected below (3 after two
// units, 4 after one) hold only if no earlier exchange is left over.
beforeEach(() => reset());

/**
 * The balance comes from the reply of postSignUser. It is read before and after an exchange and
 * compared exactly, so this call itself must not move the points.
 */
const points = async (who: Who) => (await call('postSignUser', { sign: 1 }, who)).data.integral as number;
const setPoints = (who: keyof typeof USERS, n: number) =>
  control('shop/points', { userId: USERS[who], points: n });
/**
 * Units of a single option. The goods pages show a sum over an item's options, and this test route
 * also answers without a signed-in buyer, which the signed-out cases use.
 */
const stock = async (unique: string) =>
  (await (await fetch(`${server.url}/__test__/shop/points-stock?unique=${unique}`)).json()).units as number;
/**
 * One page of 50, the largest a test here needs, so the length of the result can stand for the
 * number of orders a buyer sees.
 */
const orders = async (who: Who) =>
  (await call('getIntegralOrderList', { page: 1, limit: 50 }, who)).data as any[];

/** Alice's default address and Bob's only one, by the address book's fixture. */
const ALICE_HOME = 12;
/**
 * Doubles as the address Alice does not own in the refusal cases.
 */
const BOB_HOME = 21;
/**
 * A fresh request id per call makes two calls two separate exchanges unless a test passes its own.
 * `fields` is spread last, so it can also blank a default: `request_id: undefined` removes the
 * generated one. Buyers other than Bob get Alice's address, so a test for Carol must pass her own
 * addressId.
 */
const exchange = (who: Who, fields: Record<string, unknown> = {}) =>
  call(
    'integralOrderCreate',
    {
      unique: 'pg1',
      num: 1,
      addressId: who === 'bob' ? BOB_HOME : ALICE_HOME,
      request_id: randomUUID(),
      ...fields,
    },
    who,
  );

describe('the points goods', () => {
  // Item 1 costs 100 points and item 2 costs 300, so rising price gives [1, 2]. Page 2 with a
  // limit of 20 cuts rows 20 to 39 out of two, which is an empty list and not an error.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['by points rising', { priceOrder: 'asc' }, [1, 2]],
    ['by points falling', { priceOrder: 'desc' }, [2, 1]],
    ['by exchanges falling', { salesOrder: 'desc' }, [1, 2]],
    ['new goods only', { news: 1 }, [2]],
    ['of one category', { cid: 2 }, [2]],
    ['by a name', { name: '耳机' }, [2]],
    ['by a name nothing has', { name: '不存在的东西' }, []],
    ['past the last page', { page: 2, limit: 20 }, []],
  ])('lists goods %s, to anyone', async (_, where, ids) => {
    // The blanks are valid input: an empty name is contained in any title, and an empty order
    // leaves the rows unsorted. Each case then overrides just the filter it is about.
    const r = await call(
      'getStoreIntegralList',
      { name: '', priceOrder: '', salesOrder: '', page: 1, limit: 20, ...where },
      'anonymous',
    );
    expect(r.status).toBe(200);
    expect(r.data.map((g: { id: number }) => g.id)).toEqual(ids);
  });

  it('shows the home and a goods page signed out, with member prices and options as the server holds them', async () => {
    const home = await call('getStoreIntegral', {}, 'anonymous');
    expect(home.data.banner.length).toBeGreaterThan(0);
    // Sorting without a comparator compares the prices as text, which works here because both have
    // three digits. It also makes the check independent of the home's own order by sales.
    expect(home.data.list.map((g: { price: number }) => g.price).sort()).toEqual([100, 300]);
    const page = await call('getStoreIntegralDetail', {}, 'anonymous', { id: 2 });
    // The 10 is the sum over the item's two options. The member price is sent even to a signed-out
    // visitor; isMoneyLevel below tells the page whether it applies to this viewer.
    expect(page.data.storeInfo).toMatchObject({ id: 2, price: 300, vip_price: 240, stock: 10 });
    expect(Object.keys(page.data.productValue)).toEqual(['白色', '黑色']);
    expect(page.data.isMoneyLevel).toBe(0);
    expect((await call('getStoreIntegralDetail', {}, 'alice', { id: 2 })).data.isMoneyLevel).toBe(1);
    expect((await call('getStoreIntegralDetail', {}, 'anonymous', { id: 99 })).status).toBe(400);
  });
});

describe('an exchange', () => {
  it('takes price × num, the member price for a member, and stock in one step', async () => {
    // Bob pays the plain price: 2 × 100 = 200 out of 250 leaves the 50 checked below.
    await setPoints('bob', 250);
    const made = await exchange('bob', { num: 2 });
    expect(made).toMatchObject({ status: 200, data: { total_price: 200 } });
    // Alice is a paid member: 240 a unit instead of 300
    const before = await points('alice');
    const vip = await exchange('alice', { unique: 'pg2-b' });
    expect(vip.data.total_price).toBe(240);
    expect([await points('bob'), await points('alice')]).toEqual([50, before - 240]);
    expect([await stock('pg1'), await stock('pg2-b')]).toEqual([3, 4]);
    // The ledger is newest first, so the first row is this exchange. The amount is stored
    // unsigned, and pm 0 marks it as points spent.
    const [row] = (await call('getIntegralList', { page: 1, limit: 10 }, 'bob')).data;
    expect(row).toMatchObject({ pm: 0, number: 200 });
  });

  it('repeated by its request id, one at a time or at once, makes one order and spends once', async () => {
    const before = await points('alice');
    const fields = { request_id: randomUUID() };
    const first = await exchange('alice', fields);
    // The first exchange is awaited so that its order id is known. The five repeats then overlap,
    // and all must answer with that same id instead of failing or making an order.
    const again = await Promise.all(Array.from({ length: 5 }, () => exchange('alice', fields)));
    expect(again.map((r) => r.data.order_id)).toEqual(Array(5).fill(first.data.order_id));
    expect(await points('alice')).toBe(before - 100);
    expect(await stock('pg1')).toBe(4);
    expect(await orders('alice')).toHaveLength(1);
    // the same id is Alice's own: Bob's exchange under it is his own first one
    await setPoints('bob', 100);
    // Requests are remembered by uid together with request id, so a uuid already used by Alice is
    // new for Bob. His 100 points pay for exactly one pg1.
    const bobs = await exchange('bob', fields);
    expect(bobs.data.order_id).not.toBe(first.data.order_id);
  });

  // Columns are the title, the buyer, a setup step, the fields that differ from a valid exchange,
  // and the refusal. The numbers sit right at the limits: 99 points against a price of 100, 6
  // units against a stock of 5, 151 characters against 150. u1-1 is an option of the ordinary
  // shop, which the points mall does not know.
  it.each<[string, Who, () => Promise<unknown>, Record<string, unknown>, string]>([
    ['short of points', 'bob', () => setPoints('bob', 99), {}, '积分不足'],
    [
      'out of stock',
      'alice',
      () => control('shop/points-stock', { unique: 'pg1', units: 0 }),
      {},
      '库存不足',
    ],
    ['more than the stock', 'alice', async () => undefined, { num: 6 }, '库存不足'],
    ["to another's address", 'alice', async () => undefined, { addressId: BOB_HOME }, '收货地址不存在'],
    [
      'with a remark over 150',
      'alice',
      async () => undefined,
      { mark: '备'.repeat(151) },
      '备注不能超过150个字',
    ],
    ['without a request id', 'alice', async () => undefined, { request_id: undefined }, 'request_id 无效'],
    [
      'with a request id not a uuid',
      'alice',
      async () => undefined,
      { request_id: 'abc' },
      'request_id 无效',
    ],
    ['of an option not sold', 'alice', async () => undefined, { unique: 'u1-1' }, '商品不存在'],
  ])('refused %s: nothing spent, nothing taken', async (_, who, before, fields, msg) => {
    // The setup must run before the two readings, since it may itself change the balance or the
    // stock. With the stock set to 0, for example, the comparison below is 0 with 0.
    await before();
    const held = await points(who);
    const left = await stock('pg1');
    const r = await exchange(who, fields);
    expect([r.status, r.msg]).toEqual([400, msg]);
    expect([await points(who), await stock('pg1'), (await orders(who)).length]).toEqual([held, left, 0]);
  });

  // A refusal must not use up the request id. If the failed attempt were remembered, the second
  // send would be taken for a repeat and the buyer could not exchange from an unchanged form.
  it('a refused request id may be sent again once the points are there', async () => {
    await setPoints('bob', 50);
    const fields = { request_id: randomUUID() };
    expect((await exchange('bob', fields)).msg).toBe('积分不足');
    await setPoints('bob', 100);
    expect((await exchange('bob', fields)).status).toBe(200);
    expect(await points('bob')).toBe(0);
  });

  it("goes to an address of the buyer's own book as it stood: added ones count, removed ones are refused", async () => {
    // Id 0 adds a new entry to the book, and the reply carries the id it was given.
    const added = await call(
      'editAddress',
      {
        id: 0,
        address: { province: '北京市', city: '北京市', district: '海淀区' },
        is_default: 0,
        real_name: 'Carol',
        post_code: '100080',
        phone: '13800000003',
        detail: '中关村1号',
        type: 1,
      },
      'carol',
    );
    expect(added.status).toBe(200);
    // Enough for two exchanges at 100, so the second one below is not short of points and its
    // refusal is about the removed address.
    await setPoints('carol', 200);
    const made = await exchange('carol', { addressId: added.data.id });
    expect(made.status).toBe(200);
    expect((await call('delAddress', { id: added.data.id }, 'carol')).status).toBe(200);
    expect((await exchange('carol', { addressId: added.data.id })).msg).toBe('收货地址不存在');
    // Read after the address was deleted: the order keeps its own copy, so the detail still shows
    // the name and the full address.
    const d = (await call('getIntegralOrderDetail', {}, 'carol', { orderId: made.data.order_id })).data;
    expect(d).toMatchObject({ real_name: 'Carol', user_address: '北京市 北京市 海淀区 中关村1号' });
  });

  it('takes a remark of exactly 150 and gives the confirmation the total and the default address', async () => {
    expect((await exchange('alice', { mark: '备'.repeat(150) })).status).toBe(200);
    const c = await call('integralOrderConfirm', { unique: 'pg2-w', num: 1 }, 'alice');
    expect(c.data.resData).toMatchObject({ num: 1, total_price: 240 });
    expect(c.data.addressInfo).toMatchObject({ id: ALICE_HOME, real_name: 'Alice', is_default: 1 });
    // When there is no address to offer, addressInfo is an empty array and not null or an empty
    // object.
    expect((await call('integralOrderConfirm', { unique: 'pg1', num: 1 }, 'carol')).data.addressInfo).toEqual(
      [],
    );
  });
});

describe('points orders', () => {
  const ship = (orderId: string, body: Record<string, unknown>) =>
    control('shop/points-ship', { orderId, ...body });
  // The detail takes the id as the query parameter orderId, while confirming and deleting below
  // send it in the body as order_id.
  const detail = (who: Who, orderId: string) => call('getIntegralOrderDetail', {}, who, { orderId });
  const take = (who: Who, orderId: string) => call('integralOrderTake', { order_id: orderId }, who);
  const del = (who: Who, orderId: string) => call('integralOrderDel', { order_id: orderId }, who);

  /** Alice's order brought to a status: 1 placed, 2 shipped, 3 received. */
  async function aliceOrderAt(status: 1 | 2 | 3): Promise<string> {
    const id = (await exchange('alice')).data.order_id as string;
    // Status 3 passes through this step too, because receipt can be confirmed only on a shipped
    // order. The expectations make a failed setup stop here and not show up later as a wrong
    // status.
    if (status >= 2) expect(await ship(id, { type: 'express' })).toMatchObject({ ok: true });
    if (status === 3) expect((await take('alice', id)).status).toBe(200);
    return id;
  }

  // Someone else's order is answered with 订单不存在, the same words as for a deleted one, even when
  // its status would allow the action. Only the owner gets a message about the status.
  it.each<[string, 1 | 2 | 3, Who, typeof take, string]>([
    ['confirm before shipping', 1, 'alice', take, '订单状态错误'],
    ['confirm once received', 3, 'alice', take, '订单状态错误'],
    ["confirm another's", 2, 'bob', take, '订单不存在'],
    ['confirm signed out', 2, 'anonymous', take, '登录已过期，请重新登录'],
    ['delete before shipping', 1, 'alice', del, '该订单无法删除'],
    ['delete while shipped', 2, 'alice', del, '该订单无法删除'],
    ["delete another's", 3, 'bob', del, '订单不存在'],
  ])('refuses to %s and leaves the order as it was', async (_, status, who, act, msg) => {
    const id = await aliceOrderAt(status);
    const r = await act(who, id);
    expect(r.msg).toBe(msg);
    // Read as Alice whoever acted, since the detail is refused to other buyers.
    expect((await detail('alice', id)).data.status).toBe(status);
  });

  it("keeps a buyer's orders their own: another reads none of them", async () => {
    const id = await aliceOrderAt(1);
    expect((await detail('bob', id)).msg).toBe('订单不存在');
    expect((await call('getIntegralOrderExpress', {}, 'bob', { orderId: id })).msg).toBe('订单不存在');
    expect(await orders('bob')).toEqual([]);
    expect((await orders('alice')).map((o) => o.order_id)).toEqual([id]);
  });

  it('confirms receipt once and deletes only a received order', async () => {
    const id = await aliceOrderAt(2);
    const twice = await Promise.all([take('alice', id), take('alice', id)]);
    // Either of the two may win the race, so the statuses are sorted before comparing: one 200 and
    // one 400.
    expect(twice.map((r) => r.status).sort()).toEqual([200, 400]);
    expect((await detail('alice', id)).data).toMatchObject({ status: 3, status_name: '已完成' });
    expect((await del('alice', id)).status).toBe(200);
    expect((await detail('alice', id)).msg).toBe('订单不存在');
    expect(await orders('alice')).toEqual([]);
  });

  // The third column lists only the fields that matter for each kind of delivery. For a shop
  // deliverer, delivery_id carries the phone number.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'by courier',
      {
        type: 'express',
        name: '圆通速递',
        number: 'YT123',
        trace: [{ status: '已签收', time: '2026-12-27 10:00' }],
      },
      { delivery_type: 'express', delivery_name: '圆通速递', delivery_id: 'YT123', verify_code: '' },
    ],
    [
      "by the shop's deliverer",
      { type: 'send', name: '王师傅', phone: '13700000000' },
      { delivery_type: 'send', delivery_name: '王师傅', delivery_id: '13700000000' },
    ],
    [
      'as virtual goods',
      { type: 'fictitious', content: '卡密已发送' },
      { delivery_type: 'fictitious', fictitious_content: '卡密已发送', delivery_id: '' },
    ],
  ])('ships %s: the detail shows the delivery, only a courier order has a trace', async (_, body, shown) => {
    const id = await aliceOrderAt(1);
    const shipped = await ship(id, body);
    const d = (await detail('alice', id)).data;
    expect(d).toMatchObject({ status: 2, status_name: '待收货', ...shown });
    // The code is made by the server while shipping, so it cannot stand in the table; it is
    // compared with the one the ship control returned.
    if (body.type === 'send') expect(d.verify_code).toBe(shipped.verifyCode);
    if (body.type === 'send') expect(d.verify_code).toMatch(/^\d{8}$/);
    const trace = await call('getIntegralOrderExpress', {}, 'alice', { orderId: id });
    if (body.type === 'express') expect(trace.data.express).toEqual(body.trace);
    else expect(trace.status).toBe(400);
    // a shipped order is not shipped again
    expect((await ship(id, body)).ok).toBe(false);
  });
});

describe('signed out', () => {
  // The bodies are filled in as for a real request, so the refusal should come from the missing
  // sign-in. That is a 401, where the refusals of signed-in buyers above are 400.
  it.each<[Parameters<typeof call>[0], Record<string, unknown>]>([
    ['integralOrderConfirm', { unique: 'pg1', num: 1 }],
    ['integralOrderCreate', { unique: 'pg1', num: 1, addressId: ALICE_HOME, request_id: randomUUID() }],
    ['getIntegralOrderList', { page: 1, limit: 10 }],
    ['getIntegralList', { page: 1, limit: 10 }],
    ['getLotteryInfo', { type: 1 }],
    ['lotteryDraw', { id: 1, request_id: randomUUID() }],
    ['getLotteryRecord', { page: 1, limit: 10 }],
    ['lotteryReceive', { id: 1, name: 'A', phone: '13800000001', address: 'x' }],
  ])('%s is refused as signed out and takes nothing', async (name, fields) => {
    const left = await stock('pg1');
    const r = await call(name, fields, 'anonymous');
    expect(r.status).toBe(401);
    expect(await stock('pg1')).toBe(left);
  });
});
