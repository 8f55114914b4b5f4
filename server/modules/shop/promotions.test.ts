// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { BUYERS, buyingClient } from './buyingClient';
import { providerRefundsOf } from './refunds';
import { pickCut } from './promotions';

/**
 * Drives flash sales, presales, bargains and group buys through the shop's HTTP API on one running
 * server. Most purchases follow one road: a buy-now cart line, its confirmation, the order and
 * then, for group buys, a payment that opens or joins a group. Time is controlled from two sides:
 * Date is frozen at a fixed morning, and a control call moves the shop's clock forward from there.
 * After each step the tests read quotas, stock, balances and refunds back, so a unit or an amount
 * returned twice, or not at all, shows up as a wrong number.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
/**
 * Taken off the client once because nearly every group of tests uses them; PICKUP holds the order
 * choices for collecting in store, which adds no postage.
 */
const { control, walletPay, PICKUP } = shop;
/** A shop reply; the promotions' carry the server time. */
type Reply = Awaited<ReturnType<typeof shop.call>> & { server_time?: number };
/**
 * The cast only adds the optional server_time to the reply's type; nothing is checked here, so
 * tests that need the field assert it themselves.
 */
const call = (...args: Parameters<typeof shop.call>) => shop.call(...args) as Promise<Reply>;

// slots are laid out from the hour the state is made: 10:20 puts the running slot at 09:00–12:00
const TODAY = new Date('2026-12-27T10:20:00');
const HOUR = 3_600_000;
const MINUTE = 60_000;
beforeEach(async () => {
  // Only Date is faked. Timers stay real, because the HTTP calls in these tests would hang if
  // setTimeout and its relatives stood still. This must come before the reset, which rebuilds the
  // state from the current hour.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  await control('reset', {});
});
afterAll(() => vi.useRealTimers());

const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const USER_IDS = { ...BUYERS, carol: CAROL };
type Who = keyof typeof USER_IDS;
/**
 * A new session is opened on every call, so tests that act repeatedly for one person keep the
 * token in a variable.
 */
const token = (who: Who) => openSession(server.ctx.state, USER_IDS[who]).token;
/**
 * Requests name a bargain's owner by numeric uid, while the constants above hold user ids; this
 * translates between the two.
 */
const uidOf = (who: Who) => server.ctx.state.users.find((u) => u.userId === USER_IDS[who])!.uid;
const figures = (who: Who) => control(`shop/figures?userId=${USER_IDS[who]}`);
/**
 * Ordinary stock of one product variant, kept apart from a promotion's quota. Tests read both,
 * because a promotion order takes from each.
 */
const stock = async (unique: string) => (await control(`shop/stock?unique=${unique}`)).units as number;
/**
 * Steps add up within a test: 95 minutes and then 6 more bring the shop from 10:20 to 12:01.
 */
const clock = (ms: number) => control('shop/clock', { advanceMs: ms });

/**
 * The index signature lets one type carry whichever promotion id a line needs, such as seckillId,
 * bargainId or combinationId with pinkId.
 */
type PromoLine = { productId: number; unique: string } & Record<string, number | string>;
/**
 * Belongs to the slot that is running at 10:20; the next two lines belong to the slot still to
 * come and the one already over.
 */
const FLASH: PromoLine = { productId: 2, unique: 'u2-0', seckillId: 1 };
const LATER_FLASH: PromoLine = { productId: 6, unique: 'u6-0', seckillId: 2 };
const ENDED_FLASH: PromoLine = { productId: 8, unique: 'u8-0', seckillId: 3 };
const BARGAIN: PromoLine = { productId: 3, unique: 'u3-0', bargainId: 1 };
/**
 * A pinkId of 0 opens a new group on payment, and any other value asks to join that group. This
 * group buy completes with two people.
 */
const PAIR = (pinkId = 0): PromoLine => ({ productId: 4, unique: 'u4-0', combinationId: 1, pinkId });
/**
 * Needs three people, so a group with two paid members is still open. The expiry and cancelling
 * tests depend on that.
 */
const TRIO = (pinkId = 0): PromoLine => ({ productId: 10, unique: 'u10-0', combinationId: 2, pinkId });

/** A promotion's buy-now line, its confirmation and its order, picked up in store unless `choices` say otherwise. */
async function promoOrder(t: string, line: PromoLine, choices: Record<string, unknown> = PICKUP) {
  const added = await call('postCartAdd', t, { ...line, cartNum: 1, new: 1 });
  // The first refusal is handed back as it is, so a test can check the message without knowing
  // whether the cart, the confirmation or the order gave it.
  if (added.status !== 200) return added;
  const confirmed = await call('orderConfirm', t, {
    cartId: String(added.data.cartId),
    isNew: 1,
    shippingType: 1,
  });
  if (confirmed.status !== 200) return confirmed;
  return call('orderCreate', t, choices, { key: confirmed.data.orderKey });
}

/** Pays an order from the wallet (way 3) or through a provider (1 Alipay, 2 WeChat Pay). */
async function pay(t: string, orderId: string, way: 1 | 2 | 3) {
  // The wallet pays within the shop and its reply carries a code, while a provider payment is
  // settled in two steps and its reply carries a status. Assertions on the result differ for that
  // reason.
  if (way === 3) return walletPay(t, orderId);
  return shop.settle(way, await shop.payInfo(t, orderId, way));
}

/**
 * The token is optional because guests may open a group page too; membership fields such as
 * userBool only mean something with one.
 */
const group = async (pinkId: number, t?: string) =>
  (await call('getCombinationPink', t, {}, { id: pinkId })).data;
/**
 * The group's id is read from the order, as a leader's order is created with pinkId 0 and gets its
 * group on payment.
 */
const pinkOf = async (t: string, orderId: string) =>
  (await call('getOrderDetail', t, {}, { orderId })).data.pinkId as number;
/**
 * Gives whole seconds, the unit of the API's times. The date must stay the same day as TODAY, or
 * the slot expectations miss.
 */
const at = (hhmm: string) => Math.floor(new Date(`2026-12-27T${hhmm}:00`).getTime() / 1000);

describe('promotion reads', () => {
  it('lays out the day: slots ended, running and later, each reply with the server time', async () => {
    const r = await call('getSeckillIndexTime', undefined);
    // The reset leaves the shop clock without any advance, so the server time is exactly the
    // frozen Date in seconds.
    expect(r.server_time).toBe(Math.floor(TODAY.getTime() / 1000));
    expect(r.data.seckillTime).toEqual([
      expect.objectContaining({ id: 1, time: '07:00', status: 0, stop: at('09:00') }),
      expect.objectContaining({ id: 2, time: '09:00', status: 1, stop: at('12:00') }),
      expect.objectContaining({ id: 3, time: '12:00', status: 2, stop: at('14:00') }),
    ]);
    // A position in the slot list counted from 0, not a slot id: index 1 is the slot with id 2.
    expect(r.data.seckillTimeIndex).toBe(1);
    // The route parameter is the slot's id, and the one product in the running slot is the item
    // FLASH orders.
    const list = await call('getSeckillList', undefined, { page: 1, limit: 8 }, { id: 2 });
    expect(list.data).toEqual([expect.objectContaining({ id: 1, price: '5.00', quota: 5, product_id: 2 })]);
    const detail = await call('getSeckillDetail', undefined, {}, { id: 1 });
    expect(detail.data).toMatchObject({
      status: 1,
      datatime: at('12:00'),
      storeInfo: { quota: 5, total: 0 },
    });
    // quota is what the flash sale may still sell and product_stock is the product's ordinary
    // stock; the two are separate figures.
    expect(detail.data.productValue['默认']).toMatchObject({ unique: 'u2-0', quota: 5, product_stock: 64 });
  });

  it.each([
    [1, [11]],
    [2, [7, 13]],
    [3, [12]],
  ])('lists presale tab %s by the clock', async (type, ids) => {
    const r = await call('getPresellList', undefined, { type, page: 1, limit: 10 });
    expect(r.data.map((p: { id: number }) => p.id)).toEqual(ids);
    expect(typeof r.server_time).toBe('number');
    // each opens a product page in the same presale state, at the same price
    for (const row of r.data) {
      const page = (await call('getProductDetail', undefined, {}, { id: row.id })).data;
      // The tab number must come back as presale_pay_status, so a product can't be listed under
      // one state and open in another.
      expect([page.presale_pay_status, page.storeInfo.presale, page.storeInfo.price]).toEqual([
        type,
        1,
        row.price,
      ]);
    }
  });

  it('shows the group buys to a guest, with no open groups yet', async () => {
    const list = await call('getCombinationList', undefined, { page: 1, limit: 10 });
    // The group sizes also fix the order of the list: the pair comes first, then the trio.
    expect(list.data.map((c: { people: number }) => c.people)).toEqual([2, 3]);
    const detail = await call('getCombinationDetail', undefined, {}, { id: 1 });
    expect(detail.data).toMatchObject({ pink: [], pink_ok_sum: 0, storeInfo: { price: '39.90', quota: 10 } });
  });

  it('keeps the bargain for signed-in users and counts distinct openers', async () => {
    // The guest's 401 here contrasts with the group-buy pages, which answer without a session.
    expect((await call('getBargainDetail', undefined, {}, { id: 1 })).status).toBe(401);
    const mine = await call('getBargainDetail', token('alice'), {}, { id: 1 });
    expect(mine.data.bargainInfo).toMatchObject({ price: '50.00', min_price: '10.00', people: 5, num: 1 });
    expect(mine.data.userBargainInfo).toMatchObject({ status: 0, isOwner: true, bargainOrderCount: 0 });
    // The calls run one after another because each reply is a running count. Alice's second
    // opening adds nobody, hence 1, 2, 2.
    const counts = [];
    for (const who of ['alice', 'bob', 'alice'] as const)
      counts.push((await call('postBargainShare', token(who), { bargainId: 1 })).data);
    expect(counts).toEqual([1, 2, 2]);
  });
});

describe('flash-sale orders', () => {
  // The numbers are the clock's advance before the cart line is added and again between
  // confirmation and order. An empty refusal means that the order should succeed.
  it.each([
    ['before its slot', LATER_FLASH, 0, 0, '活动未开始'],
    ['during its slot', FLASH, 0, 0, ''],
    ['after its slot', ENDED_FLASH, 0, 0, '活动已结束'],
    // added at 11:55, ordered at 12:01, when the slot had closed
    ['once its slot closed between the line and the order', FLASH, 95 * MINUTE, 6 * MINUTE, '活动已结束'],
  ])('%s', async (_, line, beforeMs, laterMs, refusal) => {
    const t = token('alice');
    await clock(beforeMs);
    const added = await call('postCartAdd', t, { ...line, cartNum: 1, new: 1 });
    // With no later step, a closed slot must already be refused when the line is added, so nothing
    // is left to confirm.
    if (!laterMs && refusal) return expect(added).toMatchObject({ status: 400, msg: refusal });
    const confirmed = await call('orderConfirm', t, { cartId: String(added.data.cartId), isNew: 1 });
    // The confirmation already offers no coupon, so the page doesn't promise a discount the order
    // would ignore.
    expect(confirmed.data).toMatchObject({ seckillId: line.seckillId, usableCoupon: null });
    // In the last row this crosses 12:00, so a line that was valid when added must be checked
    // again when the order is made.
    await clock(laterMs);
    const made = await call('orderCreate', t, PICKUP, { key: confirmed.data.orderKey });
    const quota = (await call('getSeckillDetail', t, {}, { id: line.seckillId })).data.storeInfo.quota;
    // A refused order must leave the quota at 5; the accepted one takes a single unit at the flash
    // price.
    if (refusal) expect([made.msg, quota]).toEqual([refusal, 5]);
    else expect([made.data.pay_price, quota]).toEqual(['5.00', 4]);
  });

  it('sells one unit an order and refuses the sold out; a cancel and the clock give a unit back once each', async () => {
    const quota = async () => (await call('getSeckillDetail', undefined, {}, { id: 1 })).data.storeInfo.quota;
    expect(await call('postCartAdd', token('alice'), { ...FLASH, cartNum: 2, new: 1 })).toMatchObject({
      status: 400,
    });
    const { buyers } = await control('shop/buyers', { count: 6 });
    const made: Reply[] = [];
    // Orders are placed one by one so the outcome is fixed: the fifth reply is a success and the
    // sixth finds the quota used up.
    for (const b of buyers) made.push(await promoOrder(b.token, FLASH));
    expect(made.map((r) => r.msg).slice(4)).toEqual(['订单创建成功', '该商品已售罄']);
    expect(await quota()).toBe(0);
    const cancel = () => call('orderCancel', buyers[0].token, { id: made[0].data.orderId });
    expect((await cancel()).status).toBe(200);
    // The repeat must be refused; a second return would put the quota at 2 instead of 1.
    expect((await cancel()).status).toBe(400);
    expect(await quota()).toBe(1);
    // the others' unpaid orders end by the clock, each giving its unit back once; the slot still runs
    await clock(31 * MINUTE);
    // The further advance gives the expiry another chance to run over orders it has already ended.
    // At 11:01 in total the slot is still open, so the quota can be read as usual.
    await clock(10 * MINUTE);
    // One unit came from the cancelled order and four from the expired ones, which makes the full
    // 5 again.
    expect(await quota()).toBe(5);
    // Back to the starting 64, so the ordinary stock is returned along with the quota, and no more
    // than once.
    expect(await stock('u2-0')).toBe(64);
  });

  it('100 buyers at once for 5 units: exactly 5 orders, 95 sold out, quota 0', async () => {
    const { buyers } = await control('shop/buyers', { count: 100 });
    // The three requests of every buyer interleave with everyone else's, so many confirm while
    // units still seem available. Only a check made together with the taking of the unit keeps the
    // count at 5.
    const replies = await Promise.all(buyers.map((b: { token: string }) => promoOrder(b.token, FLASH)));
    const made = replies.filter((r) => r.status === 200).length;
    const soldOut = replies.filter((r) => r.msg === '该商品已售罄').length;
    const quota = (await call('getSeckillDetail', undefined, {}, { id: 1 })).data.storeInfo.quota;
    console.log(
      `flash rush: ${made} orders, ${soldOut} "该商品已售罄", quota ${quota}, stock ${await stock('u2-0')}`,
    );
    // Checking the 95 sold-out replies as well as the 5 orders rules out buyers who failed for
    // some other reason.
    expect([made, soldOut, quota]).toEqual([5, 95, 0]);
  });
});

describe('promotion orders take no coupon and no points', () => {
  // Delivery is chosen in both rows. The flash unit stays at 5.00, while the group price of 39.90
  // gets 5.00 postage and comes to 44.90.
  it.each([
    ['a flash unit, free postage', FLASH, '5.00'],
    ['a group buy, with postage', PAIR(), '44.90'],
  ])('%s keeps its price whatever coupon and points are sent', async (_, line, pay) => {
    const t = token('alice');
    const before = await figures('alice');
    const choices = { shippingType: 0, addressId: 12, couponId: 1, useIntegral: 1 };
    const added = await call('postCartAdd', t, { ...line, cartNum: 1, new: 1 });
    const key = (await call('orderConfirm', t, { cartId: String(added.data.cartId), isNew: 1 })).data
      .orderKey;
    // The preview and the order are sent the same choices, so the price shown before ordering has
    // to match the price charged.
    const computed = await call('postOrderComputed', t, choices, { key });
    expect(computed.data).toMatchObject({ pay_price: pay, coupon_price: '0.00', usedIntegral: 0 });
    const made = await call('orderCreate', t, choices, { key });
    expect(made.data.pay_price).toBe(pay);
    const after = await figures('alice');
    // The price alone wouldn't show a coupon marked as used or points deducted for nothing, so
    // both are read back from Alice's account.
    expect(after.points).toBe(before.points);
    expect(after.coupons.find((c: { id: number }) => c.id === 1).usedBy).toBe('');
  });
});

describe('bargains', () => {
  it('refuses a second help, the owner and a help past the floor; five cuts land on the floor exactly', async () => {
    const alice = token('alice');
    const owner = uidOf('alice');
    // Alice hasn't started yet, so there is no bargain for Bob to help with, although the
    // promotion itself exists.
    expect((await call('postBargainHelp', token('bob'), { bargainId: 1, bargainUserUid: owner })).msg).toBe(
      '砍价不存在',
    );
    await call('postBargainStart', alice, { bargainId: 1 });
    // a second start gives the same bargain
    expect((await call('postBargainStart', alice, { bargainId: 1 })).msg).toBe('已参与砍价');
    // Six buyers for a bargain of five helps: the last one arrives when the floor has been
    // reached.
    const { buyers } = await control('shop/buyers', { count: 6 });
    const help = (t: string) => call('postBargainHelp', t, { bargainId: 1, bargainUserUid: owner });
    expect((await help(alice)).msg).toBe('不能给自己砍价');
    const cuts = [];
    for (const b of buyers.slice(0, 5)) {
      const r = await help(b.token);
      expect(r.status).toBe(200);
      cuts.push(r.data.cut);
      // The repeat is tried right after the first cut, while the price is still above the floor;
      // later the floor message could hide the one for a repeated help.
      if (cuts.length === 1) expect((await help(b.token)).msg).toBe('您已经帮忙砍过了');
    }
    expect((await help(buyers[5].token)).msg).toBe('已砍至最低价');
    const cutCents = cuts.map((c: string) => Math.round(Number(c) * 100));
    // Each helper takes off at least one cent, so nobody's help shows as 0.00.
    expect(cutCents.every((c) => c >= 1)).toBe(true);
    // The bargain runs from 50.00 down to 10.00, so the random cuts have to add up to exactly 4000
    // cents.
    expect(cutCents.reduce((a, b) => a + b, 0)).toBe(4000);
    const mine = (await call('getBargainDetail', alice, {}, { id: 1 })).data.userBargainInfo;
    expect(mine).toMatchObject({ price: '10.00', status: 2, helpCount: 5 });
    const helpers = await call('getBargainUser', alice, {
      bargainId: 1,
      bargainUserUid: owner,
      page: 1,
      limit: 20,
    });
    expect(helpers.data).toHaveLength(5);
  });

  it('sells at the reached price, once per its limit; a cancelled order frees the limit', async () => {
    const alice = token('alice');
    // The promotion's line is worth nothing without a bargain the buyer has started, since the
    // price comes from that bargain.
    expect((await promoOrder(alice, BARGAIN)).msg).toBe('请先发起砍价');
    await call('postBargainStart', alice, { bargainId: 1 });
    // One help leaves the price somewhere between start and floor. Its amount is random, so the
    // test compares with the price the reply gave.
    const cut = await call('postBargainHelp', token('bob'), { bargainId: 1, bargainUserUid: uidOf('alice') });
    const first = await promoOrder(alice, BARGAIN);
    expect(first.data.pay_price).toBe(cut.data.price);
    const count = async () =>
      (await call('getBargainDetail', alice, {}, { id: 1 })).data.userBargainInfo.bargainOrderCount;
    expect(await count()).toBe(1);
    // An unpaid order already uses up the limit; otherwise a buyer could place several before
    // paying for the first.
    expect((await promoOrder(alice, BARGAIN)).msg).toBe('该商品每人限购1件');
    await call('orderCancel', alice, { id: first.data.orderId });
    // The count falls back on cancelling, which is what lets the next order through.
    expect(await count()).toBe(0);
    expect((await promoOrder(alice, BARGAIN)).status).toBe(200);
  });

  it('ends a bargain at its deadline: no more help, no purchase', async () => {
    const alice = token('alice');
    await call('postBargainStart', alice, { bargainId: 1 });
    // The deadline itself is tested: exactly 24 hours after the start, the bargain no longer takes
    // helps or sells.
    await clock(24 * HOUR);
    expect(
      (await call('postBargainHelp', token('bob'), { bargainId: 1, bargainUserUid: uidOf('alice') })).msg,
    ).toBe('砍价已结束');
    expect((await promoOrder(alice, BARGAIN)).msg).toBe('砍价已结束');
  });

  it('20 helpers at once, one of them 10 times, on a 5-help bargain: 5 cuts, the price exactly the floor', async () => {
    const alice = token('alice');
    await call('postBargainStart', alice, { bargainId: 1 });
    const { buyers } = await control('shop/buyers', { count: 20 });
    const tokens: string[] = buyers.map((b: { token: string }) => b.token);
    // Twenty tokens plus nine more of the first make 29 requests, so repeated helps by one person
    // race with helps by others.
    const sends = [...tokens, ...Array.from({ length: 9 }, () => tokens[0])];
    const replies = await Promise.all(
      sends.map((t) => call('postBargainHelp', t, { bargainId: 1, bargainUserUid: uidOf('alice') })),
    );
    const cuts = replies.filter((r) => r.status === 200).length;
    const price = (await call('getBargainDetail', alice, {}, { id: 1 })).data.userBargainInfo.price;
    console.log(`bargain rush: ${sends.length} helps sent, ${cuts} cuts, price ${price} (floor 10.00)`);
    // However the requests are ordered, five cuts succeed and the last takes the whole remainder,
    // which gives exactly 10.00 and not a cent below.
    expect([cuts, price]).toEqual([5, '10.00']);
  });
});

describe('group buys', () => {
  /** Alice opens a group of `line` by wallet; gives its id. */
  async function aliceOpens(line: (pinkId?: number) => PromoLine = PAIR) {
    // Waits for the wallet payment before asking for the group's id, because an unpaid order has
    // not opened a group yet.
    const t = token('alice');
    const made = await promoOrder(t, line());
    expect((await pay(t, made.data.orderId, 3)).code).toBe(200);
    return { pinkId: await pinkOf(t, made.data.orderId), orderId: made.data.orderId as string };
  }

  it('opens on the leader’s payment and completes once on reaching its size', async () => {
    const { pinkId } = await aliceOpens();
    // count is the number of places still free, not of members: one of two after Alice's payment,
    // and 0 once Bob has paid.
    expect(await group(pinkId)).toMatchObject({
      pinkStatus: 1,
      count: 1,
      people: 2,
      pinkT: { uid: uidOf('alice') },
    });
    expect((await call('getCombinationDetail', undefined, {}, { id: 1 })).data.pink).toEqual([
      expect.objectContaining({ id: pinkId, count: 1 }),
    ]);
    const bob = token('bob');
    // Passing the group's id in the line makes this a join; with pinkId 0 Bob would open a second
    // group.
    const joined = await promoOrder(bob, PAIR(pinkId));
    expect((await pay(bob, joined.data.orderId, 1)).status).toBe(200);
    const done = await group(pinkId, bob);
    expect(done).toMatchObject({
      pinkStatus: 2,
      count: 0,
      userBool: 1,
      current_pink_order: joined.data.orderId,
    });
    // The leader is listed first, so the order of members matters here as well as the flags.
    expect(done.pinkAll.map((m: { leader: boolean }) => m.leader)).toEqual([true, false]);
    // The finished group leaves the open list, and the success figure is 2 for one completed pair,
    // so it counts people and not groups.
    expect((await call('getCombinationDetail', undefined, {}, { id: 1 })).data).toMatchObject({
      pink: [],
      pink_ok_sum: 2,
    });
  });

  it.each([
    ['their own group', 'alice', 0, '您已在该拼团中'],
    ['a full group', 'carol', 0, '该拼团人数已满'],
    ['an expired group', 'carol', 25 * HOUR, '该拼团已结束'],
  ] as const)('refuses an order joining %s', async (_, who, laterMs, msg) => {
    const { pinkId } = await aliceOpens();
    // The expected message also selects the setup: only the row for a full group lets Bob take the
    // last place first.
    if (msg === '该拼团人数已满') {
      const bob = token('bob');
      await pay(bob, (await promoOrder(bob, PAIR(pinkId))).data.orderId, 1);
    }
    // An advance of 25 hours lies past the 24-hour life of a group; the other rows stay at the
    // same moment.
    await clock(laterMs);
    expect((await promoOrder(token(who), PAIR(pinkId))).msg).toBe(msg);
  });

  // A join order can be valid when made and too late when paid. The second row orders at 23:50
  // hours of the group's life and pays at 24:05.
  it.each([
    ['after Bob filled it', 0, 0],
    // made ten minutes before the deadline, paid five minutes after it
    ['after it expired', 23 * HOUR + 50 * MINUTE, 15 * MINUTE],
  ])('refunds at once a join paid %s', async (_, beforeMs, laterMs) => {
    const { pinkId } = await aliceOpens();
    const carol = token('carol');
    await clock(beforeMs);
    const carols = await promoOrder(carol, PAIR(pinkId));
    // The order has to succeed here, while the group still has room; otherwise the late payment
    // below would not be tested at all.
    expect(carols.status).toBe(200);
    if (!laterMs) {
      const bob = token('bob');
      // Bob orders and pays after Carol has ordered, so both hold an order for the one free place
      // and the first to pay gets it.
      await pay(bob, (await promoOrder(bob, PAIR(pinkId))).data.orderId, 1);
    }
    await clock(laterMs);
    // The payment itself is accepted, because the provider has already taken the money; the refund
    // follows as a separate step.
    expect((await pay(carol, carols.data.orderId, 1)).status).toBe(200);
    // Exactly one refund of the full price, through the provider that was used; pickup adds no
    // postage to the 3990 cents.
    expect(providerRefundsOf(server.ctx, carols.data.orderId)).toEqual([
      expect.objectContaining({ way: 'alipay', cents: 3990 }),
    ]);
    expect((await group(pinkId, carol)).userBool).toBe(0);
    // Alice's unit and Bob's, if he joined; Carol's went back
    const quota = (await call('getCombinationDetail', undefined, {}, { id: 1 })).data.storeInfo.quota;
    // When the group expired, Alice's unit came back too, so all 10 are free. When Bob filled it,
    // two units are sold and 8 remain.
    expect(quota).toBe(laterMs ? 10 : 8);
  });

  it('a group expiring with two paid members refunds each once, the way they paid; a second sweep changes nothing', async () => {
    const quota = async () =>
      (await call('getCombinationDetail', undefined, {}, { id: 2 })).data.storeInfo.quota;
    // The trio is used so that two paid members still leave the group incomplete at its deadline.
    const { pinkId } = await aliceOpens(TRIO);
    const bob = token('bob');
    const bobs = await promoOrder(bob, TRIO(pinkId));
    await pay(bob, bobs.data.orderId, 1);
    // Two paid members have taken one unit each from the quota of 10 and the stock of 120.
    expect([await quota(), await stock('u10-0')]).toEqual([8, 118]);
    // Read after Alice has paid, so the difference measured later is the refund alone.
    const aliceBefore = (await figures('alice')).balance;
    // The first advance reaches the deadline, and the second gives the sweep a further chance to
    // refund the same orders.
    await clock(24 * HOUR);
    await clock(HOUR);
    // read first through the orders' road: the deadline is kept there too, not only by the group pages
    const alice = await figures('alice');
    expect(alice.balance - aliceBefore).toBe(9900);
    // The balance could be right by accident; a single ledger row shows that the wallet was
    // credited once.
    expect(alice.ledger.filter((r: { type: number }) => r.type === 5)).toHaveLength(1);
    // Bob paid through the provider, so his money goes back there and not into a wallet.
    expect(providerRefundsOf(server.ctx, bobs.data.orderId)).toEqual([
      expect.objectContaining({ way: 'alipay', cents: 9900 }),
    ]);
    // the order pages show the refund
    const bobsOrder = (await call('getOrderDetail', bob, {}, { orderId: bobs.data.orderId })).data;
    expect(bobsOrder).toMatchObject({ refundStatus: 2, refundedPrice: '99.00', pinkStatus: 3 });
    expect([await quota(), await stock('u10-0')]).toEqual([10, 120]);
    // cancelled stays false to tell a group that ran out of time from one its leader called off,
    // as both end with pinkStatus 3.
    expect(await group(pinkId)).toMatchObject({ pinkStatus: 3, cancelled: false });
  });

  it('lets only a lone leader cancel, once, with a refund', async () => {
    const { pinkId } = await aliceOpens();
    const before = (await figures('alice')).balance;
    const cancel = (who: Who) => call('postCombinationRemove', token(who), { id: pinkId, cid: 1 });
    // Bob is not the leader, and his attempt must leave the group open for Alice's own cancel to
    // succeed next.
    expect((await cancel('bob')).msg).toBe('只有团长可以取消拼团');
    expect((await cancel('alice')).status).toBe(200);
    // The second cancel meets a group that has already ended, which keeps the refund from being
    // paid twice.
    expect((await cancel('alice')).msg).toBe('拼团已结束，不能取消');
    // The balance was read after payment, so a rise of 3990 is one full refund.
    expect((await figures('alice')).balance - before).toBe(3990 + 0);
    expect(await group(pinkId)).toMatchObject({ pinkStatus: 3, cancelled: true });
    expect((await call('getCombinationDetail', undefined, {}, { id: 1 })).data.storeInfo.quota).toBe(10);
  });

  it('keeps a leader with a member from cancelling', async () => {
    const { pinkId } = await aliceOpens(TRIO);
    const bob = token('bob');
    // Bob's payment must not complete the group. In a pair it would, and the cancel would no
    // longer be testing a group that is still open.
    await pay(bob, (await promoOrder(bob, TRIO(pinkId))).data.orderId, 1);
    expect((await call('postCombinationRemove', token('alice'), { id: pinkId, cid: 2 })).msg).toBe(
      '已有团员参团，不能取消',
    );
  });
});

describe('who may do what', () => {
  // Each row gives the request's fields and its route parameters, so the call is well formed and
  // only the absent session can cause the 401.
  it.each([
    ['getBargainDetail', {}, { id: 1 }],
    ['postBargainStart', { bargainId: 1 }, undefined],
    ['postBargainHelp', { bargainId: 1, bargainUserUid: 80001 }, undefined],
    ['getBargainUser', { bargainId: 1 }, undefined],
    ['postBargainShare', { bargainId: 1 }, undefined],
    ['postCombinationRemove', { id: 1, cid: 1 }, undefined],
  ] as const)('%s needs a session', async (name, fields, params) => {
    expect((await call(name, undefined, fields, params)).status).toBe(401);
  });

  it("shows a friend's bargain to a visitor as theirs to help, never as their own", async () => {
    await call('postBargainStart', token('alice'), { bargainId: 1 });
    const bob = token('bob');
    // Bob names Alice's bargain through bargainUid; the reply then describes her bargain from his
    // point of view, including whether he has helped.
    const seen = async () =>
      (await call('getBargainDetail', bob, { bargainUid: uidOf('alice') }, { id: 1 })).data.userBargainInfo;
    expect(await seen()).toMatchObject({ uid: uidOf('alice'), isOwner: false, helped: false, status: 1 });
    await call('postBargainHelp', bob, { bargainId: 1, bargainUserUid: uidOf('alice') });
    expect(await seen()).toMatchObject({ helped: true, helpCount: 1 });
    // buying goes by the buyer's own bargain: Bob has none, whatever he names
    expect((await promoOrder(bob, { ...BARGAIN, bargainUserUid: uidOf('alice') })).msg).toBe('请先发起砍价');
    // a refusal carries the server's time as well
    const refused = await call('postBargainHelp', bob, { bargainId: 1, bargainUserUid: uidOf('alice') });
    // Bob has already helped once, so this is a refusal raised inside the route; the client's
    // countdowns can still be set from its server time.
    expect(refused).toMatchObject({ status: 400, msg: '您已经帮忙砍过了', server_time: expect.any(Number) });
  });

  // Each line differs from a valid one in a single respect. '1; drop' begins with a digit, so it
  // shows that the id is read strictly and not cut down to 1.
  it.each([
    ['two promotions at once', { ...FLASH, bargainId: 1 }, '参数错误'],
    ['a promotion of another product', { ...FLASH, productId: 3, unique: 'u3-0' }, '活动商品不符'],
    ['an unknown promotion', { ...FLASH, seckillId: 99 }, '活动不存在'],
    ['a group of another group buy', TRIO(99), '拼团不存在'],
    ['a promotion id that is no number', { ...FLASH, seckillId: '1; drop' }, 'seckillId 无效'],
  ])('refuses a line naming %s', async (_, line, msg) => {
    expect(await call('postCartAdd', token('alice'), { ...line, cartNum: 1, new: 1 })).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('refuses a promotion line ordered together with another line', async () => {
    const t = token('alice');
    const promo = await call('postCartAdd', t, { ...FLASH, cartNum: 1, new: 1 });
    // This line goes into the ordinary cart, without new, and is then confirmed together with the
    // promotion line by joining both ids with a comma.
    const plain = await call('postCartAdd', t, { productId: 1, unique: 'u1-1', cartNum: 1 });
    const key = (await call('orderConfirm', t, { cartId: `${promo.data.cartId},${plain.data.cartId}` })).data
      .orderKey;
    // The confirmation still gives a key for the mixed lines; it is the order that refuses, so
    // this check must not be left to the earlier steps.
    expect((await call('orderCreate', t, PICKUP, { key })).msg).toBe('活动商品需单独下单');
  });
});

describe('the server’s cut', () => {
  // Each help still to come must be able to take at least one cent: with 4000 left and 5 helps, a
  // cut may be at most 3996. With 3 left and 5 helps the bound would be -1, so the minimum of 1
  // applies.
  it.each([
    [4000, 5],
    [4000, 2],
    [7, 5],
    [5, 5],
    [3, 5],
  ])('of %s cents with %s helps to come stays within its bounds', (left, helpers) => {
    // The random source is passed in, so both ends of the range and its middle are tested without
    // chance; 0.999999 stands close to the upper end, which Math.random never reaches.
    for (const r of [0, 0.5, 0.999999]) {
      const cut = pickCut(left, helpers, () => r);
      expect(cut).toBeGreaterThanOrEqual(1);
      expect(cut).toBeLessThanOrEqual(Math.max(1, left - (helpers - 1)));
    }
  });

  it('gives the last help all that is left', () => {
    // Even the lowest random value yields the whole 1234. This is what makes a full set of helps
    // end exactly on the floor price.
    expect(pickCut(1234, 1, () => 0)).toBe(1234);
  });
});
