// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { signOf } from '../im/sign';
import { balanceOf, moneyState, rowsOf } from './ledger';

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';

/**
 * All the tests share one server; the reset before each one puts a fresh money state in place, so
 * spent keys and rows don't carry over.
 */
const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
});

/**
 * Looked up again on each call, because the reset replaces the state object and a kept reference
 * would show the old one.
 */
const money = () => moneyState(ctx);
const tokenOf = (userId: string) => openSession(ctx.state, userId).token;

interface Road {
  route: string;
  /** A request of `yuan`. */
  body: (yuan: string) => Record<string, unknown>;
  /** Whether the reply says the money moved. */
  done: (reply: Record<string, any>) => boolean;
  /** Gives the user enough to spend (cents), or takes it all away (0). */
  fund: (userId: string, cents: number) => unknown;
}

const setBalance = (userId: string, cents: number) =>
  app.inject({ method: 'POST', url: '/__test__/money/balance', payload: { userId, cents } });
/**
 * Writes straight into the account record and copies its other fields along. It finishes at once,
 * while `setBalance` returns a promise, so tests await `fund` either way.
 */
const setCommission = (userId: string, cents: number) =>
  money().accounts.set(userId, { ...money().accounts.get(userId), brokerage_balance: cents });

/**
 * The IM roads report success in `code`, the shop road in `status`.
 */
const imDone = (r: Record<string, any>) => r.code === 200;
const ROADS: [string, Road][] = [
  [
    'bank withdrawal (shop)',
    {
      route: '/consumer/extract/cash',
      body: (money) => ({
        name: '李小花',
        cardnum: '6222',
        bankName: '招商银行',
        extractType: 'bank',
        money,
      }),
      done: (r) => r.status === 200,
      fund: setBalance,
    },
  ],
  [
    'IM wallet withdrawal',
    {
      route: '/im/userExtractLog/extract',
      body: (money) => ({ cardUserName: '李小花', cardNum: '6222', money, extractForm: '1' }),
      done: imDone,
      fund: setBalance,
    },
  ],
  [
    'commission transfer',
    {
      route: '/im/canUpdateLog/transition',
      body: (number) => ({ transitionType: 1, number }),
      done: imDone,
      fund: setCommission,
    },
  ],
];

/** One request as a client sends it: the shop road with the bearer token, the IM roads signed as well. */
async function call(road: Road, token: string | undefined, body: Record<string, unknown>, key?: string) {
  // Serialised once, so the text that is signed is exactly the text that is sent.
  const payload = JSON.stringify(body);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (key) headers['idempotency-key'] = key;
  if (road.route.startsWith('/im/')) headers.sign = signOf(payload);
  return (await app.inject({ method: 'POST', url: road.route, payload, headers })).json();
}

/** The withdrawal and transfer movements of a user's balance, in cents, oldest first. */
const moved = (userId: string) =>
  rowsOf(money(), userId)
    .filter((r) => /^(extract|transition):/.test(r.ref))
    .map((r) => r.cents)
    .reverse();

describe.each(ROADS)('%s, once per key', (_, road) => {
  // Runs after the outer reset, which would otherwise wipe these amounts. 100,000 cents is 1000.00
  // yuan, well above the two withdrawals of 12.00 that the largest case makes.
  beforeEach(async () => {
    await setBalance(ALICE, 100_000);
    await setBalance(BOB, 100_000);
    setCommission(ALICE, 100_000);
    setCommission(BOB, 100_000);
  });
  // A transfer adds to the balance and a withdrawal takes from it, so 12.00 shows up as 1200 or
  // -1200 in `moved`.
  const sign = road.route === '/im/canUpdateLog/transition' ? 1 : -1;

  it('the same request again (a lost reply) gets the first reply and moves nothing more', async () => {
    const alice = tokenOf(ALICE);
    const first = await call(road, alice, road.body('12.00'), 'k-1');
    const again = await call(road, alice, road.body('12.00'), 'k-1');
    expect(road.done(first)).toBe(true);
    expect(again).toEqual(first);
    expect(moved(ALICE)).toEqual([sign * 1200]);
  });

  it('the key with other fields is refused and moves nothing; a new key is a new request', async () => {
    const alice = tokenOf(ALICE);
    await call(road, alice, road.body('12.00'), 'k-1');
    const other = await call(road, alice, road.body('13.00'), 'k-1');
    expect(road.done(other)).toBe(false);
    expect(other.msg).toBe('该请求已用于另一笔提现或转入');
    await call(road, alice, road.body('12.00'), 'k-2');
    // Two equal movements, from k-1 and k-2: the clash in between booked nothing, and the same
    // fields under a new key count as a separate request.
    expect(moved(ALICE)).toEqual([sign * 1200, sign * 1200]);
  });

  it("another user's request with the same key spends that user's own money", async () => {
    await call(road, tokenOf(ALICE), road.body('12.00'), 'k-1');
    const bob = await call(road, tokenOf(BOB), road.body('12.00'), 'k-1');
    expect(road.done(bob)).toBe(true);
    expect([moved(ALICE), moved(BOB)]).toEqual([[sign * 1200], [sign * 1200]]);
  });

  // The two kinds of refusal skip the key store differently: the IM steps throw before a result is
  // stored, while the shop step returns status 400, which its `kept` test turns down.
  it('a refusal is not kept: the same request goes through once the money covers it', async () => {
    await road.fund(ALICE, 0);
    const alice = tokenOf(ALICE);
    expect(road.done(await call(road, alice, road.body('12.00'), 'k-1'))).toBe(false);
    await road.fund(ALICE, 100_000);
    expect(road.done(await call(road, alice, road.body('12.00'), 'k-1'))).toBe(true);
    // The funding calls book rows too, but with the ref "test", which `moved` filters out.
    expect(moved(ALICE)).toEqual([sign * 1200]);
  });

  it('signed out, or with an unknown token, nothing moves', async () => {
    const before = balanceOf(money(), ALICE);
    // `undefined` sends no authorization header at all; "nobody" sends one that belongs to no
    // session.
    for (const token of [undefined, 'nobody']) {
      expect(road.done(await call(road, token, road.body('12.00'), 'k-1'))).toBe(false);
    }
    // Compares the whole balance, so money wrongly added by the transfer road would show as well
    // as money wrongly taken.
    expect(balanceOf(money(), ALICE)).toBe(before);
  });
});
