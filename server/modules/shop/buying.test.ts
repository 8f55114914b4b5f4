// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { BUYERS, buyingClient } from './buyingClient';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
const { call, control, confirmNow, PICKUP } = shop;

beforeEach(async () => {
  await control('reset', {});
});

const token = (who: keyof typeof BUYERS) => openSession(server.ctx.state, BUYERS[who]).token;
const stock = async (unique: string) => (await control(`shop/stock?unique=${unique}`)).units as number;
const figures = async (userId: string) => control(`shop/figures?userId=${userId}`);
const MINUTE = 60_000;

/** Alice's order of one unit of the T-shirt's first option, delivered to her default address. */
async function aliceOrder(extra: Record<string, unknown> = {}, units = 1) {
  const t = token('alice');
  const key = await confirmNow(t, 1, 'u1-1', units);
  const made = await call('orderCreate', t, { shippingType: 0, addressId: 12, ...extra }, { key });
  return { t, key, made };
}

describe('stock under a rush', () => {
  it('50 buyers at once for 10 units: 10 orders, 40 refusals, cancels and the clock give units back once', async () => {
    await control('shop/stock', { unique: 'u1-1', units: 10 });
    const { buyers } = await control('shop/buyers', { count: 50 });
    const keys = await Promise.all(buyers.map((b: { token: string }) => confirmNow(b.token, 1, 'u1-1')));
    const replies = await Promise.all(
      buyers.map((b: { token: string }, i: number) => call('orderCreate', b.token, PICKUP, { key: keys[i] })),
    );
    const made = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.msg === '库存不足');
    const left = await stock('u1-1');
    console.log(`rush: ${made.length} created, ${refused.length} "库存不足", stock ${left}`);
    expect([made.length, refused.length, left]).toEqual([10, 40, 0]);

    const owners = buyers.filter((_: unknown, i: number) => replies[i].status === 200);
    for (let i = 0; i < 3; i++)
      expect((await call('orderCancel', owners[i].token, { id: made[i].data.orderId })).status).toBe(200);
    // a second cancel of the same order gives nothing back
    expect((await call('orderCancel', owners[0].token, { id: made[0].data.orderId })).status).toBe(400);
    const afterCancel = await stock('u1-1');
    await control('shop/clock', { advanceMs: 30 * MINUTE });
    const afterEnd = await stock('u1-1');
    await control('shop/clock', { advanceMs: 30 * MINUTE });
    const later = await stock('u1-1');
    console.log(`rush: 3 cancelled → stock ${afterCancel}; 30 minutes on → ${afterEnd}; again → ${later}`);
    expect([afterCancel, afterEnd, later]).toEqual([3, 10, 10]);
    const ended = await call('getOrderDetail', owners[5].token, {}, { orderId: made[5].data.orderId });
    expect(ended.data).toMatchObject({ isCancel: 1, payStatus: 0 });
  });
});

describe('payment', () => {
  it.each([
    ['1–3', 3],
    ['1–2', 2],
  ])(
    '20 concurrent pays by ways %s and 5 replayed settlements: paid once, at most one debit, balances equal their rows',
    async (_, ways) => {
      const { t, made } = await aliceOrder();
      expect(made.status).toBe(200);
      const orderId = made.data.orderId as string;
      const before = await figures(BUYERS.alice);
      const pays = await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          const way = ((i % ways) + 1) as 1 | 2 | 3;
          return way === 3
            ? shop.walletPay(t, orderId).then((r) => ({ way, r }))
            : shop.payInfo(t, orderId, way).then((r) => ({ way, r }));
        }),
      );
      const infos = pays.filter(
        (p) => p.way !== 3 && (typeof p.r === 'string' || typeof p.r?.sign === 'string'),
      );
      const settlements = await Promise.all(
        infos.flatMap((p) => Array.from({ length: 5 }, () => shop.settle(p.way as 1 | 2, p.r))),
      );
      const after = await figures(BUYERS.alice);
      const walletRows = after.ledger.filter(
        (r: { ref: string; cents: number }) => r.ref === orderId && r.cents < 0,
      );
      const debit = before.balance - after.balance;
      console.log(
        `pay (ways ${_}): ${infos.length} provider infos, ${settlements.length} settlements posted, ${walletRows.length} wallet debit(s), balance down ${debit} cents; order pays ${made.data.pay_price}`,
      );
      const order = after.orders.find((o: { id: string }) => o.id === orderId);
      expect(order).toMatchObject({ paid: true, status: 1, payable: false, refunded: false });
      // paid once: by the wallet (one debit of exactly the pay price) or by a provider (no debit here)
      expect(ways === 3 ? [0, 5490] : [0]).toContain(debit);
      expect(walletRows.map((r: { cents: number }) => -r.cents)).toEqual(debit ? [5490] : []);
      expect([after.balance, after.points]).toEqual([after.balanceOfRows, after.pointsOfRows]);
      const gifts = await call('orderCoupon', t, {}, { orderId });
      expect(gifts.data.map((c: { cid: number }) => c.cid)).toEqual([102]);
    },
  );

  it('a settlement that comes after the order ended is handed back and the order stays ended', async () => {
    const { t, made } = await aliceOrder();
    const info = await shop.payInfo(t, made.data.orderId, 1);
    expect((await call('orderCancel', t, { id: made.data.orderId })).status).toBe(200);
    expect((await shop.settle(1, info)).status).toBe(200);
    const f = await figures(BUYERS.alice);
    expect(f.orders[0]).toMatchObject({ paid: false, ended: 'cancel', refunded: true });
    expect((await shop.walletPay(t, made.data.orderId)).code).not.toBe(200);
  });
});

describe('once only', () => {
  it('one coupon on two orders: the second is refused and the first keeps it', async () => {
    const t = token('alice');
    const coupon = (
      await call('getCouponsOrder', t, {
        cartId: String(
          (await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1, new: 1 })).data.cartId,
        ),
      })
    ).data[0];
    expect(coupon).toMatchObject({ cid: 101, coupon_price: '3.00' });
    const keys = [await confirmNow(t, 1, 'u1-1'), await confirmNow(t, 1, 'u1-2')];
    const replies = await Promise.all(
      keys.map((key) =>
        call('orderCreate', t, { shippingType: 0, addressId: 12, couponId: coupon.id }, { key }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)!.msg).toBe('优惠券已使用');
  });

  it('two orders spending all points at once: one spends them, the other none, never below 0', async () => {
    const t = token('alice');
    const keys = [await confirmNow(t, 1, 'u1-1'), await confirmNow(t, 1, 'u1-2')];
    const replies = await Promise.all(
      keys.map((key) => call('orderCreate', t, { shippingType: 0, addressId: 12, useIntegral: 1 }, { key })),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const f = await figures(BUYERS.alice);
    expect([f.points, f.pointsOfRows]).toEqual([0, 0]);
    const paid = f.orders.map((o: { payCents: number }) => o.payCents).sort((a: number, b: number) => a - b);
    // alice (a paid member) pays 49.90 and 50.90 plus 5.00 postage; 320 points take 3.20 off one of them
    expect(paid.reduce((a: number, b: number) => a + b, 0)).toBe(4990 + 5090 + 1000 - 320);
  });

  it('one key sent twice at once gives one order, its id twice', async () => {
    const t = token('alice');
    const key = await confirmNow(t, 1, 'u1-1');
    const before = await stock('u1-1');
    const replies = await Promise.all(
      [0, 1].map(() => call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key })),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies[0].data.orderId).toBe(replies[1].data.orderId);
    expect([await stock('u1-1'), (await figures(BUYERS.alice)).orders.length]).toEqual([before - 1, 1]);
  });
});

describe("another's records answer as unknown and nothing changes", () => {
  it.each<
    [string, (a: Awaited<ReturnType<typeof setUp>>, bob: string) => Promise<{ status: number; msg: string }>]
  >([
    ['cart line: quantity', (a, bob) => call('changeCartNum', bob, { id: a.cartId, number: 2 })],
    [
      'cart line: option',
      (a, bob) => call('resetCart', bob, { id: a.cartId, productId: 1, unique: 'u1-2', num: 1 }),
    ],
    [
      'cart line: delete with one of his own',
      (a, bob) => call('cartDel', bob, { ids: [a.bobLine, a.cartId] }),
    ],
    ['cart line: confirm', (a, bob) => call('orderConfirm', bob, { cartId: String(a.cartId), isNew: 0 })],
    ['order: detail', (a, bob) => call('getOrderDetail', bob, {}, { orderId: a.orderId })],
    ['order: granted coupons', (a, bob) => call('orderCoupon', bob, {}, { orderId: a.orderId })],
    ['order: cancel', (a, bob) => call('orderCancel', bob, { id: a.orderId })],
    ['order: take', (a, bob) => call('orderTake', bob, { id: a.paidId })],
    ['order: delete', (a, bob) => call('orderDel', bob, { id: a.orderId })],
    ['order: buy again', (a, bob) => call('orderAgain', bob, { id: a.orderId })],
    ['order: key', (a, bob) => call('orderCreate', bob, { ...PICKUP }, { key: a.key })],
    [
      'order: pay (provider)',
      async (a, bob) => ({ status: (await shop.payInfo(bob, a.orderId, 2)).code, msg: '' }),
    ],
    [
      'order: pay (wallet)',
      async (a, bob) => ({ status: (await shop.walletPay(bob, a.orderId)).code, msg: '' }),
    ],
    ['address', (a, bob) => call('orderCreate', bob, { shippingType: 0, addressId: 12 }, { key: a.bobKey })],
    [
      'invoice header',
      (a, bob) => call('orderCreate', bob, { ...PICKUP, invoice_id: 31 }, { key: a.bobKey }),
    ],
  ])("bobby02's token on alice01's %s", async (_, act) => {
    const a = await setUp();
    const bob = token('bob');
    const before = await snapshot(a);
    const r = await act(a, bob);
    expect(r.status).not.toBe(200);
    expect(await snapshot(a)).toEqual(before);
  });

  async function setUp() {
    const t = token('alice');
    const bob = token('bob');
    const cartId = (await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1 })).data.cartId;
    const bobLine = (await call('postCartAdd', bob, { productId: 2, unique: 'u2-0', cartNum: 1 })).data
      .cartId;
    const paid = await aliceOrder();
    await shop.walletPay(t, paid.made.data.orderId);
    await control('shop/ship', { orderId: paid.made.data.orderId });
    const open = await aliceOrder();
    const key = await confirmNow(t, 1, 'u1-3');
    const bobKey = await confirmNow(bob, 2, 'u2-0');
    return { cartId, bobLine, orderId: open.made.data.orderId, paidId: paid.made.data.orderId, key, bobKey };
  }
  async function snapshot(a: { orderId: string }) {
    const t = token('alice');
    return {
      cart: (await call('getCartList', t)).data,
      orders: (await figures(BUYERS.alice)).orders,
      bob: (await figures(BUYERS.bob)).orders,
      stock: [await stock('u1-1'), await stock('u1-3'), await stock('u2-0')],
      detail: (await call('getOrderDetail', t, {}, { orderId: a.orderId })).data.status,
    };
  }
});

describe('bad input', () => {
  it('ignores amounts in the body: 0.01 sent, the full price paid', async () => {
    const { made } = await aliceOrder({ payPrice: '0.01', pay_price: '0.01', totalPrice: '0.01', price: 1 });
    // a paid member's member price of the first option, plus postage below the free threshold
    expect(made.data.pay_price).toBe('54.90');
  });

  it.each([0, -1, 1.5, '1e9', '', null, [], {}])('refuses the quantity %j', async (cartNum) => {
    const r = await call('postCartAdd', token('alice'), { productId: 1, unique: 'u1-1', cartNum });
    expect(r).toMatchObject({ status: 400 });
    expect((await call('getCartCounts', token('alice'))).data.count).toBe(0);
  });

  it.each([
    ['an option of another product', { productId: 1, unique: 'u2-0', cartNum: 1 }, '请选择有效的商品规格'],
    ['an unknown option', { productId: 1, unique: 'nope', cartNum: 1 }, '请选择有效的商品规格'],
    ['an off-shelf product', { productId: 40, unique: 'u40-0', cartNum: 1 }, '该商品已下架或不存在'],
    ['more than the stock', { productId: 1, unique: 'u1-1', cartNum: 10 }, '库存不足'],
    ['more than a per-order limit', { productId: 3, unique: 'u3-0', cartNum: 6 }, '轻薄羽绒服单次限购5件'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await call('postCartAdd', token('alice'), body)).toMatchObject({ status: 400, msg });
  });

  it('takes a remark of 150 characters and refuses one of 151', async () => {
    const long = await aliceOrder({ mark: '字'.repeat(151) });
    expect(long.made).toMatchObject({ status: 400, msg: '备注不能超过150个字' });
    const fits = await call(
      'orderCreate',
      long.t,
      { shippingType: 0, addressId: 12, mark: '字'.repeat(150) },
      { key: long.key },
    );
    expect(fits.status).toBe(200);
  });
});

describe('the cart', () => {
  it('merges one option, keeps a buy-now line apart, and counts only the cart', async () => {
    const t = token('alice');
    const a = await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1 });
    const b = await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 2 });
    const now = await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1, new: 1 });
    expect(b.data.cartId).toBe(a.data.cartId);
    expect(now.data.cartId).not.toBe(a.data.cartId);
    expect((await call('getCartCounts', t)).data.count).toBe(3);
    const list = (await call('getCartList', t)).data;
    expect(list.valid.map((l: { cartNum: number; truePrice: string }) => [l.cartNum, l.truePrice])).toEqual([
      [3, '49.90'],
    ]);
  });

  it('counts a lifetime limit over unpaid and paid orders', async () => {
    const t = token('alice');
    const key = await confirmNow(t, 4, 'u4-0', 2);
    expect((await call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key })).status).toBe(200);
    expect(await call('postCartAdd', t, { productId: 4, unique: 'u4-0', cartNum: 2 })).toMatchObject({
      status: 400,
      msg: '针织开衫永久限购3件',
    });
    expect((await call('postCartAdd', t, { productId: 4, unique: 'u4-0', cartNum: 1 })).status).toBe(200);
  });
});
