// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { shopAfterPaths } from '../../../src/api/shopAfterPaths';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { BUYERS, buyingClient } from './buyingClient';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
const { call, control, confirmNow } = shop;

// the fixtures' coupons have dates: only the date is faked, the buying clock moves by its control
const TODAY = new Date('2026-12-27T02:00:00Z');
beforeEach(async () => {
  // The server runs in this process and shares the faked Date, so it has to be set before the
  // reset builds the fixtures.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  await control('reset', {});
});
afterAll(() => vi.useRealTimers());

/**
 * Carol is added to the buyers because the logistics cases need her as the clerk.
 */
const USERS = { ...BUYERS, carol: 'a1b2c3d4e5f60718293a4b5c6d7e8f03' } as const;
type Who = keyof typeof USERS;
/**
 * Opens a session directly in the server's state, so no case depends on the login routes.
 */
const token = (who: Who) => openSession(server.ctx.state, USERS[who]).token;
const DAY = 24 * 60 * 60_000;
const ALICE_ADDRESS = 12;

/** How an order is paid: from the balance ("余额"), or by Alipay (1) or WeChat Pay (2). */
type Way = 'yue' | 1 | 2;

/** A paid order of `lines` [productId, unique, units] by `who`, delivered to Alice's default address. */
async function paidOrder(
  lines: [number, string, number][],
  { way = 'yue' as Way, who = 'alice' as Who, extra = {} as Record<string, unknown> } = {},
): Promise<string> {
  const t = token(who);
  let key: string;
  // A single line is bought directly through confirmNow. Several lines go through the cart first
  // and are confirmed together by their joined ids.
  if (lines.length === 1) key = await confirmNow(t, ...lines[0]);
  else {
    const ids: number[] = [];
    for (const [productId, unique, cartNum] of lines)
      ids.push((await call('postCartAdd', t, { productId, unique, cartNum, new: 0 })).data.cartId);
    key = (await call('orderConfirm', t, { cartId: ids.join(','), isNew: 0, shippingType: 0 })).data.orderKey;
  }
  // extra comes last, so a case can add a coupon or points, or replace the delivery fields.
  const made = await call('orderCreate', t, { shippingType: 0, addressId: ALICE_ADDRESS, ...extra }, { key });
  // A failed setup throws with the shop's message. Otherwise a case that expects a 400 could pass
  // for the wrong reason.
  if (made.status !== 200) throw new Error(`order: ${made.msg}`);
  const id: string = made.data.orderId;
  if (way === 'yue') {
    const paid = await shop.walletPay(t, id);
    // Alipay and WeChat Pay orders are settled as the provider would do it, from the payment data
    // the shop hands out.
    if (paid.code !== 200) throw new Error(`wallet: ${paid.msg}`);
  } else await shop.settle(way, await shop.payInfo(t, id, way));
  return id;
}

/**
 * The trace is what getLogistics later shows as the parcel's progress. Cases that don't look at it
 * leave it empty.
 */
const ship = (orderId: string, trace: unknown[] = []) =>
  control('shop/ship', { orderId, courier: '顺丰速运', number: 'SF1234567890', trace });
const take = (orderId: string, who: Who = 'alice') => call('orderTake', token(who), { id: orderId });
/**
 * Moves the shop's buying clock and not the faked Date, so the after-sale period can run out while
 * the coupons keep their dates.
 */
const days = (n: number) => control('shop/clock', { advanceMs: n * DAY });
/**
 * Acts as the shop on a request through the test controls. The buyer's own step, sending the
 * return parcel, goes through the API instead.
 */
const settle = (step: 'approve' | 'reject' | 'received', id: number) =>
  control(`shop/refund/${step}`, { id });
const figures = (orderId: string) => control(`shop/refund/figures?orderId=${orderId}`);
const balance = async (who: Who) => (await control(`shop/figures?userId=${USERS[who]}`)).balance as number;
const stock = async (unique: string) => (await control(`shop/stock?unique=${unique}`)).units as number;

const application = (orderId: string, who: Who = 'alice') =>
  call('getRefundApply', token(who), {}, { orderId });

/** A refund request of `units` of each of the order's lines in turn (0 leaves a line out). */
async function apply(
  orderId: string,
  units: number[],
  fields: Record<string, unknown> = {},
  who: Who = 'alice',
) {
  // The lines are always read as Alice, even when someone else applies. Bob would already be
  // refused here, and the request under test would never be sent.
  const lines = (await application(orderId)).data.cartInfo as { id: number }[];
  // Units are matched to lines by position: [0, 1] asks for one unit of the second line and [0]
  // for nothing, which gives the empty list that the "0 units" case needs.
  const cart_ids = units.flatMap((n, i) => (n ? [{ cart_id: lines[i].id, cart_num: n }] : []));
  return applyFor(orderId, cart_ids, fields, who);
}

/**
 * Takes the line ids as given and reads nothing first, for cases where reading the application
 * data would itself be refused. fields comes last, so it can replace any value of the valid
 * request.
 */
const applyFor = (
  orderId: string,
  cart_ids: { cart_id: number; cart_num: number }[],
  fields: Record<string, unknown> = {},
  who: Who = 'alice',
) =>
  call('postOrderRefund', token(who), {
    uni: orderId,
    refund_type: 1,
    text: '收到商品损坏了',
    refund_reason_wap_explain: '',
    cart_ids,
    ...fields,
  });

/**
 * The upload cases send these bytes under different names and compare them with what is served
 * back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const WEBM = Buffer.from('1a45dfa3a34286810142f7810142f2810442f381084282847765626d', 'hex');

/** Uploads one file as the app does (field "file"); gives the reply. */
async function upload(who: Who | 'anonymous', bytes: Buffer, name: string, path = 'upload/image') {
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  // No content type is set: fetch writes the multipart one itself, with the boundary that matches
  // the body.
  const headers: Record<string, string> =
    who === 'anonymous' ? {} : { authorization: `Bearer ${token(who)}` };
  const res = await fetch(`${server.url}/consumer/${path}`, { method: 'POST', body: form, headers });
  // The HTTP status is kept under its own name, because the reply body has a status field that
  // would overwrite it.
  return { http: res.status, ...((await res.json()) as { status: number; msg: string; data: any }) };
}
/**
 * Each call uploads again and gives the address of that upload. The owner matters: a picture of
 * Bob's is refused on Alice's request.
 */
const picture = async (who: Who = 'alice') => (await upload(who, PNG, 'a.png')).data.url as string;

/**
 * Two units at 49.90 with free postage, so 99.80 is paid and one unit is worth exactly 49.90. The
 * cases rely on these round figures.
 */
const T_SHIRT: [number, string, number] = [1, 'u1-1', 2];

describe('refund applications', () => {
  it("an order the shop held from the start is asked back like any other, its lines apart from the cart's", async () => {
    // Bob's paid order waiting to be shipped
    const held = 'wx90000002a00002';
    const lines = (await application(held, 'bob')).data.cartInfo as { id: number; cart_num: number }[];
    // Adds a fresh cart line after reading the order's lines. Both kinds of id are sent as
    // cart_id, so a shared number would make a request ambiguous.
    const fresh = (
      await call('postCartAdd', token('bob'), { productId: 1, unique: 'u1-1', cartNum: 1, new: 0 })
    ).data.cartId as number;
    expect(lines.map((l) => l.id)).not.toContain(fresh);
    // Asks for all units of each line, so the lines of this order must be complete enough to be
    // refunded.
    const asked = await applyFor(
      held,
      lines.map((l) => ({ cart_id: l.id, cart_num: l.cart_num })),
      {},
      'bob',
    );
    expect(asked).toMatchObject({ status: 200 });
  });

  /** Each case makes its own order and answers with the reply that matters. */
  it.each<[string, () => Promise<{ status: number; msg: string }>, number, string?]>([
    ['an unshipped order, refund only', async () => apply(await paidOrder([T_SHIRT]), [1]), 200],
    [
      'an unshipped order, a return of goods',
      async () => apply(await paidOrder([T_SHIRT]), [1], { refund_type: 2 }),
      400,
      '订单未发货，只能申请仅退款',
    ],
    [
      '6 days after receipt',
      async () => {
        const id = await paidOrder([T_SHIRT]);
        await ship(id);
        await take(id);
        await days(6);
        return apply(id, [1], { refund_type: 2 });
      },
      200,
    ],
    [
      '8 days after receipt',
      async () => {
        const id = await paidOrder([T_SHIRT]);
        // The line id is read before the days pass. After 8 days the application data is refused
        // as well, so apply() would fail on its missing lines before sending anything.
        const [line] = (await application(id)).data.cartInfo;
        await ship(id);
        await take(id);
        await days(8);
        return applyFor(id, [{ cart_id: line.id, cart_num: 1 }]);
      },
      400,
      '已超过售后期限',
    ],
    [
      'the application data 8 days after receipt',
      async () => {
        // The period also closes the application data, not just the request itself.
        const id = await paidOrder([T_SHIRT]);
        await ship(id);
        await take(id);
        await days(8);
        return application(id);
      },
      400,
      '已超过售后期限',
    ],
    [
      'a shipped order 30 days on, not yet received',
      async () => {
        // The order is never received, so 30 days change nothing: the period runs from receipt,
        // not from shipping.
        const id = await paidOrder([T_SHIRT]);
        await ship(id);
        await days(30);
        return apply(id, [1], { refund_type: 2 });
      },
      200,
    ],
    [
      'an unpaid order',
      async () => {
        // Stops after creating the order. The cart_id of 1 is a mere filler, since the missing
        // payment has to be reported before the lines matter.
        const t = token('alice');
        const key = await confirmNow(t, ...T_SHIRT);
        const made = await call('orderCreate', t, { shippingType: 0, addressId: ALICE_ADDRESS }, { key });
        return call('postOrderRefund', t, {
          uni: made.data.orderId,
          refund_type: 1,
          text: '其它原因',
          cart_ids: [{ cart_id: 1, cart_num: 1 }],
        });
      },
      400,
      '订单未支付',
    ],
    [
      '3 units of a line of 2',
      async () => apply(await paidOrder([T_SHIRT]), [3]),
      400,
      '退款数量超过可退数量',
    ],
    [
      '2 units of a line of 2 with one asked already',
      async () => {
        // Units in an open request are no longer free: one of two is asked for, one is left, and
        // asking for 2 more is too many.
        const id = await paidOrder([T_SHIRT]);
        expect((await apply(id, [1])).status).toBe(200);
        return apply(id, [2]);
      },
      400,
      '退款数量超过可退数量',
    ],
    [
      'a unit whose earlier request was rejected',
      async () => {
        // A rejection gives the units back, so both can be asked for a second time.
        const id = await paidOrder([T_SHIRT]);
        const first = await apply(id, [2]);
        await settle('reject', first.data.id);
        return apply(id, [2]);
      },
      200,
    ],
    ['0 units', async () => apply(await paidOrder([T_SHIRT]), [0]), 400, '请选择退款商品'],
    ["another's order", async () => apply(await paidOrder([T_SHIRT]), [1], {}, 'bob'), 400, '订单不存在'],
    [
      "another's order's application data",
      async () => application(await paidOrder([T_SHIRT]), 'bob'),
      400,
      '订单不存在',
    ],
    ['no reason', async () => apply(await paidOrder([T_SHIRT]), [1], { text: '' }), 400, '请选择退款原因'],
    [
      'a reason not offered',
      async () => apply(await paidOrder([T_SHIRT]), [1], { text: '<b>想退</b>' }),
      400,
      '请选择退款原因',
    ],
    [
      'a note of 501 characters',
      async () => apply(await paidOrder([T_SHIRT]), [1], { refund_reason_wap_explain: '好'.repeat(501) }),
      400,
      '备注说明不能超过500个字',
    ],
    [
      'three own pictures',
      async () =>
        apply(await paidOrder([T_SHIRT]), [1], {
          refund_reason_wap_img: [await picture(), await picture(), await picture()],
        }),
      200,
    ],
    [
      'four own pictures',
      async () =>
        apply(await paidOrder([T_SHIRT]), [1], {
          refund_reason_wap_img: await Promise.all([1, 2, 3, 4].map(() => picture())),
        }),
      400,
      '最多可上传3张图片',
    ],
    ...(
      [
        ['a picture on another host', async () => 'https://evil.test/consumer/upload/files/a.png'],
        [
          'a picture address that names no upload',
          async () => `${server.url}/consumer/upload/files/nothing.png`,
        ],
        ["another user's uploaded picture", () => picture('bob')],
        ['an uploaded video', async () => (await upload('alice', WEBM, 'v.webm', 'upload/file')).data.url],
        ['an own picture with a query', async () => `${await picture()}?x=1`],
        ['a script address', async () => 'javascript:alert(1)'],
      ] as [string, () => Promise<string>][]
    ).map(
      ([name, url]) =>
        [
          name,
          async () => apply(await paidOrder([T_SHIRT]), [1], { refund_reason_wap_img: [await url()] }),
          400,
          '图片地址无效',
        ] as [string, () => Promise<{ status: number; msg: string }>, number, string],
    ),
  ])('%s', async (_, attempt, status, msg) => {
    // The table holds functions because its rows are built before beforeEach runs. An order made
    // while building them would be gone after the reset.
    const reply = await attempt();
    expect(reply.status).toBe(status);
    // Rows that expect success give no message, so just their status is compared.
    if (msg) expect(reply.msg).toBe(msg);
  });

  it.each([
    [6, 1],
    [8, 0],
  ])('tells the order %i days after receipt whether a request may still be made', async (n, open) => {
    const id = await paidOrder([T_SHIRT]);
    await ship(id);
    await take(id);
    await days(n);
    // The flag on the order must agree with what the request route does: open after 6 days and
    // closed after 8.
    expect((await call('getOrderDetail', token('alice'), {}, { orderId: id })).data.afterSaleOpen).toBe(open);
  });

  // Until shipping there are no goods to send back, so a refund without a return is the sole type
  // offered. Once shipped, the return is added and _is_back turns true. The received row ships
  // first, because an order can't be received before that.
  it.each<[string, (id: string) => Promise<unknown>, string[], number, boolean]>([
    ['paid, not shipped', async () => undefined, ['仅退款'], 1, false],
    ['shipped', (id) => ship(id), ['仅退款', '退货退款'], 2, true],
    ['received', async (id) => (await ship(id), take(id)), ['仅退款', '退货退款'], 2, true],
  ])('offers the refund types of an order %s', async (_, reach, types, type, isBack) => {
    const id = await paidOrder([T_SHIRT]);
    await reach(id);
    const { data } = await application(id);
    expect(data.returnGoodsData).toEqual(types);
    expect(data._status).toEqual({ _type: type, _is_back: isBack });
    expect(data.RefundArray).toContain('收到商品损坏了');
  });

  it('counts what is left of each line as requests come and are rejected', async () => {
    const id = await paidOrder([T_SHIRT, [22, 'u22-0', 1]], { way: 1 });
    // Gives the total of units left, followed by the units left of each line, so one comparison
    // covers both and their sum.
    const left = async () => {
      const { data } = await application(id);
      return [data.total_num, ...data.cartInfo.map((l: { surplus_num: number }) => l.surplus_num)];
    };
    // 2 T-shirts and 1 gift box make 3. Asking for one of each leaves 1 in total, 1 and 0 by line,
    // and the rejection brings back 3, 2 and 1.
    expect(await left()).toEqual([3, 2, 1]);
    const first = await apply(id, [1, 1]);
    expect(await left()).toEqual([1, 1, 0]);
    await settle('reject', first.data.id);
    expect(await left()).toEqual([3, 2, 1]);
  });

  it('works the amount out itself: coupon and points shared by line value, postage included, never past pay_price', async () => {
    // 2 × 23.20 and 1 × 37.00 of goods, 3.00 off by the coupon, 320 points (3.20), 5.00 postage: 82.20 paid
    const coupon = (await control(`shop/figures?userId=${USERS.alice}`)).coupons[0].id;
    const id = await paidOrder(
      [
        [22, 'u22-0', 2],
        [23, 'u23-0', 1],
      ],
      { way: 2, extra: { couponId: coupon, useIntegral: 1 } },
    );
    // 46.40 and 37.00 make 83.40 of goods; less 3.00 and 3.20, plus 5.00 of postage, gives 82.20.
    expect((await figures(id)).payCents).toBe(8220);
    const { data } = await application(id);
    // the first line's share: 3.44 off and 2.78 of postage on 46.40; the second takes the rest
    expect(data.cartInfo.map((l: Record<string, string>) => [l.refund_price, l.postage_price])).toEqual([
      ['45.74', '2.78'],
      ['36.46', '2.22'],
    ]);
    const asked = [];
    for (const units of [
      [1, 0],
      [0, 1],
      [1, 0],
    ])
      asked.push((await apply(id, units, { price: '0.01' })).data.refund_price);
    // Half of 45.74 is 22.87, and the three requests add up to 22.87 + 36.46 + 22.87 = 82.20, the
    // full payment.
    expect(asked).toEqual(['22.87', '36.46', '22.87']);
    // All three units are now under request although none is refunded yet, so a fourth application
    // finds nothing left.
    expect((await apply(id, [1, 0])).msg).toBe('退款数量超过可退数量');
    for (const r of (await figures(id)).requests) await settle('approve', r.id);
    const after = await figures(id);
    expect(after.refundedCents).toBe(8220);
    // Each approved request makes its own refund with the provider that took the payment. They are
    // not merged into a single one.
    expect(after.providerRefunds.map((r: { way: string; cents: number }) => [r.way, r.cents])).toEqual([
      ['weixin', 2287],
      ['weixin', 3646],
      ['weixin', 2287],
    ]);
  });

  it('gives the last unit the rest of its line', async () => {
    // 3 × 23.20 = 69.60 + 5.00 postage = 74.60: 24.86, 24.86 and the last 24.88
    const id = await paidOrder([[22, 'u22-0', 3]], { way: 1 });
    const asked = [];
    // Sent one after another, because the last amount depends on what was asked before. Three
    // equal shares of 24.86 would come to 74.58, 2 cents short of the payment.
    for (let i = 0; i < 3; i++) asked.push((await apply(id, [1])).data.refund_price);
    expect(asked).toEqual(['24.86', '24.86', '24.88']);
  });
});

describe('settling a request', () => {
  // Each row holds its name, the steps before the request, the kind asked for, the steps after it,
  // the refund_type expected after each of those, and whether the unit returns to stock. In these
  // states 3 is rejected, 4 is waiting for the goods and 6 is refunded.
  it.each<
    [
      string,
      (id: string) => Promise<unknown>,
      1 | 2,
      ('approve' | 'express' | 'received' | 'reject' | 'ship')[],
      number[],
      boolean,
    ]
  >([
    ['a refund of unshipped units', async () => undefined, 1, ['approve'], [6], true],
    ['a refund only of shipped units', (id) => ship(id), 1, ['approve'], [6], false],
    [
      'a refund asked before shipping and approved after',
      async () => undefined,
      1,
      ['ship', 'approve'],
      [1, 6],
      false,
    ],
    ['a return', (id) => ship(id), 2, ['approve', 'express', 'received'], [4, 4, 6], true],
    ['a rejected request', async () => undefined, 1, ['reject'], [3], false],
    [
      'a return rejected while its goods are awaited',
      (id) => ship(id),
      2,
      ['approve', 'reject'],
      [4, 3],
      false,
    ],
  ])('%s', async (_, reach, kind, steps, states, stockBack) => {
    const id = await paidOrder([T_SHIRT]);
    await reach(id);
    // Measured after paying and shipping, so the differences below come from the request alone.
    const before = { balance: await balance('alice'), stock: await stock('u1-1') };
    const asked = await apply(id, [1], { refund_type: kind });
    const rid: number = asked.data.id;
    // While a request waits, its refund_type equals the kind asked for: 1 for a refund only and 2
    // for a return.
    expect((await call('getRefundDetail', token('alice'), {}, { id: rid })).data.refund_type).toBe(kind);
    const seen: number[] = [];
    for (const step of steps) {
      // Sending the parcel is the buyer's step and uses Alice's session. Shipping and settling are
      // the shop's and use the controls.
      if (step === 'express') {
        const sent = await call('postRefundExpress', token('alice'), {
          id: rid,
          express_name: '中通快递',
          refund_express: 'ZT20261227001',
          refund_phone: '13800000001',
        });
        expect(sent.status).toBe(200);
      } else if (step === 'ship') expect((await ship(id)).ok).toBe(true);
      else expect((await settle(step, rid)).ok).toBe(true);
      // Read after every step, so a state that is skipped or reached too early shows up. Sending
      // the parcel leaves a return at 4 until the goods are received.
      seen.push((await call('getRefundDetail', token('alice'), {}, { id: rid })).data.refund_type);
    }
    expect(seen).toEqual(states);
    const refunded = states.at(-1) === 6;
    // one unit of two at 49.90 with free postage: exactly 49.90 back, once
    expect((await balance('alice')) - before.balance).toBe(refunded ? 4990 : 0);
    // Stock rises when the unit never left the shop or has come back. In the row that ships
    // between request and approval the unit is already on its way, so the approval must not count
    // it as stock.
    expect((await stock('u1-1')) - before.stock).toBe(stockBack ? 1 : 0);
    // A finished request accepts no further step, whether it was refunded or rejected. The balance
    // is compared again because a step could answer with a refusal and still have paid.
    for (const step of ['approve', 'received'] as const) expect((await settle(step, rid)).ok).toBe(false);
    expect((await balance('alice')) - before.balance).toBe(refunded ? 4990 : 0);
  });

  it('shows the request on the order: in progress, then refunded', async () => {
    const id = await paidOrder([[22, 'u22-0', 1]]);
    const detail = async () => (await call('getOrderDetail', token('alice'), {}, { orderId: id })).data;
    // An order without requests: a refund may still be asked for, and the order shows its normal
    // status.
    expect(await detail()).toMatchObject({
      refundType: 0,
      refundStatus: 0,
      afterSaleOpen: 1,
      _status: { _type: 1 },
    });
    const asked = await apply(id, [1]);
    // The order's single unit is now under request, so the order points to that request by its id
    // and no longer offers another.
    expect(await detail()).toMatchObject({
      refundType: 1,
      refundId: asked.data.id,
      refundStatus: 1,
      afterSaleOpen: 0,
      _status: { _type: -1 },
    });
    await settle('approve', asked.data.id);
    // The refund covers the 23.20 of the unit and the 5.00 of postage, because the whole order
    // goes back.
    expect(await detail()).toMatchObject({
      refundType: 6,
      refundStatus: 2,
      refundedPrice: '28.20',
      _status: { _type: -2 },
    });
  });
});

describe('the return shipment', () => {
  // A valid parcel form. The refusals below replace one field at a time, so the message belongs to
  // that field.
  const parcel = { express_name: '中通快递', refund_express: 'ZT20261227001', refund_phone: '13800000001' };
  /** A return awaiting its goods (refund_type 4) of Alice's shipped order; gives the request id. */
  async function awaitingReturn(approve = true) {
    // Shipped first, because a return of goods is refused on an unshipped order. Without the
    // approval the request stays at type 2.
    const id = await paidOrder([T_SHIRT], { way: 1 });
    await ship(id);
    const rid: number = (await apply(id, [1], { refund_type: 2 })).data.id;
    if (approve) await settle('approve', rid);
    return rid;
  }

  // Every attempt is given the id of an approved return. The first two rows ignore it and make a
  // request in another state. A second parcel on a return still at type 4 has its own message,
  // different from the one for a wrong state.
  it.each<[string, (rid: number) => Promise<{ status: number; msg: string }>, string]>([
    [
      'before it was approved (type 2)',
      async () => call('postRefundExpress', token('alice'), { id: await awaitingReturn(false), ...parcel }),
      '当前状态不能填写退货物流',
    ],
    [
      'of a refund only (type 1)',
      async () => {
        // A refund only has no goods to send back, so a parcel is refused even though the order
        // was shipped.
        const id = await paidOrder([T_SHIRT], { way: 1 });
        const rid = (await apply(id, [1])).data.id;
        return call('postRefundExpress', token('alice'), { id: rid, ...parcel });
      },
      '当前状态不能填写退货物流',
    ],
    [
      'after the refund (type 6)',
      async (rid) => {
        // Goes through the whole return first: the parcel is sent, the goods are received and the
        // money is refunded. After that the parcel form is closed again.
        await call('postRefundExpress', token('alice'), { id: rid, ...parcel });
        await settle('received', rid);
        return call('postRefundExpress', token('alice'), { id: rid, ...parcel });
      },
      '当前状态不能填写退货物流',
    ],
    [
      'sent twice',
      async (rid) => (
        await call('postRefundExpress', token('alice'), { id: rid, ...parcel }),
        call('postRefundExpress', token('alice'), { id: rid, ...parcel })
      ),
      '退货物流已提交',
    ],
    [
      'by another user',
      (rid) => call('postRefundExpress', token('bob'), { id: rid, ...parcel }),
      '售后单不存在',
    ],
    [
      'an unlisted courier',
      (rid) => call('postRefundExpress', token('alice'), { id: rid, ...parcel, express_name: '飞鸽' }),
      '请选择快递公司',
    ],
    [
      'no number',
      (rid) => call('postRefundExpress', token('alice'), { id: rid, ...parcel, refund_express: '' }),
      '请填写快递单号',
    ],
    [
      'a number of 5',
      (rid) => call('postRefundExpress', token('alice'), { id: rid, ...parcel, refund_express: 'ZT123' }),
      '请填写正确的快递单号',
    ],
    [
      'a number with a dash',
      (rid) =>
        call('postRefundExpress', token('alice'), { id: rid, ...parcel, refund_express: 'ZT-1234567' }),
      '请填写正确的快递单号',
    ],
    [
      'a phone of 10 digits',
      (rid) => call('postRefundExpress', token('alice'), { id: rid, ...parcel, refund_phone: '1380000000' }),
      '请输入正确的手机号码',
    ],
    [
      'four pictures',
      async (rid) =>
        call('postRefundExpress', token('alice'), {
          id: rid,
          ...parcel,
          refund_reason_wap_img: await Promise.all([1, 2, 3, 4].map(() => picture())),
        }),
      '最多可上传3张图片',
    ],
  ])('is refused %s', async (_, attempt, msg) => {
    // A new return is made for every row, so a parcel accepted in one row can't affect the next.
    const reply = await attempt(await awaitingReturn());
    expect([reply.status, reply.msg]).toEqual([400, msg]);
  });

  it('is taken at type 4 with its pictures and shown on the request', async () => {
    const rid = await awaitingReturn();
    // Three pictures is the most a parcel may have, as four are refused above.
    const pics = [await picture(), await picture(), await picture()];
    const sent = await call('postRefundExpress', token('alice'), {
      id: rid,
      ...parcel,
      refund_explain: '已寄出',
      refund_reason_wap_img: pics,
    });
    expect(sent.status).toBe(200);
    const { data } = await call('getRefundDetail', token('alice'), {}, { id: rid });
    // Compares the whole object, so an additional field in the shown parcel would fail as well as
    // a lost one.
    expect(data.express).toEqual({ ...parcel, refund_explain: '已寄出', refund_img: pics });
    // The courier used in these cases has to be on the offered list, since an unlisted one is
    // refused.
    expect(
      (await call('getExpressList', token('alice'))).data.map((c: { name: string }) => c.name),
    ).toContain('中通快递');
  });
});

describe('the after-sale list', () => {
  it('pages by 20, newest first, filters by tab and shows only the own requests', async () => {
    // The order takes 23 units of one option, so the stock is raised first.
    await control('shop/stock', { unique: 'u22-0', units: 30 });
    const id = await paidOrder([[22, 'u22-0', 23]], { way: 1 });
    const ids: number[] = [];
    // One request per unit, made in turn, so that ids runs from oldest to newest and can be
    // compared in reverse.
    for (let i = 0; i < 23; i++) ids.push((await apply(id, [1])).data.id);
    await settle('approve', ids[0]);
    await settle('reject', ids[1]);
    const page = async (type: number, n: number, who: Who = 'alice') =>
      (await call('getRefundList', token(who), { type, page: n })).data.map((r: { id: number }) => r.id);
    // Two pages joined have to give all 23 ids once, so an id repeated or lost at the page border
    // is noticed.
    const all = [...(await page(0, 1)), ...(await page(0, 2))];
    expect([(await page(0, 1)).length, (await page(0, 2)).length]).toEqual([20, 3]);
    expect(all).toEqual([...ids].reverse());
    // The tab for open requests has 23 less the approved and the rejected one, 21, again spread
    // over two pages.
    expect((await page(1, 1)).length + (await page(1, 2)).length).toBe(21);
    // The other tab holds both outcomes, refunded and rejected, with the newer request first.
    expect(await page(2, 1)).toEqual([ids[1], ids[0]]);
    expect(await page(0, 1, 'bob')).toEqual([]);
    expect((await call('getRefundDetail', token('bob'), {}, { id: ids[0] })).msg).toBe('售后单不存在');
    // The second row is ids[0], the approved request. Its price is 23.20 without a share of
    // postage, unlike the single-unit order above that gets 28.20 back.
    const row = (await call('getRefundList', token('alice'), { type: 2, page: 1 })).data[1];
    expect(row).toMatchObject({ order_id: id, refund_type: 6, refund_num: 1, refund_price: '23.20' });
    expect(row.cart_info[0]).toMatchObject({ cart_num: 1, productInfo: { name: '坚果礼包' } });
  });
});

describe('logistics', () => {
  const TRACE = [
    { status: '已签收', time: '2026-12-28 10:00' },
    { status: '运输中', time: '2026-12-27 18:00' },
  ];
  // Reading another user's order takes both the clerk's account and asking as a clerk. Bob with
  // the flag and Carol without it get the same answer as for an unknown order, so the reply
  // doesn't reveal that the order exists.
  it.each<[string, Who, boolean, number, string?]>([
    ['the buyer', 'alice', false, 200],
    ['another user', 'bob', false, 400, '订单不存在'],
    ['another user asking as a clerk', 'bob', true, 400, '订单不存在'],
    ['the clerk without asking as one', 'carol', false, 400, '订单不存在'],
    ['the clerk asking as one', 'carol', true, 200],
  ])('of an order, read by %s', async (_, who, asClerk, status, msg) => {
    const id = await paidOrder([T_SHIRT]);
    await ship(id, TRACE);
    // The flag is left out altogether when the reader doesn't ask as a clerk.
    const reply = await call('getLogistics', token(who), asClerk ? { is_admin: 1 } : {}, { orderId: id });
    expect(reply.status).toBe(status);
    // A refused reply has no order to look at, so the case ends with its message.
    if (msg) return expect(reply.msg).toBe(msg);
    expect(reply.data.order).toMatchObject({
      order_id: id,
      delivery_name: '顺丰速运',
      delivery_id: 'SF1234567890',
    });
    // truePrice is for one unit: 49.90 on a line of 2 for which 99.80 was paid.
    expect(reply.data.order.cartInfo[0]).toMatchObject({
      cart_num: 2,
      postage_price: '0.00',
      truePrice: '49.90',
    });
    // The steps come back in the order they were given at shipping, the latest first.
    expect(reply.data.express).toEqual(TRACE);
  });
});

describe('reviews', () => {
  // A valid review by default. fields comes last, so a row can spoil a single value, and setting
  // one to undefined leaves it out of the request.
  const review = (
    orderId: string,
    unique: string,
    fields: Record<string, unknown> = {},
    who: Who = 'alice',
  ) =>
    call('postOrderComment', token(who), {
      unique,
      uni: orderId,
      product_score: 5,
      service_score: 4,
      comment: '很好',
      ...fields,
    });
  /** Alice's received order of the T-shirt and the nut gift box. */
  async function received() {
    // Two different products, so that a single review can't complete the order.
    const id = await paidOrder([T_SHIRT, [22, 'u22-0', 1]], { way: 1 });
    await ship(id);
    await take(id);
    return id;
  }

  it.each<[string, () => Promise<{ status: number; msg: string }>, string]>([
    [
      'twice',
      async () => {
        // The limit is one review for each line of an order, and the first one is expected to
        // count even though its reply isn't checked here.
        const id = await received();
        await review(id, 'u1-1');
        return review(id, 'u1-1');
      },
      '该商品已评价',
    ],
    ["of another's line", async () => review(await received(), 'u1-1', {}, 'bob'), '订单不存在'],
    ['of a line the order does not have', async () => review(await received(), 'u5-1'), '商品不存在'],
    [
      'of a shipped order not yet received',
      async () => {
        // Shipping alone isn't enough: the buyer has to confirm receipt before a review is taken.
        const id = await paidOrder([T_SHIRT]);
        await ship(id);
        return review(id, 'u1-1');
      },
      '订单未收货，不能评价',
    ],
    ['of an unshipped order', async () => review(await paidOrder([T_SHIRT]), 'u1-1'), '订单未收货，不能评价'],
    [
      'without the service stars',
      async () => review(await received(), 'u1-1', { service_score: undefined }),
      '请为商品评分',
    ],
    ['with 0 stars', async () => review(await received(), 'u1-1', { product_score: 0 }), '请为商品评分'],
    ['with 6 stars', async () => review(await received(), 'u1-1', { product_score: 6 }), '请为商品评分'],
    [
      'with half a star',
      async () => review(await received(), 'u1-1', { product_score: 3.5 }),
      '请为商品评分',
    ],
    [
      'with a comment of 501',
      async () => review(await received(), 'u1-1', { comment: '好'.repeat(501) }),
      '评价内容不能超过500个字',
    ],
    [
      'with 9 pictures',
      async () =>
        review(await received(), 'u1-1', {
          pics: await Promise.all(Array.from({ length: 9 }, () => picture())),
        }),
      '最多可上传8张图片',
    ],
    [
      "with another's picture",
      async () => review(await received(), 'u1-1', { pics: [await picture('bob')] }),
      '图片地址无效',
    ],
  ])('is refused %s', async (_, attempt, msg) => {
    const reply = await attempt();
    // Status and message are compared together, so a row can't pass with the right code for the
    // wrong reason.
    expect([reply.status, reply.msg]).toEqual([400, msg]);
  });

  it("joins the product's reviews as the text typed, and the order completes once every line has one", async () => {
    const id = await received();
    const status = async () =>
      (await call('getOrderDetail', token('alice'), {}, { orderId: id })).data.status;
    // Read without a session and before the review, so the later count is checked as a difference
    // and doesn't depend on how many reviews the fixtures hold.
    const before = (await call('getReplyConfig', undefined, {}, { id: 1 })).data.reply_count;
    // Markup in a comment must come back exactly as typed, neither escaped nor stripped, as the
    // comparison with the list below shows.
    const comment = '<img src=x onerror=alert(1)>好看';
    // Eight pictures is the limit for a review, as nine are refused above. After-sale requests
    // stop at three.
    const pics = await Promise.all(Array.from({ length: 8 }, () => picture()));
    const line = await call('getOrderProduct', token('alice'), { unique: 'u1-1', uni: id });
    expect(line.data).toMatchObject({
      cart_num: 2,
      is_reply: 0,
      productInfo: { attrInfo: { price: '49.90' } },
    });
    expect((await review(id, 'u1-1', { product_score: 3, comment, pics })).msg).toBe('评价成功');
    // One of the two lines has a review, so the order stays at 3. It moves to 4 once the gift box
    // has one too.
    expect(await status()).toBe(3);
    const list = (await call('getReplyList', undefined, { page: 1, limit: 20, type: 2 }, { id: 1 })).data;
    // The new review is expected first in the list for type 2, with the three stars it was given
    // and its pictures in the order they were sent.
    expect(list[0]).toMatchObject({
      comment,
      productScore: 3,
      serviceScore: 4,
      pics,
      nickname: expect.any(String),
    });
    expect((await call('getReplyConfig', undefined, {}, { id: 1 })).data.reply_count).toBe(before + 1);
    // The line now counts as reviewed, and it was 0 before. This is kept per line: the gift box
    // can still be reviewed afterwards.
    expect((await call('getOrderProduct', token('alice'), { unique: 'u1-1', uni: id })).data.is_reply).toBe(
      1,
    );
    expect((await review(id, 'u22-0')).status).toBe(200);
    expect(await status()).toBe(4);
  });
});

describe('signed out', () => {
  // Taken from the route table, so a route added there is covered here without a new row.
  // uploadImage is left out because it takes a file and not fields; its signed-out case is among
  // the uploads below.
  const roads = (Object.keys(shopAfterPaths) as ShopPathName[]).filter((n) => n !== 'uploadImage');
  it.each(roads)('%s needs a session', async (name) => {
    // A real order, so the refusal comes from the missing session and not from an unknown id.
    const id = await paidOrder([T_SHIRT]);
    // Sends one set of fields and parameters to all routes, whichever of them each one reads.
    const reply = await call(name, undefined, { uni: id, id: 1, unique: 'u1-1' }, { orderId: id, id: 1 });
    // The data has to be empty too, so that nothing about the order is given away with the
    // refusal.
    expect([reply.status, reply.data]).toEqual([401, {}]);
  });
});

describe('picture uploads', () => {
  // The content and the name have to agree: the PNG is refused under a JPEG name, and a page is
  // refused although it is called a.png. The large file is a PNG followed by exactly 5 MB, so it
  // passes the limit just by the length of the PNG.
  it.each<[string, Who | 'anonymous', Buffer, string, number, string?]>([
    ['a PNG', 'alice', PNG, 'a.png', 200],
    ['a PNG named as a JPEG', 'alice', PNG, 'a.jpg', 415, '只能上传图片'],
    ['a video', 'alice', WEBM, 'v.webm', 415, '只能上传图片'],
    ['a page', 'alice', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png', 415, '只能上传图片'],
    [
      'an SVG',
      'alice',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      415,
      '只能上传图片',
    ],
    [
      'a picture over 5 MB',
      'alice',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      'big.png',
      413,
      '图片不能超过5MB',
    ],
    ['a picture without a session', 'anonymous', PNG, 'a.png', 401],
  ])('%s', async (_, who, bytes, name, status, msg) => {
    const reply = await upload(who, bytes, name);
    expect(reply.status).toBe(status);
    if (msg) expect(reply.msg).toBe(msg);
    // A refused upload has no address to fetch.
    if (status !== 200) return;
    // Fetched without a session: whoever has the address can load the picture.
    const served = await fetch(reply.data.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Tells browsers to keep to the declared type and not to guess another one from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // The file has to come back byte for byte, with nothing re-encoded or cut off.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });
});
