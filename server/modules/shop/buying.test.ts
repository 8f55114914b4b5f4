// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { shopBuyPaths } from '../../../src/api/shopBuyPaths';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { BUYERS, buyingClient } from './buyingClient';

/**
 * One server in this same process serves the whole file. That is why faking the date here also
 * moves the server's date, and why the tests can reach its state directly.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
const { call, control, confirmNow, PICKUP } = shop;

// the fixtures' coupons and presale have dates: the clock is set, and only the date is faked
const TODAY = new Date('2026-12-27T02:00:00Z');
// The date is set before the reset, so whatever the reset builds is dated by TODAY. Timers stay
// real, because requests over the network would hang on faked ones.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  await control('reset', {});
});
afterAll(() => vi.useRealTimers());

/**
 * Opens the session straight on the server's state, so no login request is needed.
 */
const token = (who: keyof typeof BUYERS) => openSession(server.ctx.state, BUYERS[who]).token;
const stock = async (unique: string) => (await control(`shop/stock?unique=${unique}`)).units as number;
const figures = async (userId: string) => control(`shop/figures?userId=${userId}`);
const MINUTE = 60_000;

/** Alice's order of one unit of the T-shirt's first option, delivered to her default address. */
async function aliceOrder(extra: Record<string, unknown> = {}, units = 1) {
  // Returns the reply even when creation was refused, so callers check made.status where it
  // matters. The key comes back too, for a retry. Fields in extra follow the defaults and so can
  // replace them.
  const t = token('alice');
  const key = await confirmNow(t, 1, 'u1-1', units);
  const made = await call('orderCreate', t, { shippingType: 0, addressId: 12, ...extra }, { key });
  return { t, key, made };
}

describe('stock under a rush', () => {
  it('50 buyers at once for 10 units: 10 orders, 40 refusals, cancels and the clock give units back once', async () => {
    await control('shop/stock', { unique: 'u1-1', units: 10 });
    const { buyers } = await control('shop/buyers', { count: 50 });
    // All keys are fetched before the first order is sent, so the creations race only with each
    // other. Confirming takes no units: 50 keys are handed out while 10 units exist.
    const keys = await Promise.all(buyers.map((b: { token: string }) => confirmNow(b.token, 1, 'u1-1')));
    const replies = await Promise.all(
      buyers.map((b: { token: string }, i: number) => call('orderCreate', b.token, PICKUP, { key: keys[i] })),
    );
    const made = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.msg === '库存不足');
    const left = await stock('u1-1');
    console.log(`rush: ${made.length} created, ${refused.length} "库存不足", stock ${left}`);
    expect([made.length, refused.length, left]).toEqual([10, 40, 0]);

    // Both filters keep the order of the replies, so owners[i] is the buyer of made[i]. The
    // cancels below depend on that pairing.
    const owners = buyers.filter((_: unknown, i: number) => replies[i].status === 200);
    for (let i = 0; i < 3; i++)
      expect((await call('orderCancel', owners[i].token, { id: made[i].data.orderId })).status).toBe(200);
    // a second cancel of the same order gives nothing back
    expect((await call('orderCancel', owners[0].token, { id: made[0].data.orderId })).status).toBe(400);
    const afterCancel = await stock('u1-1');
    // The 7 orders still unpaid run out here, and 3 + 7 brings the stock back to 10. The second
    // advance finds nothing left to end; a stock above 10 would mean units were returned twice.
    await control('shop/clock', { advanceMs: 30 * MINUTE });
    const afterEnd = await stock('u1-1');
    await control('shop/clock', { advanceMs: 30 * MINUTE });
    const later = await stock('u1-1');
    console.log(`rush: 3 cancelled → stock ${afterCancel}; 30 minutes on → ${afterEnd}; again → ${later}`);
    expect([afterCancel, afterEnd, later]).toEqual([3, 10, 10]);
    // Buyers 0 to 2 cancelled by hand, so order 5 can only have been ended by the clock.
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
      // Read after the order is made, so the difference measured later comes from the payment
      // alone.
      const before = await figures(BUYERS.alice);
      const pays = await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          // With 3 ways the 20 calls split into 7, 7 and 6, the last being the wallet. With 2 ways
          // they split 10 and 10, and the wallet is never asked.
          const way = ((i % ways) + 1) as 1 | 2 | 3;
          return way === 3
            ? shop.walletPay(t, orderId).then((r) => ({ way, r }))
            : shop.payInfo(t, orderId, way).then((r) => ({ way, r }));
        }),
      );
      // Once the order is paid, later calls may be refused. Only replies that carry something to
      // settle, a string or an object with a string sign, go on to the next step.
      const infos = pays.filter(
        (p) => p.way !== 3 && (typeof p.r === 'string' || typeof p.r?.sign === 'string'),
      );
      // Each provider reply is settled five times in parallel, so repeats of one payment race with
      // each other and with those of other payments.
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
      // The many settlements must leave a single paid order that cannot be paid again and is not
      // marked as refunded.
      expect(order).toMatchObject({ paid: true, status: 1, payable: false, refunded: false });
      // paid once: by the wallet (one debit of exactly the pay price) or by a provider (no debit here)
      expect(ways === 3 ? [0, 5490] : [0]).toContain(debit);
      // The pay price is 49.90 plus 5.00 postage, 5490 cents. A wallet payment leaves exactly one
      // row of that size; a provider payment leaves none.
      expect(walletRows.map((r: { cents: number }) => -r.cents)).toEqual(debit ? [5490] : []);
      // The stored balance and points must equal the sums over their rows, so a change made
      // without a row, or a row without a change, fails here.
      expect([after.balance, after.points]).toEqual([after.balanceOfRows, after.pointsOfRows]);
      const gifts = await call('orderCoupon', t, {}, { orderId });
      // Paying grants coupon 102. One entry in the list shows that replayed settlements did not
      // grant it again.
      expect(gifts.data.map((c: { cid: number }) => c.cid)).toEqual([102]);
    },
  );

  it('a settlement that comes after the order ended is handed back and the order stays ended', async () => {
    const { t, made } = await aliceOrder();
    // The payment is started while the order is still open, so the settlement further down is a
    // genuine one that merely arrives late.
    const info = await shop.payInfo(t, made.data.orderId, 1);
    expect((await call('orderCancel', t, { id: made.data.orderId })).status).toBe(200);
    // The settlement is still answered with 200 although the order has ended. What became of the
    // money shows in the order's refunded flag.
    expect((await shop.settle(1, info)).status).toBe(200);
    const f = await figures(BUYERS.alice);
    expect(f.orders[0]).toMatchObject({ paid: false, ended: 'cancel', refunded: true });
    // The pay helpers report the outcome in code, not in status as call does.
    expect((await shop.walletPay(t, made.data.orderId)).code).not.toBe(200);
  });
});

describe('an order past its time', () => {
  it('a wallet payment that reaches it first ends it and hands the money straight back', async () => {
    const { t, made } = await aliceOrder();
    const before = await figures(BUYERS.alice);
    // only the date moves, so nothing has looked at the order since it ran out
    vi.setSystemTime(new Date(TODAY.getTime() + 31 * MINUTE));
    expect((await shop.walletPay(t, made.data.orderId)).code).not.toBe(200);
    const after = await figures(BUYERS.alice);
    // The balance alone could also be right if nothing had been tried, so the next lines check the
    // rows and how the order ended.
    expect(after.balance).toBe(before.balance);
    expect([after.balance, after.points]).toEqual([after.balanceOfRows, after.pointsOfRows]);
    expect(after.orders[0]).toMatchObject({ paid: false, ended: 'timeout', payable: false });
    // The order took one unit and its end gave it back, so the count is again the 9 units the
    // fixture starts with.
    expect(await stock('u1-1')).toBe(9);
  });
});

describe('once only', () => {
  it('one coupon on two orders: the second is refused and the first keeps it', async () => {
    const t = token('alice');
    // The usable coupons are asked for a cart line, so a buy-now line is added just for this
    // question.
    const coupon = (
      await call('getCouponsOrder', t, {
        cartId: String(
          (await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1, new: 1 })).data.cartId,
        ),
      })
    ).data[0];
    expect(coupon).toMatchObject({ cid: 101, coupon_price: '3.00' });
    // The keys cover two different options, so the orders do not compete for the same units and
    // the coupon is what they contend for.
    const keys = [await confirmNow(t, 1, 'u1-1'), await confirmNow(t, 1, 'u1-2')];
    const replies = await Promise.all(
      keys.map((key) =>
        call('orderCreate', t, { shippingType: 0, addressId: 12, couponId: coupon.id }, { key }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)!.msg).toBe('优惠券已使用');
  });

  it('two orders spending all points at once: one spends them, the other none, never below 0', async () => {
    const t = token('alice');
    const keys = [await confirmNow(t, 1, 'u1-1'), await confirmNow(t, 1, 'u1-2')];
    const replies = await Promise.all(
      keys.map((key) => call('orderCreate', t, { shippingType: 0, addressId: 12, useIntegral: 1 }, { key })),
    );
    // Running out of points is no refusal: the order that comes second is created as well and
    // simply pays its full price.
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const f = await figures(BUYERS.alice);
    expect([f.points, f.pointsOfRows]).toEqual([0, 0]);
    const paid = f.orders.map((o: { payCents: number }) => o.payCents).sort((a: number, b: number) => a - b);
    // alice (a paid member) pays 49.90 and 50.90 plus 5.00 postage; 320 points take 3.20 off one of them
    expect(paid.reduce((a: number, b: number) => a + b, 0)).toBe(4990 + 5090 + 1000 - 320);
  });

  // The key works as a once-only mark. The repeated request is answered with the first one's
  // order, so a client may safely send it again after a lost reply.
  it('one key sent twice at once gives one order, its id twice', async () => {
    const t = token('alice');
    const key = await confirmNow(t, 1, 'u1-1');
    const before = await stock('u1-1');
    const replies = await Promise.all(
      [0, 1].map(() => call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key })),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies[0].data.orderId).toBe(replies[1].data.orderId);
    // The answers alone could hide a second order, so the stock, one unit down, and the number of
    // orders are checked too.
    expect([await stock('u1-1'), (await figures(BUYERS.alice)).orders.length]).toEqual([before - 1, 1]);
  });
});

describe('signed out', () => {
  // Operations added to shopBuyPaths are covered without a change here. The names below come from
  // outside that table, so another operation of that kind that needs a session has to be added by
  // hand.
  const NAMES: ShopPathName[] = [
    ...(Object.keys(shopBuyPaths) as ShopPathName[]),
    'getCartCounts',
    'cartDel',
    'orderConfirm',
    'postOrderComputed',
    'getOrderDetail',
    'orderCoupon',
    'collectAdd',
    'collectDel',
    'collectAll',
  ];
  it.each(NAMES)('%s asks for a session and changes nothing', async (name) => {
    // A real order and key are passed, and the body holds the fields of all these operations
    // together, so the missing session is what should cause the refusal, not an unknown id.
    const { made, key } = await aliceOrder();
    const params = { key, orderId: made.data.orderId };
    const r = await call(
      name,
      undefined,
      { id: made.data.orderId, cartId: '1', ids: [1], productId: 1, unique: 'u1-1', cartNum: 1 },
      params,
    );
    expect(r.status).toBe(401);
    // The status alone would not show an operation that acted first and refused afterwards, so the
    // order is read again.
    expect((await figures(BUYERS.alice)).orders).toMatchObject([{ status: 0, ended: '', paid: false }]);
  });
});

describe("another's records answer as unknown and nothing changes", () => {
  // Each row gives a label and an action. The action gets the records prepared by setUp and bob's
  // token, and uses that token to reach for something of alice's.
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
    // Taken after all preparation and right before the act, so any difference found later was
    // caused by bob's request.
    const before = await snapshot(a);
    const r = await act(a, bob);
    expect(r.status).not.toBe(200);
    expect(await snapshot(a)).toEqual(before);
  });

  // A function declaration is hoisted, so the table above can use it and its return type.
  async function setUp() {
    const t = token('alice');
    const bob = token('bob');
    const cartId = (await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1 })).data.cartId;
    const bobLine = (await call('postCartAdd', bob, { productId: 2, unique: 'u2-0', cartNum: 1 })).data
      .cartId;
    const paid = await aliceOrder();
    await shop.walletPay(t, paid.made.data.orderId);
    // Only a shipped order can be taken by its owner. Without this step the take row would be
    // refused for its state, and would say nothing about ownership.
    await control('shop/ship', { orderId: paid.made.data.orderId });
    // A second order stays unpaid, for the rows that cancel, pay or delete: a paid one would
    // refuse some of them whoever asked.
    const open = await aliceOrder();
    const key = await confirmNow(t, 1, 'u1-3');
    // Bob's own valid key, used by the address and invoice rows. There the key is his and only the
    // id inside the body belongs to alice.
    const bobKey = await confirmNow(bob, 2, 'u2-0');
    return { cartId, bobLine, orderId: open.made.data.orderId, paidId: paid.made.data.orderId, key, bobKey };
  }
  // Covers alice's cart, both users' orders, the stock of the three options in play and the open
  // order's status. A new record type in the table above needs its own entry here, or changes to
  // it go unnoticed.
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
    // Different spellings and types of an amount field are sent, and none of them may reach the
    // calculation.
    const { made } = await aliceOrder({ payPrice: '0.01', pay_price: '0.01', totalPrice: '0.01', price: 1 });
    // a paid member's member price of the first option, plus postage below the free threshold
    expect(made.data.pay_price).toBe('54.90');
  });

  it.each([0, -1, 1.5, '1e9', '', null, [], {}])('refuses the quantity %j', async (cartNum) => {
    const r = await call('postCartAdd', token('alice'), { productId: 1, unique: 'u1-1', cartNum });
    expect(r).toMatchObject({ status: 400 });
    // The cart is counted as well, so a refusal that still left a line behind would fail.
    expect((await call('getCartCounts', token('alice'))).data.count).toBe(0);
  });

  it.each([
    ['an option of another product', { productId: 1, unique: 'u2-0', cartNum: 1 }, '请选择有效的商品规格'],
    ['an unknown option', { productId: 1, unique: 'nope', cartNum: 1 }, '请选择有效的商品规格'],
    ['an off-shelf product', { productId: 40, unique: 'u40-0', cartNum: 1 }, '该商品已下架或不存在'],
    ['more than the stock', { productId: 1, unique: 'u1-1', cartNum: 10 }, '库存不足'],
    ['more than a per-order limit', { productId: 3, unique: 'u3-0', cartNum: 6 }, '轻薄羽绒服单次限购5件'],
  ])('refuses %s', async (_, body, msg) => {
    // The message is compared too, because all five cases share status 400 and could otherwise
    // pass for the wrong reason. The first option has 9 units, so 10 is the smallest quantity over
    // its stock.
    expect(await call('postCartAdd', token('alice'), body)).toMatchObject({ status: 400, msg });
  });

  it('takes a remark of 150 characters and refuses one of 151', async () => {
    // The refused attempt must not use up its key: the same key creates the order below, with a
    // remark one character shorter.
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
    // The second add raises the quantity of the existing line, 1 + 2 = 3, and returns its id. The
    // buy-now unit gets a line of its own, which is in neither the count nor the list.
    expect(b.data.cartId).toBe(a.data.cartId);
    expect(now.data.cartId).not.toBe(a.data.cartId);
    expect((await call('getCartCounts', t)).data.count).toBe(3);
    const list = (await call('getCartList', t)).data;
    expect(list.valid.map((l: { cartNum: number; truePrice: string }) => [l.cartNum, l.truePrice])).toEqual([
      [3, '49.90'],
    ]);
  });

  it('groups lines: sold out stays valid with no stock, off the shelf is invalid and cannot be confirmed', async () => {
    const t = token('alice');
    const soldOut = (await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1 })).data.cartId;
    const gone = (await call('postCartAdd', t, { productId: 2, unique: 'u2-0', cartNum: 1 })).data.cartId;
    // Stock and shelf are changed after both lines exist, since adding a sold-out or off-shelf
    // product would be refused at once.
    await control('shop/stock', { unique: 'u1-1', units: 0 });
    await control('shop/shelf', { productId: 2, onSale: false });
    const { valid, invalid } = (await call('getCartList', t)).data;
    expect(valid.map((l: { id: number; trueStock: number }) => [l.id, l.trueStock])).toEqual([[soldOut, 0]]);
    expect(invalid.map((l: { id: number; isValid: number }) => [l.id, l.isValid])).toEqual([[gone, 0]]);
    expect((await call('orderConfirm', t, { cartId: String(gone), isNew: 0 })).msg).toBe(
      '商品已失效，请重新选择',
    );
    // The line is still valid but has no units, so even setting it to 1, the quantity it already
    // has, is refused.
    expect((await call('changeCartNum', t, { id: soldOut, number: 1 })).msg).toBe('库存不足');
    expect((await call('cartDel', t, { ids: String(gone) })).status).toBe(200);
    // The sold-out line still counts; only the deleted one is gone.
    expect((await call('getCartCounts', t)).data.count).toBe(1);
  });

  it('counts a lifetime limit over unpaid and paid orders', async () => {
    const t = token('alice');
    // The order below is never paid, yet its 2 units count against the limit of 3: two more would
    // make 4 and are refused, one more makes exactly 3 and passes.
    const key = await confirmNow(t, 4, 'u4-0', 2);
    expect((await call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key })).status).toBe(200);
    expect(await call('postCartAdd', t, { productId: 4, unique: 'u4-0', cartNum: 2 })).toMatchObject({
      status: 400,
      msg: '针织开衫永久限购3件',
    });
    expect((await call('postCartAdd', t, { productId: 4, unique: 'u4-0', cartNum: 1 })).status).toBe(200);
  });
});

describe('the product page', () => {
  it.each([
    ['an off-shelf product', '40'],
    ['an unknown product', '9999'],
    ['an id that is no number', 'a b'],
  ])('refuses %s, so the page shows it cannot be had', async (_, id) => {
    expect(await call('getProductDetail', undefined, {}, { id })).toMatchObject({ status: 400 });
  });

  it('sends the description as written, stock from the stock store, and records a signed-in view only', async () => {
    await control('shop/stock', { unique: 'u1-1', units: 2 });
    const guest = await call('getProductDetail', undefined, {}, { id: 1 });
    // The s flag lets the dot match line breaks, as the description may run over several lines.
    expect(guest.data.description).toMatch(/<script>.*onerror=/s);
    // Options are looked up by their joined values. A guest sees 60.90 here, where alice, a paid
    // member, is charged 49.90.
    expect(guest.data.productValue['白色,M']).toMatchObject({ stock: 2, uniqueKey: 'u1-1', price: '60.90' });
    // The product's stock is the sum over its options, 83 here, so the change to one option must
    // show in the total as well.
    expect(guest.data.storeInfo).toMatchObject({ stock: 2 + 18 + 27 + 36, userCollect: false });
    const t = token('alice');
    await call('getProductDetail', t, {}, { id: 1 });
    // A single entry means that the guest's earlier view of the same product was not recorded.
    expect((await figures(BUYERS.alice)).views).toEqual([1]);
  });

  it.each([
    ['2026-11-01T00:00:00Z', 1],
    ['2026-12-27T00:00:00Z', 2],
    ['2027-07-01T00:00:00Z', 3],
  ])('a presale product on %s is in presale state %i', async (date, state) => {
    // Replaces the date set before each test. The three dates lie before, within and after the
    // presale, while the presale mark itself stays 1 throughout; an ordinary product has state 0.
    vi.setSystemTime(new Date(date));
    const r = await call('getProductDetail', undefined, {}, { id: 7 });
    expect([r.data.presale_pay_status, r.data.storeInfo.presale]).toEqual([state, 1]);
    expect((await call('getProductDetail', undefined, {}, { id: 2 })).data.presale_pay_status).toBe(0);
  });

  it('collects, uncollects, and collects several only when every product can be had', async () => {
    const t = token('alice');
    await call('collectAdd', t, { id: 1 });
    expect((await call('getProductDetail', t, {}, { id: 1 })).data.storeInfo.userCollect).toBe(true);
    await call('collectDel', t, { id: 1 });
    // Product 40 is off the shelf, so the whole request fails. The empty list below shows that
    // product 2 was not collected on the way.
    expect((await call('collectAll', t, { id: [2, 40] })).status).toBe(400);
    expect((await figures(BUYERS.alice)).collects).toEqual([]);
    expect((await call('collectAll', t, { id: [2, 3] })).status).toBe(200);
    expect((await figures(BUYERS.alice)).collects).toEqual([2, 3]);
    expect((await call('collectAdd', undefined, { id: 1 })).status).toBe(401);
  });
});

describe("the amounts are the server's", () => {
  // The sums come from a price of 60.90, a member price of 49.90 and postage of 5.00. Bob pays
  // 60.90 + 5.00 = 65.90 for one and 2 × 60.90 = 121.80 for two, without postage. Alice starts
  // from 54.90: the coupon takes 3.00, her 320 points take 3.20, and both together leave 48.70.
  it.each<[string, 'alice' | 'bob', string, number, Record<string, unknown>, string]>([
    ['a member pays the member price and postage', 'alice', 'u1-1', 1, {}, '54.90'],
    ['anyone else pays the price', 'bob', 'u1-1', 1, {}, '65.90'],
    ['goods at the threshold travel free', 'bob', 'u1-1', 2, {}, '121.80'],
    ['a pickup pays no postage', 'alice', 'u1-1', 1, { shippingType: 1 }, '49.90'],
    ['a held general coupon', 'alice', 'u1-1', 1, { couponId: 1 }, '51.90'],
    ['points at one cent each', 'alice', 'u1-1', 1, { useIntegral: 1 }, '51.70'],
    ['coupon, then points on what is left', 'alice', 'u1-1', 1, { couponId: 1, useIntegral: 1 }, '48.70'],
  ])('%s', async (_, who, unique, units, choice, pay) => {
    const t = token(who);
    const key = await confirmNow(t, 1, unique, units);
    // The choice follows the default and so can turn the delivery into a pickup. This call only
    // computes, and no order is made.
    const r = await call('postOrderComputed', t, { shippingType: 0, ...choice }, { key });
    expect(r.data.pay_price).toBe(pay);
  });

  // Another user's coupon is refused in the same words as an unknown one, so the reply does not
  // reveal that it exists.
  it.each<[string, Record<string, unknown>, string]>([
    ['an expired coupon', { couponId: 2 }, '优惠券已过期'],
    ["another's coupon", { couponId: 3 }, '优惠券不存在'],
    ['an unknown coupon', { couponId: 999 }, '优惠券不存在'],
    ["another's address", { addressId: 21 }, '收货地址不存在'],
  ])('refuses %s', async (_, choice, msg) => {
    const t = token('alice');
    const key = await confirmNow(t, 1, 'u1-1');
    expect(await call('postOrderComputed', t, { shippingType: 0, ...choice }, { key })).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('a product coupon fits only its product, above its minimum', async () => {
    const t = token('alice');
    const first = await aliceOrder();
    // The gift coupon is granted by paying, so a first order has to go through before there is one
    // to try.
    await shop.walletPay(t, first.made.data.orderId);
    const [gift] = (await call('orderCoupon', t, {}, { orderId: first.made.data.orderId })).data;
    // The minimum is measured on the member price: two units make 99.80 and pass 50.00, one unit
    // makes 49.90 and misses it by 0.10. At the ordinary 60.90 a single unit would have passed.
    const two = await confirmNow(t, 1, 'u1-1', 2);
    expect((await call('postOrderComputed', t, { couponId: gift.id }, { key: two })).data.coupon_price).toBe(
      '10.00',
    );
    const one = await confirmNow(t, 1, 'u1-1', 1);
    expect((await call('postOrderComputed', t, { couponId: gift.id }, { key: one })).msg).toMatch(
      /未满50.00元/,
    );
    // Two units are taken again, but of another product, and the refusal names the product, not
    // the minimum.
    const other = await confirmNow(t, 2, 'u2-0', 2);
    expect((await call('postOrderComputed', t, { couponId: gift.id }, { key: other })).msg).toBe(
      '此优惠券不适用于所选商品',
    );
  });
});

describe('creation checks', () => {
  // A name of blanks counts as missing, and the phone number is one digit short of the eleven that
  // a mobile number has.
  it.each<[string, Record<string, unknown>, string]>([
    ['delivery without an address', { shippingType: 0 }, '请选择收货地址'],
    ['pickup without a name', { ...PICKUP, real_name: ' ' }, '请输入姓名'],
    ['pickup with a 10-digit phone', { ...PICKUP, phone: '1390000000' }, '请输入正确的手机号码'],
    ['pickup at an unknown store', { ...PICKUP, storeId: 99 }, '请选择自提门店'],
    ["another's invoice header", { ...PICKUP, invoice_id: 41 }, '发票抬头不存在'],
  ])('refuses %s and takes nothing', async (_, body, msg) => {
    const t = token('alice');
    const key = await confirmNow(t, 1, 'u1-1');
    const before = await stock('u1-1');
    expect(await call('orderCreate', t, body, { key })).toMatchObject({ status: 400, msg });
    // A creation that took the unit before checking the body would show up here as a lower stock.
    expect(await stock('u1-1')).toBe(before);
  });

  it('takes its own special invoice header while special invoices are offered', async () => {
    // The offer is switched on for this test alone, and the reset before the next test puts the
    // settings back.
    await control('shop/specialInvoice', { on: true });
    const { made } = await aliceOrder({ invoice_id: 32 });
    expect(made.status).toBe(200);
  });

  it('a user holds the newest 20 keys: confirming again and again drops the oldest', async () => {
    const t = token('alice');
    const cartId = String(
      (await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1 })).data.cartId,
    );
    const keys: string[] = [];
    // The confirmations run one after another, so the age of the keys is known. The 21st pushes
    // out keys[0], and keys[1] is then the oldest one still held.
    for (let i = 0; i < 21; i++)
      keys.push((await call('orderConfirm', t, { cartId, isNew: 0 })).data.orderKey);
    expect((await call('postOrderComputed', t, {}, { key: keys[0] })).msg).toBe('订单不存在');
    expect((await call('postOrderComputed', t, {}, { key: keys[1] })).status).toBe(200);
  });

  it('a key lives 10 minutes and belongs to its lines: a second key of the same lines finds them bought', async () => {
    const t = token('alice');
    const cartId = String(
      (await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1 })).data.cartId,
    );
    // Both keys are issued while the line is still in the cart. The first order uses the line up,
    // so the second key is itself valid but points at a line that no longer exists.
    const keys = await Promise.all(
      [0, 1].map(async () => (await call('orderConfirm', t, { cartId, isNew: 0 })).data.orderKey),
    );
    expect((await call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key: keys[0] })).status).toBe(
      200,
    );
    expect((await call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key: keys[1] })).msg).toBe(
      '购物车商品不存在',
    );
    const late = await confirmNow(t, 1, 'u1-1');
    // One millisecond past the ten minutes, so the key has just run out.
    await control('shop/clock', { advanceMs: 10 * MINUTE + 1 });
    expect((await call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key: late })).msg).toBe(
      '订单已过期，请刷新当前页面',
    );
  });
});

describe('the orders', () => {
  it('follows an order from unpaid to received, with its tabs, counts and buttons refused out of turn', async () => {
    const { t, made } = await aliceOrder();
    const id = made.data.orderId;
    const counts = async () => (await call('orderData', t)).data;
    // The tab is chosen by number: 0 holds unpaid orders, 1 those waiting to be shipped and 3
    // those waiting for a review.
    const tab = async (type: number) =>
      (await call('getOrderList', t, { type, page: 1, limit: 10 })).data.length;
    expect([await tab(0), (await counts()).unpaidCount]).toEqual([1, 1]);
    // An unpaid order can be neither taken nor deleted. Both calls succeed further down, once the
    // order has reached the right state.
    expect((await call('orderTake', t, { id })).status).toBe(400);
    expect((await call('orderDel', t, { id })).status).toBe(400);
    await shop.walletPay(t, id);
    expect((await call('orderCancel', t, { id })).msg).toBe('订单已支付，不能取消');
    // Payment moves the order from one tab to the next, so it must leave tab 0 as well as appear
    // in tab 1.
    expect([await tab(0), await tab(1), (await counts()).unshippedCount]).toEqual([0, 1, 1]);
    await control('shop/ship', { orderId: id, courier: '顺丰速运', number: 'SF1' });
    const shipped = (await call('getOrderDetail', t, {}, { orderId: id })).data;
    expect(shipped).toMatchObject({ status: 2, deliveryName: '顺丰速运', deliveryId: 'SF1', payType: 'yue' });
    expect((await call('orderTake', t, { id })).status).toBe(200);
    expect([await tab(3), (await counts()).evaluatedCount]).toEqual([1, 1]);
    const again = await call('orderAgain', t, { id });
    // Buying again puts a new line in the cart and returns its id as text, while the list holds
    // numbers, hence the conversion.
    expect((await call('getCartList', t)).data.valid.map((l: { id: number }) => String(l.id))).toEqual([
      again.data.cartId,
    ]);
    expect((await call('orderDel', t, { id })).status).toBe(200);
    // For its owner a deleted order answers like an unknown one.
    expect((await call('getOrderDetail', t, {}, { orderId: id })).status).toBe(400);
  });
});
