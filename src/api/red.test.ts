// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { ajax } from '@/utils/ajax';
import {
  DEMO_PAY,
  payDigest,
  ALICE,
  BOB,
  CAROL,
  WEEKEND_GROUP,
  actAs,
  control,
  requestsOf,
  resetStandInEachTest,
} from '@/test/standIn';
import { balanceOf, moneyState, move, OUTSIDE, BILL } from '../../server/modules/money/ledger';
import { createGroup } from './friend';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { userApi } from './user';
import { TYPES, getRedOffsets, recList, redDetail, rob, sendRed, unpack, type SendRedOptions } from './red';

/**
 * The top-level await inside vi.hoisted starts the server before the static imports are evaluated,
 * so app modules load with it already running. One server serves the whole run, which is why tests
 * share `server.ctx`.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

// The tests below assert absolute balances (Alice 10000, Bob 50, Carol 2000 cents), so each of
// them needs these starting amounts again, whatever the test before it spent.
resetStandInEachTest(['error', 'warn']);

const G = WEEKEND_GROUP;
/**
 * The casts reach the lists of recorded toasts and navigations that the test platform keeps; the
 * app's own types do not show them.
 */
const ui = () => platform().ui as unknown as { toasts: { title: string }[] };
const nav = () => platform().nav as unknown as { calls: { op: string; url?: string }[] };
/**
 * Looks the ledger up through `server.ctx` on each call, so a test reads the amounts as they stand
 * at that moment.
 */
const money = () => moneyState(server.ctx);
const balance = (u: string) => balanceOf(money(), u);
/** Money in wallets plus what packets still hold: nothing is made or lost. */
const moneyInPlay = () =>
  [...money().balances.entries()].filter(([k]) => k !== OUTSIDE).reduce((a, [, b]) => a + b, 0);
/** The acting user's pay-password check, as the pad's right answer makes it: the grant of one send. */
const granted = async () =>
  ((await userApi.checkUserPayPassword(DEMO_PAY)) as unknown as { payToken: string }).payToken;

/**
 * Sends to a group as whoever is acting and completes with the packet id. It asks for a new grant
 * each time, because a grant pays for one send; callers must therefore call actAs first, or the
 * check is made for the wrong user.
 */
const groupPacket = async (
  totalAmount: number,
  totalPacket: number,
  type: string = TYPES.LUCK,
  toBizId = G,
) =>
  sendRed(
    { type, brief: '恭喜发财，大吉大利', toBizType: '群', toBizId, totalAmount, totalPacket },
    { payToken: await granted() },
  );

/** Alice sends a one-packet lucky packet of 1 yuan to the group, with the given fields changed. */
const aliceSends = async (over: Record<string, unknown>) => {
  // The user is switched before `granted()` runs, so that the check and the send belong to the
  // same session.
  actAs(server, ALICE);
  return sendRed(
    {
      type: TYPES.LUCK,
      toBizType: '群',
      toBizId: G,
      totalAmount: 100,
      totalPacket: 1,
      ...over,
    } as any,
    { payToken: await granted() },
  );
};

describe('red packet calls', () => {
  // Each row is a name, a call, and the exact path and body it must produce. The ids need not
  // exist, as only the request is compared. The first row leaves `preDeductId` and `ext`
  // undefined, which JSON drops, and the last row leaves out `pageSize` to show its default of 10.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'sendRed passes the amounts through unchanged',
      () => groupPacket(1000, 5),
      '/redPacketInfo/send',
      {
        type: '拼手气',
        brief: '恭喜发财，大吉大利',
        toBizType: '群',
        toBizId: G,
        totalAmount: 1000,
        totalPacket: 5,
      },
    ],
    ['rob', () => rob('r1'), '/redPacketInfo/rob', { id: 'r1' }],
    ['unpack', () => unpack('r1'), '/redPacketInfo/unpack', { id: 'r1' }],
    ['redDetail', () => redDetail('r1'), '/redPacketInfo/info', { id: 'r1' }],
    [
      'recList first page',
      () => recList({ id: 'r1', startTime: '' }),
      '/redPacketRecord/list',
      { id: 'r1', startTime: '', pageSize: 10 },
    ],
  ])('%s', async (_, call, path, body) => {
    actAs(server, ALICE);
    expect(await requestsOf(server, call)).toEqual([{ path, userId: ALICE, body }]);
  });

  it('sends, debits the sender, and lets each member open once while packets remain', async () => {
    actAs(server, ALICE);
    // An ordinary packet splits evenly: 300 cents in 2 packets gives 150 each. The whole 300
    // leaves Alice's wallet at the send, not as the shares are opened.
    const id = await groupPacket(300, 2, TYPES.ORDI);
    expect(balance(ALICE)).toBe(10000 - 300);

    actAs(server, BOB);
    await rob(id);
    expect(await unpack(id)).toMatchObject({ amount: 150 });
    // One share is still left here, so this refusal comes from Bob having received already, not
    // from the packet being empty.
    await expect(rob(id)).rejects.toMatchObject({ retDesc: '你已领取过该红包' });
    actAs(server, CAROL);
    await unpack(id);
    actAs(server, ALICE);
    // Alice has opened nothing herself, so with both shares gone she gets the other refusal, that
    // of an emptied packet.
    await expect(rob(id)).rejects.toMatchObject({ retDesc: '手慢了，红包派完了' });
    expect([balance(BOB), balance(CAROL)]).toEqual([50 + 150, 2000 + 150]);

    const detail = await redDetail(id);
    // The detail is read as Alice: `ownReceive` is what the reading user got, so it is 0 although
    // 300 cents were handed out, while `nickname` is the sender's.
    expect(detail).toMatchObject({
      totalAmount: 300,
      totalPacket: 2,
      remainingPacket: 0,
      ownReceive: 0,
      nickname: 'Alice',
    });
    // Pages of one receipt follow the `createTime` cursor, oldest first: Bob's, then Carol's. The
    // cursor excludes the receipt it was taken from, so asking once more from Carol's gives an
    // empty page instead of repeating hers.
    const first = await recList({ id, startTime: '', pageSize: 1 });
    const second = await recList({ id, startTime: first[0].createTime, pageSize: 1 });
    expect([...first, ...second].map((r) => [r.userId, r.amount])).toEqual([
      [BOB, 150],
      [CAROL, 150],
    ]);
    expect(await recList({ id, startTime: second[0].createTime })).toEqual([]);
  });

  it('a single chat packet is for its receiver only', async () => {
    actAs(server, ALICE);
    const id = await sendRed(
      { type: TYPES.ORDI, toBizType: '用户', toBizId: BOB, totalAmount: 88, totalPacket: 1 },
      { payToken: await granted() },
    );
    // The sender and an outsider try first, while the share is still there, so their refusals can
    // only be about who they are. Bob's full 88 afterwards shows that the refused tries used
    // nothing up.
    for (const u of [ALICE, CAROL]) {
      actAs(server, u);
      await expect(unpack(id)).rejects.toMatchObject({ retDesc: '你不能领取该红包' });
    }
    actAs(server, BOB);
    expect(await unpack(id)).toMatchObject({ amount: 88 });
  });

  // Most rows break a single rule: 10001 is one cent over the balance, and 400 in 4 packets is a
  // fair 100 each but one packet too many for the group. The 20001 row is over both the 20000-cent
  // share limit and Alice's 10000, so its text also fixes that the share rule answers before the
  // balance rule.
  it.each<[string, Record<string, unknown>, string]>([
    ['more than the balance', { totalAmount: 10001, totalPacket: 1 }, '余额不足'],
    ['less than a cent a packet', { totalAmount: 2, totalPacket: 3 }, '单个红包金额不能低于0.01元'],
    ['more packets than members', { totalAmount: 400, totalPacket: 4 }, '红包个数不可超过当前群聊人数'],
    ['more than 200 yuan a share', { totalAmount: 20001, totalPacket: 1 }, '单个红包金额不可超过200元'],
    [
      'an ordinary packet that does not divide evenly',
      { type: TYPES.ORDI, totalAmount: 10, totalPacket: 3 },
      '普通红包的总金额须能平分',
    ],
    ['a group the sender is not in', { toBizId: 'nope' }, '您不在该群聊中'],
  ])('refuses a send of %s and debits nothing', async (_, over, retDesc) => {
    await expect(aliceSends(over)).rejects.toMatchObject({ retDesc });
    expect(balance(ALICE)).toBe(10000);
  });

  it.each([
    ['fractional cents', { totalAmount: 10.5 }],
    ['amount as a word', { totalAmount: 'lots' }],
    ['zero packets', { totalPacket: 0 }],
  ])('refuses %s as ill-typed input', async (_, over) => {
    // Badly typed fields are refused with `code` 400, before any of the packet rules gives its
    // `retDesc`; the wallet must be untouched all the same.
    await expect(aliceSends(over)).rejects.toMatchObject({ code: 400 });
    expect(balance(ALICE)).toBe(10000);
  });

  it('a send repeated with the same idempotency key spends once', async () => {
    actAs(server, ALICE);
    const payToken = await granted();
    // Calls ajax directly so that both requests carry an identical key and grant. They are in
    // flight together, and the single grant is enough because the second is answered with the
    // first one's packet: same id, one debit of 200.
    const send = () =>
      ajax<string>({
        url: '/redPacketInfo/send',
        data: { type: TYPES.ORDI, toBizType: '群', toBizId: G, totalAmount: 200, totalPacket: 2 },
        header: { 'Idempotency-Key': 'req-1', 'Pay-Token': payToken },
      });
    const [a, b] = await Promise.all([send(), send()]);
    expect(a).toBe(b);
    expect(balance(ALICE)).toBe(10000 - 200);
  });

  it('concurrent openings never hand out more packets than there are', async () => {
    const { groupId, members } = await bigGroup(30);
    actAs(server, ALICE);
    const id = await groupPacket(1000, 7, TYPES.LUCK, groupId);
    // Read after the send without harm: the 1000 cents moved from Alice's wallet into the packet,
    // and the sum counts both places.
    const before = moneyInPlay();
    // The comma expression switches user and calls `unpack` in one synchronous step, so each
    // request starts under its own member's session. An await between the two would let a later
    // member's session replace it.
    const results = await Promise.allSettled(members.map((u) => (actAs(server, u), unpack(id))));
    const won = results.filter((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{
      amount: number;
    }>[];
    // Of 30 members exactly 7 may succeed, and their shares must add up to the full 1000, so
    // neither an eighth share nor a lost cent gets through.
    expect(won).toHaveLength(7);
    expect(won.reduce((a, r) => a + r.value.amount, 0)).toBe(1000);
    expect(moneyInPlay()).toBe(before);
  });

  it('lucky packets: any total and count gives shares of at least a cent summing to the total, money conserved', async () => {
    const { groupId, members } = await bigGroup(12);
    // The count n is drawn first because the range of the total depends on it: at least n cents,
    // one per packet, and at most 20000 per packet, capped at 50000. For n = 1 that is 1 to 20000,
    // for n = 3 it is 3 to 50000.
    await fc.assert(
      fc.asyncProperty(
        fc
          .integer({ min: 1, max: 12 })
          .chain((n) => fc.tuple(fc.constant(n), fc.integer({ min: n, max: Math.min(50000, n * 20000) }))),
        async ([count, total]) => {
          const start = moneyInPlay();
          // The previous run ended as a group member, so each run has to go back to Alice before
          // it sends.
          actAs(server, ALICE);
          const id = await groupPacket(total, count, TYPES.LUCK, groupId);
          const amounts: number[] = [];
          // Exactly `count` members open, which empties the packet, so the shares can be compared
          // with the whole total. The group has 12 members, as many as the largest count.
          for (const u of members.slice(0, count)) {
            actAs(server, u);
            amounts.push((await unpack(id)).amount);
          }
          expect(amounts.every((a) => Number.isInteger(a) && a >= 1)).toBe(true);
          expect(amounts.reduce((a, b) => a + b, 0)).toBe(total);
          expect(moneyInPlay()).toBe(start);
        },
      ),
      { numRuns: 25 },
    );
  });

  /** A group of alice with n seeded friends; alice's wallet refilled. */
  async function bigGroup(n: number) {
    await control('im/seed-friends', { userId: ALICE, count: n });
    // Takes the seeded friends as the last n users of the state, so nothing may add a user between
    // the seeding and this line.
    const seeded = server.ctx.state.users.slice(-n).map((u) => u.userId);
    actAs(server, ALICE);
    const g = await createGroup({ name: '红包群', userList: seeded });
    // The refill covers the property test's 25 runs, which spend at most 25 × 50000 = 1,250,000
    // cents. It comes from OUTSIDE, which `moneyInPlay` leaves out, so that sum rises here and
    // callers must take their first reading afterwards.
    move(money(), OUTSIDE, ALICE, 100_000_000, BILL.SYSTEM, 'test', '调整');
    return { groupId: g.id, members: seeded };
  }
});

describe('red packet replies', () => {
  it('the sender’s ext adds fields the record lacks and cannot change amounts or what the user received', async () => {
    actAs(server, ALICE);
    // `totalAmount` and `ownReceive` clash with fields of the record and must lose, leaving 500
    // and 0; `mineList` is not in the record, so it is taken over.
    const ext = JSON.stringify({
      totalAmount: 1,
      ownReceive: 99999,
      mineList: [{ x: 1 }],
      __proto__: { polluted: 1 },
    });
    const id = await sendRed(
      { type: TYPES.ORDI, toBizType: '用户', toBizId: BOB, totalAmount: 500, totalPacket: 1, ext },
      { payToken: await granted() },
    );
    const d = await redDetail(id);
    expect(d).toMatchObject({ totalAmount: 500, ownReceive: 0, mineList: [{ x: 1 }] });
    expect(d).not.toHaveProperty('ext');
    expect(({} as any).polluted).toBeUndefined();
  });

  // The three texts stop at different places in `redDetail`: '{oops' makes JSON.parse throw,
  // '[1,2]' parses but is not a record, and '' is never parsed.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['empty', ''],
  ])('an ext that is %s reads as no extra fields', async (_, ext) => {
    actAs(server, ALICE);
    const id = await sendRed(
      { type: TYPES.ORDI, toBizType: '用户', toBizId: BOB, totalAmount: 5, totalPacket: 1, ext },
      { payToken: await granted() },
    );
    const d = await redDetail(id);
    expect(d).toMatchObject({ totalAmount: 5, brief: '' });
    expect(Object.keys(d)).not.toContain('ext');
    // A key '0' would appear if the elements of the list [1,2] were merged as if they were fields.
    expect(Object.keys(d)).not.toContain('0');
  });

  it('a refused grab fails with the envelope’s retDesc and shows no toast', async () => {
    actAs(server, CAROL);
    // `redAfter` throws the reply envelope itself, so `retCode` and `retDesc` can be matched
    // directly on the rejection.
    await expect(rob('missing')).rejects.toMatchObject({ retCode: '20001', retDesc: '红包不存在' });
    expect(ui().toasts).toEqual([]);
  });

  it.each([
    ['status', { status: 401, msg: 'expired' }],
    ['code', { code: 401, msg: 'expired' }],
  ])('401 in %s opens sign-in once for a burst of grabs and opens', async (_, body) => {
    // The transport succeeds with status 200 and only the body says 401, which is the case
    // `redAfter` has to recognise, in either field.
    setPlatform({ http: createFakeHttp(() => ({ statusCode: 200, data: body })) });
    // All three calls start before any reply is handled, and `redAfter` calls `toLogin` for each
    // 401 reply, so the single navigation expected below depends on `toLogin` merging repeated
    // calls.
    const calls = [rob('a'), unpack('a'), rob('b')];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    expect(
      nav().calls.filter((c) => c.op === 'navigateTo' && c.url === '/pages/users/login/index'),
    ).toHaveLength(1);
    expect(ui().toasts).toEqual([]);
  });
});

describe('red packets on the ledger', () => {
  const PAY = DEMO_PAY;
  const WRONG = payDigest('654321');
  /** The grant of the last accepted check; each send carries it, as the screen does with the pad's. */
  let payToken = '';
  // `payToken` is shared by the helpers of this block; clearing it stops a grant from an earlier
  // test from being carried by the next one's send.
  beforeEach(() => void (payToken = ''));
  /** The pad's check, as the user's session sends it. */
  const payCheck = async (digest = PAY) => {
    // Stores the grant only when the reply has one. A refused check therefore leaves the previous
    // grant in `payToken`, and the next `send` would carry that one.
    const reply = await userApi.checkUserPayPassword(digest);
    const given = (reply as unknown as { payToken?: string }).payToken;
    if (given) payToken = given;
    return reply;
  };
  // By default a lucky packet of 90 cents in 3 shares to the group. It reads `payToken` when
  // called, so a test chooses the grant by assigning the variable first; without `key`, each send
  // gets a fresh key and is never a replay.
  const send = (over: Partial<SendRedOptions> = {}, key?: string) =>
    sendRed(
      { type: TYPES.LUCK, brief: '', toBizType: '群', toBizId: G, totalAmount: 90, totalPacket: 3, ...over },
      key ? { idempotencyKey: key, payToken } : { payToken },
    );
  const ledger = async (userId?: string) =>
    (await fetch(`${server.url}/__test__/money/ledger${userId ? `?userId=${userId}` : ''}`)).json();

  it.each<[string, () => Promise<string>, string, 'opens' | string]>([
    [
      'the receiver of a single packet',
      () => send({ toBizType: '用户', toBizId: BOB, totalPacket: 1, type: TYPES.ORDI, totalAmount: 30 }),
      BOB,
      'opens',
    ],
    ['a member of the group', () => send(), CAROL, 'opens'],
    ['a non-member', () => send(), 'memb-outsider', '你不能领取该红包'],
    [
      'the single packet’s own sender',
      () => send({ toBizType: '用户', toBizId: BOB, totalPacket: 1, type: TYPES.ORDI, totalAmount: 30 }),
      ALICE,
      '你不能领取该红包',
    ],
  ])('%s', async (_, make, who, outcome) => {
    await control('im/seed-friends', { userId: ALICE, count: 1 });
    // The outsider's id exists only once the friend is seeded, so the table holds a marker that is
    // replaced here by the last user added.
    const userId =
      who === 'memb-outsider' ? server.ctx.state.users[server.ctx.state.users.length - 1].userId : who;
    actAs(server, ALICE);
    await payCheck();
    const id = await make();
    actAs(server, userId);
    if (outcome === 'opens') {
      const { amount } = await unpack(id);
      // The opened share is added to the starting balance, so a lucky packet's varying share works
      // too. For the single packet Bob ends at 50 + 30 = 80.
      expect((await ledger(userId)).balance).toBe(balanceBefore(userId) + amount);
    } else {
      await expect(rob(id)).rejects.toMatchObject({ retDesc: outcome });
      await expect(unpack(id)).rejects.toMatchObject({ retDesc: outcome });
    }
  });

  // Declared below the table that leads to it, which works because the test bodies run only after
  // the whole describe block has been evaluated. Seeded users are not listed and count from 0.
  const FIXTURE: Record<string, number> = { [ALICE]: 10000, [BOB]: 50, [CAROL]: 2000 };
  const balanceBefore = (u: string) => FIXTURE[u] ?? 0;

  it('a second opening is refused and credits nothing', async () => {
    actAs(server, ALICE);
    await payCheck();
    const id = await send();
    actAs(server, BOB);
    await unpack(id);
    const after = balance(BOB);
    await expect(unpack(id)).rejects.toMatchObject({ retDesc: '你已领取过该红包' });
    expect(balance(BOB)).toBe(after);
  });

  it('after a day the rest goes back to the sender once, and the packet can no longer be opened', async () => {
    actAs(server, ALICE);
    await payCheck();
    // Three shares of 100: Bob takes one, so 200 cents are left to go back, and Alice ends at
    // 10000 - 300 + 200 = 9900.
    const id = await send({ totalAmount: 300, totalPacket: 3, type: TYPES.ORDI });
    actAs(server, BOB);
    await unpack(id);
    await control('money/clock', { advanceMs: 25 * 3600 * 1000 });
    actAs(server, CAROL);
    await expect(unpack(id)).rejects.toMatchObject({ retDesc: '红包已过期' });
    // The ledger is read twice on purpose: the second reading must still hold a single refund row
    // of 200.
    await ledger(ALICE);
    const refunds = (await ledger(ALICE)).rows.filter((r: { type: number }) => r.type === 5);
    expect(refunds.map((r: { cents: number }) => r.cents)).toEqual([200]);
    expect(balance(ALICE)).toBe(10000 - 100);
    // After the refund the record reports no packets remaining, although two were never opened,
    // while `totalPacket` keeps the number sent.
    const d = await (actAs(server, ALICE), redDetail(id));
    expect(d).toMatchObject({ remainingPacket: 0, totalPacket: 3 });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['without a pay-password check', async () => undefined, '请先验证支付密码'],
    [
      'after a sixth wrong digest, even with the right one then',
      async () => {
        // Five wrong digests each answer false; the sixth check is refused even with the right
        // digest. No grant was given, so `payToken` is still '' when the send is tried.
        for (let i = 0; i < 5; i++) expect((await payCheck(WRONG)).data).toBe(false);
        const locked = (await payCheck(PAY)) as unknown as { success: boolean; msg: string };
        expect(locked).toMatchObject({ success: false, msg: '支付密码错误次数过多，请15分钟后再试' });
      },
      '请先验证支付密码',
    ],
    [
      'a second send on one check',
      async () => {
        // The first send spends the grant, but `payToken` still holds its text, so the second send
        // carries a used one.
        await payCheck();
        await send();
      },
      '请先验证支付密码',
    ],
    [
      'a check more than 5 minutes old',
      async () => {
        await payCheck();
        await control('money/clock', { advanceMs: 5 * 60 * 1000 + 1 });
      },
      '请先验证支付密码',
    ],
  ])('a send is refused %s', async (_, before, retDesc) => {
    actAs(server, ALICE);
    await before();
    // Measured after `before`, because one case has already paid for a packet of 90; the refused
    // send must add nothing to that.
    const spent = 10000 - balance(ALICE);
    await expect(send()).rejects.toMatchObject({ retDesc });
    expect(10000 - balance(ALICE)).toBe(spent);
  });

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, number]>([
    ['refused for balance', async () => undefined, () => send({ totalAmount: 10_001, totalPacket: 1 }), 0],
    ['refused as ill-typed input', async () => undefined, () => send({ totalAmount: 'lots' as any }), 0],
    ['refused by a rule', async () => undefined, () => send({ toBizId: 'nope' }), 0],
    [
      'answered as a replay of an earlier packet',
      async () => {
        // Makes the packet that the later send with 'key-1' replays; its 90 cents are the only
        // debit this case may show.
        await payCheck();
        await send({}, 'key-1');
      },
      () => send({}, 'key-1'),
      90,
    ],
  ])('a check spent by a send %s pays for no other packet', async (_, before, spend, spent) => {
    actAs(server, ALICE);
    await before();
    await payCheck();
    // Uses up the fresh grant. The outcome is ignored, since the table has refused sends and a
    // replay that succeeds, and both must cost the grant.
    await spend().catch(() => undefined);
    // A new key and an affordable 50 cents in one packet leave the spent grant as the only reason
    // for refusal.
    await expect(send({ totalAmount: 50, totalPacket: 1 }, 'key-next')).rejects.toMatchObject({
      retCode: '20020',
      retDesc: '请先验证支付密码',
    });
    expect(10000 - balance(ALICE)).toBe(spent);
  });

  it.each<[string, (live: string) => Promise<{ carried: string; live: string }>]>([
    ['none', async (live) => ({ carried: '', live })],
    ['a made-up one', async (live) => ({ carried: 'f'.repeat(32), live })],
    [
      'another user’s',
      async (live) => {
        // Bob's check overwrites the shared `payToken`, so his grant is copied out before Alice
        // acts again. Her own is still known through `live`.
        actAs(server, BOB);
        await payCheck();
        const carried = payToken;
        actAs(server, ALICE);
        return { carried, live };
      },
    ],
    [
      'one that a newer check replaced',
      async (older) => {
        await payCheck();
        return { carried: older, live: payToken };
      },
    ],
  ])('a send carrying %s as its grant is refused and uses up the live one', async (_, carry) => {
    actAs(server, ALICE);
    await payCheck();
    // The argument is the grant's text at this moment, so a check made inside `carry` can replace
    // `payToken` without changing the older value.
    const { carried, live } = await carry(payToken);
    payToken = carried;
    await expect(send()).rejects.toMatchObject({ retCode: '20020' });
    payToken = live;
    // This grant was valid until the refused send above. Its refusal shows that a send with a
    // wrong grant also costs the user the right one.
    await expect(send()).rejects.toMatchObject({ retCode: '20020' });
    expect(balance(ALICE)).toBe(10000);
  });

  it('the lock lifts after 15 minutes and a right digest then resets the count', async () => {
    actAs(server, ALICE);
    for (let i = 0; i < 5; i++) await payCheck(WRONG);
    await control('money/clock', { advanceMs: 15 * 60 * 1000 + 1 });
    expect(await payCheck()).toMatchObject({ success: true, data: true });
    // Four wrong digests stay below the limit of five only if the accepted check before them reset
    // the count; otherwise they would add to the first five and the last check would be locked.
    for (let i = 0; i < 4; i++) await payCheck(WRONG);
    expect(await payCheck()).toMatchObject({ success: true, data: true });
  });

  it('one key: sent twice, also at once, gives one packet and one debit; the key with other fields is refused', async () => {
    actAs(server, ALICE);
    await payCheck();
    const first = await send({}, 'key-1');
    // Repeats the send with a grant that is already spent: a replay returns the first packet's id
    // without needing a new one.
    expect(await send({}, 'key-1')).toBe(first);
    await payCheck();
    const [a, b] = await Promise.all([
      send({ totalAmount: 60 }, 'key-2'),
      send({ totalAmount: 60 }, 'key-2'),
    ]);
    expect(a).toBe(b);
    expect(balance(ALICE)).toBe(10000 - 90 - 60);
    // With a fresh grant in hand, the refusal below can only be about 'key-1' being reused with 91
    // cents instead of 90.
    await payCheck();
    await expect(send({ totalAmount: 91 }, 'key-1')).rejects.toMatchObject({ retCode: '20015' });
    expect(balance(ALICE)).toBe(10000 - 90 - 60);
  });

  it('a prepared packet spends its held amount once, not the balance', async () => {
    actAs(server, ALICE);
    const queue = await getRedOffsets({ pageNo: 1, pageSize: 10 });
    expect(queue).toEqual([
      { id: 'hold-1', totalAmount: 1234 },
      { id: 'hold-2', totalAmount: 500 },
    ]);
    await payCheck();
    await send({ type: TYPES.SOLI, totalAmount: 1234, preDeductId: 'hold-1' });
    // A second check is made so that the repeated send fails for the used hold and not for a
    // missing grant.
    await payCheck();
    await expect(send({ type: TYPES.SOLI, totalAmount: 1234, preDeductId: 'hold-1' })).rejects.toMatchObject({
      retCode: '20018',
    });
    // Alice's wallet stays at 10000 because the 1234 cents came from the held amount, and `hold-1`
    // has left the queue.
    expect(balance(ALICE)).toBe(10000);
    expect(await getRedOffsets({ pageNo: 1, pageSize: 10 })).toEqual([{ id: 'hold-2', totalAmount: 500 }]);
  });

  it('reliability: 20 members fire 200 concurrent openings at a 10-share packet', async () => {
    const { members } = await control('money/members', { groupId: G, count: 20 });
    actAs(server, ALICE);
    await payCheck();
    const id = await send({ totalAmount: 1000, totalPacket: 10 });
    const before = await ledger();
    const held = () => moneyInPlay();
    const heldBefore = held();
    // Index i % 20 deals the 200 tries round the members, so each of them tries 10 times, at
    // indexes 0, 20, 40 and so on for the first.
    const tries = Array.from({ length: 200 }, (_, i) => members[i % 20] as { userId: string; token: string });
    const outcomes = await Promise.allSettled(
      tries.map((m) => {
        // The token is set in the same synchronous step as the call, so each opening goes out as
        // its own member.
        store.commit(UPDATE_LOGIN, m.token);
        return unpack(id).then((r: { amount: number }) => ({ userId: m.userId, amount: r.amount }));
      }),
    );
    const granted = outcomes
      .filter((o) => o.status === 'fulfilled')
      .map((o) => (o as PromiseFulfilledResult<{ userId: string; amount: number }>).value);
    // Ten distinct winners for ten granted openings means that no member got two shares, although
    // each tried ten times.
    const winners = new Set(granted.map((g) => g.userId));
    const sum = granted.reduce((a, g) => a + g.amount, 0);
    const after = await ledger();
    // Compares each member's stored balance with the sum of that member's ledger rows, which would
    // differ if a credit were written without its row or the other way round.
    const balancesMatch = await Promise.all(
      members.map(async (m: { userId: string }) => {
        const l = await ledger(m.userId);
        return l.balance === l.sumOfRows;
      }),
    );
    // Printed before the assertions, so the figures are there to read even when one of them fails.
    console.info(
      `reliability: ${tries.length} openings by ${members.length} members → ${granted.length} granted, ` +
        `${winners.size} distinct winners, shares sum ${sum} of 1000 cents, ` +
        `balances equal their rows: ${balancesMatch.every(Boolean)}, ledger total ${before.total} → ${after.total}, ` +
        `money of users and packets ${heldBefore} → ${held()} cents`,
    );
    expect(granted).toHaveLength(10);
    expect(winners.size).toBe(10);
    expect(sum).toBe(1000);
    expect(balancesMatch.every(Boolean)).toBe(true);
    expect(after.total).toBe(before.total);
    expect(held()).toBe(heldBefore);
  });
});
