// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { signOf } from '../im/sign';
import { BUYERS, buyingClient } from './buyingClient';
import { CARD_TRIES } from './membership';

/**
 * One server serves the whole file, so memberships, used cards and locks would carry over from
 * test to test without the reset below. Port 0 lets the system pick a free port.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
/**
 * Opens a session straight in the running server's state, which lives in this process, so no login
 * request is needed.
 */
const token = (who: keyof typeof BUYERS) => openSession(server.ctx.state, BUYERS[who]).token;

/**
 * In seconds, like `overdue_time`. The clock control takes milliseconds, hence the extra factor of
 * 1000 where the two meet.
 */
const DAY = 86_400;
const CARD = { member_card_code: 'SVIP20261227', member_card_pwd: '8888-6666' };
const MONTH = 2;
const FREE = 1;

const member = async (who: keyof typeof BUYERS) => (await shop.call('getUserInfo', token(who))).data;
/**
 * Reads the machine's clock in whole seconds, not the shop's, so it gives a usable starting point
 * only while the shop clock has not been advanced.
 */
const clockNow = async () => Math.floor(Date.now() / 1000);
/** A paid plan's order, paid by Alipay: the provider's notice as the app would hand it back. */
async function boughtByAlipay(who: keyof typeof BUYERS, mcId = MONTH) {
  // The price expected next is the monthly plan's, so calling this helper with a plan of another
  // price fails here. The order is still unpaid on return; the membership moves only when a test
  // hands `info` to `settle`.
  const made = await shop.call('memberCardCreate', token(who), { mc_id: mcId });
  expect(made).toMatchObject({ status: 200, data: { pay_price: '9.90' } });
  const info = await shop.payInfo(token(who), made.data.order_id, 1);
  return { orderId: made.data.order_id as string, info };
}

// Returning the promise makes Vitest wait for the reset. Several tests count from alice's original
// end or need bob's trial unused, so they depend on it.
beforeEach(() => shop.control('reset', {}));

describe('membership status', () => {
  // `as const` keeps 'alice' and 'bob' as literal types, which `member` requires; a plain string
  // would not match the keys of BUYERS.
  it.each([
    ['alice01, a member until 2028', 'alice', { isMoneyLevel: 1, vip_status: 3, overdue_time: 1830297600 }],
    ['bobby02, never a member', 'bob', { isMoneyLevel: 0, vip_status: 2, overdue_time: 0 }],
  ] as const)('v2/user reports %s', async (_, who, fields) => {
    expect(await member(who)).toMatchObject(fields);
  });

  it('ends once the clock passes overdue_time, then reads as ended', async () => {
    // Rounding up and adding a day lands at least a full day past the end: 10.5 days left gives
    // 12, which is 1.5 days after it.
    const days = Math.ceil((1830297600 - (await clockNow())) / DAY) + 1;
    await shop.control('shop/clock', { advanceMs: days * DAY * 1000 });
    // The status is -1 and not 2 because the stored end is kept after it passes; 2 is for a user
    // whose end is 0.
    expect(await member('alice')).toMatchObject({ isMoneyLevel: 0, vip_status: -1 });
  });
});

describe('buying a plan', () => {
  it('extends from now for a non-member and from the old end for a member, once per order', async () => {
    const before = await clockNow();
    const { info } = await boughtByAlipay('bob');
    const first = await shop.settle(1, info);
    expect(first.status).toBe(200);
    const after = (await member('bob')).overdue_time as number;
    // bob has no earlier end, so the 30 days count from the moment of settlement. The five seconds
    // either way cover the requests in between and the rounding to whole seconds.
    expect(after - before).toBeGreaterThanOrEqual(30 * DAY - 5);
    expect(after - before).toBeLessThanOrEqual(30 * DAY + 5);
    expect(await member('bob')).toMatchObject({ isMoneyLevel: 1, vip_status: 3 });
    // the provider's notice replayed: no second month
    await shop.settle(1, info);
    // Exact equality is right here: the order is already marked settled, so the replay returns
    // before `extend`. A second extension would start from the new end and give about 60 days.
    expect((await member('bob')).overdue_time).toBe(after);

    const alice = await boughtByAlipay('alice');
    await shop.settle(1, alice.info);
    // No margin is needed, since the later of now and the old end is the old end and the clock
    // drops out of the sum: 1830297600 + 2592000 = 1832889600.
    expect((await member('alice')).overdue_time).toBe(1830297600 + 30 * DAY);
  });

  it('settles a wallet payment through the same step, and the wallet screen buys the same plans', async () => {
    const made = await shop.call('memberCardCreate', token('alice'), { mc_id: MONTH });
    expect(await shop.walletPay(token('alice'), made.data.order_id)).toMatchObject({ code: 200 });
    // The same sum as for Alipay, because the payable entry carries its own `settle` callback,
    // whichever way the order is paid.
    expect((await member('alice')).overdue_time).toBe(1830297600 + 30 * DAY);

    // the wallet screen's membership order names its plan by vipId and is settled like the shop's
    const bob = token('bob');
    // The signature covers the raw token while the query below carries it percent-encoded. The two
    // strings must keep the same parameters in the same order, so change them together.
    const text = `payplatForm=1&token=${bob}&userId=${BUYERS.bob}&vipId=1`;
    const q = `payplatForm=1&token=${encodeURIComponent(bob)}&userId=${BUYERS.bob}&vipId=1`;
    const reply = await fetch(`${server.url}/im/vipOpenLog/openVip?${q}&sign=${signOf(text)}`, {
      headers: { authorization: `Bearer ${bob}` },
    });
    const info = await reply.text();
    // The pay info comes back as bare text; a reply starting with a brace would be a JSON object,
    // and there would be nothing to settle.
    expect(info).not.toMatch(/^\{/);
    const before = await clockNow();
    await shop.settle(1, info);
    expect((await member('bob')).overdue_time).toBeGreaterThanOrEqual(before + 30 * DAY - 5);
  });

  it('gives the free trial once, and refuses unknown plans and a permanent member', async () => {
    // The trial makes no order: the route marks it used and extends the membership at once, so bob
    // is a member without any settlement.
    expect(await shop.call('memberCardCreate', token('bob'), { mc_id: FREE })).toMatchObject({ status: 200 });
    expect((await member('bob')).isMoneyLevel).toBe(1);
    expect(await shop.call('memberCardCreate', token('bob'), { mc_id: FREE })).toMatchObject({
      status: 400,
      msg: '您已经领取过免费会员',
    });
    const plans = (await shop.call('getMemberCard', token('bob'))).data.member_type as { type: string }[];
    expect(plans.map((p) => p.type)).not.toContain('free');
    // 99 is within the range the route accepts for `mc_id`, so the refusal comes from the plan
    // lookup and not from the number check.
    expect(await shop.call('memberCardCreate', token('bob'), { mc_id: 99 })).toMatchObject({ status: 400 });
    // The control sets the permanent flag directly, and the purchase is then refused before an
    // order is made.
    await shop.control('shop/membership', { userId: BUYERS.bob, is_ever_level: 1 });
    expect(await shop.call('memberCardCreate', token('bob'), { mc_id: MONTH })).toMatchObject({
      msg: '您已是永久会员',
    });
    expect(await shop.call('memberCardCreate', undefined, { mc_id: MONTH })).toMatchObject({ status: 401 });
  });

  it('extends once for 20 replayed settlements of one order at once', async () => {
    const { info } = await boughtByAlipay('bob');
    const before = await clockNow();
    // `settleMembershipOrder` checks and sets the settled flag with no await between, so of the
    // twenty requests only the first to reach it extends the membership.
    await Promise.all(Array.from({ length: 20 }, () => shop.settle(1, info)));
    const end = (await member('bob')).overdue_time as number;
    console.log(
      `20 replayed settlements of one membership order: extended by ${Math.round((end - before) / DAY)} days`,
    );
    // Rounding to days drops the seconds between reading the clock and settling; even one repeated
    // extension would show as 60.
    expect(Math.round((end - before) / DAY)).toBe(30);
  });

  it('settles only through a payment: the test pay control refuses another user and a second pay', async () => {
    const made = await shop.call('memberCardCreate', token('bob'), { mc_id: MONTH });
    // The owner is checked before the order leaves the payable list, so alice's refused attempt
    // leaves it there for bob to pay next.
    expect(
      await shop.control('shop/pay', { userId: BUYERS.alice, orderId: made.data.order_id }),
    ).toMatchObject({
      ok: false,
    });
    expect(await shop.control('shop/pay', { userId: BUYERS.bob, orderId: made.data.order_id })).toMatchObject(
      {
        ok: true,
      },
    );
    // The first payment removed the order from the payable list, so this one finds nothing and is
    // refused before any settlement.
    expect(await shop.control('shop/pay', { userId: BUYERS.bob, orderId: made.data.order_id })).toMatchObject(
      {
        ok: false,
      },
    );
    expect((await member('bob')).isMoneyLevel).toBe(1);
  });
});

describe('membership cards', () => {
  it('activates a card once, for one user only', async () => {
    expect(await shop.call('memberCardDraw', token('bob'), CARD)).toMatchObject({
      status: 200,
      msg: '激活成功',
    });
    expect((await member('bob')).isMoneyLevel).toBe(1);
    // Used cards are kept by number for the whole server, not per user, so bob is refused as alice
    // is below. The password is checked first, and a right one on a used card does not count as a
    // wrong try.
    expect(await shop.call('memberCardDraw', token('bob'), CARD)).toMatchObject({ msg: '该会员卡已被使用' });
    expect(await shop.call('memberCardDraw', token('alice'), CARD)).toMatchObject({
      msg: '该会员卡已被使用',
    });
  });

  it.each([
    ['no number', { member_card_pwd: 'x' }, '请输入卡号'],
    ['no password', { member_card_code: 'SVIP20261227' }, '请输入卡密'],
    ['a number as a list', { member_card_code: ['SVIP20261227'], member_card_pwd: 'x' }, '请输入卡号'],
    ['a wrong password', { ...CARD, member_card_pwd: '0000-0000' }, '卡号或卡密错误'],
    ['an unknown card', { ...CARD, member_card_code: 'NOPE' }, '卡号或卡密错误'],
  ])('refuses %s', async (_, body, msg) => {
    // A wrong password and an unknown number get the same message, so the reply does not tell
    // which was wrong. The list counts as missing because only strings are accepted.
    expect(await shop.call('memberCardDraw', token('bob'), body)).toMatchObject({ status: 400, msg });
  });

  it('locks the user for 15 minutes after five wrong tries, even for the right card', async () => {
    // The last of these tries sets the lock but still answers with the wrong-card message; the
    // lock message starts with the next call.
    for (let i = 0; i < CARD_TRIES; i++)
      expect(
        (await shop.call('memberCardDraw', token('bob'), { ...CARD, member_card_pwd: `bad${i}` })).msg,
      ).toBe('卡号或卡密错误');
    expect(await shop.call('memberCardDraw', token('bob'), CARD)).toMatchObject({
      msg: '尝试次数过多，请15分钟后再试',
    });
    // another user is not locked by Bob's tries
    expect(await shop.call('memberCardDraw', token('alice'), CARD)).toMatchObject({ status: 200 });
    // The lock holds while its end is later than now, and the extra second moves the clock clearly
    // past it.
    await shop.control('shop/clock', { advanceMs: 15 * 60 * 1000 + 1000 });
    // A different card is needed, since alice has just used up the first one.
    expect(
      await shop.call('memberCardDraw', token('bob'), {
        ...CARD,
        member_card_code: 'SVIP20261228',
        member_card_pwd: '1234-5678',
      }),
    ).toMatchObject({
      status: 200,
    });
  });
});

describe('the membership screen', () => {
  it('lists rights, plans with their end dates, the agreement and member goods', async () => {
    const d = (await shop.call('getMemberCard', token('bob'))).data;
    expect(d.user_info).toMatchObject({
      nickname: expect.any(String),
      isMoneyLevel: 0,
      shop_name: 'Velunor',
    });
    expect(d.member_rights.length).toBeGreaterThan(0);
    // The order matters, because the checks below pick the month plan by index 1 and the permanent
    // one by index 4. The trial is listed because bob has not used it yet.
    expect(d.member_type.map((p: { type: string }) => p.type)).toEqual([
      'free',
      'month',
      'quarter',
      'year',
      'ever',
    ]);
    expect(d.member_type[1].memberEndTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(d.member_type[4].memberEndTime).toBe('永久');
    expect(d.member_explain).not.toBe('');
    for (const g of d.goods) expect(g).toMatchObject({ vip_price: expect.stringMatching(/^\d+\.\d{2}$/) });
    expect(await shop.call('getMemberCard', undefined)).toMatchObject({ status: 401 });
  });
});

describe('member levels and growth', () => {
  it('reads the level from the growth ledger, and a sign-in and the control add rows', async () => {
    const info = async () => (await shop.call('getlevelInfo', token('bob'))).data;
    const start = await info();
    expect(start.list.map((l: { grade: number }) => l.grade)).toEqual([1, 2, 3, 4]);
    // each level counts towards the next one's threshold; the last towards its own
    expect(start.list.map((l: { next_exp_num: number }) => l.next_exp_num)).toEqual([100, 500, 2000, 2000]);
    // A growth value of 5 is below the first level's threshold, which gives grade 0.
    expect(start.level_info).toMatchObject({ grade: 0, exp: 5 });

    await shop.call('setSignIntegral', token('bob'));
    const signed = await info();
    // `today_exp` is 5 while `exp` is 10: the starting row is from an earlier day, so only the
    // sign-in counts for today.
    expect(signed.level_info).toMatchObject({ grade: 1, exp: 10, today_exp: 5 });
    expect(signed.task.sign_count).toBe(1);
    expect((await member('bob')).exp).toBe(10);

    // 10 + 490 = 500, exactly the third level's threshold, and reaching a threshold is enough.
    expect(await shop.control('shop/growth', { userId: BUYERS.bob, number: 490 })).toMatchObject({
      grade: 3,
    });
    const rows = (await shop.call('getlevelExpList', token('bob'), { page: 1, limit: 2 })).data;
    expect(rows).toEqual([
      expect.objectContaining({ number: 490, pm: 1 }),
      expect.objectContaining({ title: expect.any(String), number: 5 }),
    ]);
    // The ledger now has three rows, newest first: 490, the sign-in's 5 and the starting 5. A page
    // size of two leaves one for page 2.
    expect((await shop.call('getlevelExpList', token('bob'), { page: 2, limit: 2 })).data).toHaveLength(1);
  });

  it('gives each growth row its own id, also two equal rows added at once', async () => {
    for (let i = 0; i < 2; i++)
      await shop.control('shop/growth', { userId: BUYERS.bob, number: 7, title: '系统赠送' });
    const rows = (await shop.call('getlevelExpList', token('bob'), { page: 1, limit: 20 })).data;
    // A new id is the last row's id plus one, so the starting row has 1 and the two equal rows get
    // 2 and 3, listed newest first.
    expect(rows.map((r: { id: number; number: number }) => [r.id, r.number])).toEqual([
      [3, 7],
      [2, 7],
      [1, 5],
    ]);
  });

  it('asks a signed-out caller to sign in', async () => {
    expect(await shop.call('getlevelInfo', undefined)).toMatchObject({ status: 401 });
    expect(await shop.call('getlevelExpList', undefined)).toMatchObject({ status: 401 });
  });
});
