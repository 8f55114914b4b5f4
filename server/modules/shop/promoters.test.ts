// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { buying } from './buyingState';
import { BUYERS, buyingClient } from './buyingClient';
import { commissionOf, NO_RIGHTS, takeBackCommission } from './promoters';

/**
 * Checks promoter commission, promoter rights and staff management over HTTP against one server
 * started on a free port. Sessions are opened straight in the server's state, requests go through
 * the buying client, and a reset control runs before each test because the cases change balances,
 * staff and orders. Expected earnings are worked out with the same commissionOf the routes rely
 * on, then compared with the balances the API reports. A few steps call the server's own functions
 * directly, to repeat a settlement or a take-back.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const USERS = { ...BUYERS, carol: CAROL } as const;
type Who = keyof typeof USERS;
/**
 * Each call opens another session directly in the server's state, so no test goes through a login.
 */
const token = (who: Who) => openSession(server.ctx.state, USERS[who]).token;
const user = async (who: Who) => (await shop.call('getUserInfo', token(who))).data;
/**
 * Rounding matters because decimal yuan are inexact in binary: Number('1.15') * 100 gives
 * 114.99999999999999, which plain truncation would turn into 114.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** Bob's paid order of one T-shirt by store pickup: its id and pay price in cents. */
async function bobPaidOrder() {
  const t = token('bob');
  const key = await shop.confirmNow(t, 1, 'u1-1');
  const made = await shop.call('orderCreate', t, shop.PICKUP, { key });
  expect(made.status).toBe(200);
  const orderId = made.data.orderId as string;
  // Payment goes through the test control, so commission tests don't depend on a wallet balance or
  // a provider's notice.
  expect(await shop.control('shop/pay', { userId: USERS.bob, orderId })).toMatchObject({ ok: true });
  // The pay price is read from the server's order record as whole cents, the same figure
  // commission is worked out from, so there is no yuan text to parse.
  return { orderId, pay: buying(server.ctx).orders.get(orderId)!.amounts.pay };
}

beforeEach(() => shop.control('reset', {}));

describe('commission', () => {
  // The rows sit on the rounding edges: 9999 * 10 / 100 is 999.9 and gives 999, while 19 * 5 / 100
  // is 0.95 and gives 0. A commission of 0 is never written as a row, since earnCommission stops
  // at cents <= 0.
  it.each([
    [9999, 10, 999],
    [100, 5, 5],
    [19, 5, 0],
    [0, 20, 0],
  ])('%i cents at %i %% earns %i cents, rounded down', (amount, percent, earned) => {
    expect(commissionOf(amount, percent)).toBe(earned);
  });

  it("pays alice01 her level's share of bobby02's paid order once, and a refund takes it back once", async () => {
    const before = cents((await user('alice')).brokerage_balance);
    const { orderId, pay } = await bobPaidOrder();
    // The 10 is the level-one percentage of Alice's distribution level in the fixture; changing
    // that level's percentage breaks this expectation.
    const earned = commissionOf(pay, 10);
    // Without this check a commission of 0 would let the balance comparisons below pass with
    // nothing paid.
    expect(earned).toBeGreaterThan(0);
    expect(cents((await user('alice')).brokerage_balance)).toBe(before + earned);

    // the same order settled again earns nothing more
    const { settleShopOrder } = await import('./buyingState');
    // earnCommission remembers each order id it has handled, so a repeat for this id returns
    // before it adds a row or moves money.
    settleShopOrder(server.ctx, orderId, 'alipay');
    expect(cents((await user('alice')).brokerage_balance)).toBe(before + earned);

    const list = (await shop.call('spreadPeople', token('alice'), { page: 1, limit: 20, grade: 0 })).data;
    // total counts those Alice brought, and totalLevel those brought by them, here none. count is
    // the number of rows left after the keyword filter.
    expect(list).toMatchObject({ total: 1, totalLevel: 0, count: 1, brokerage_level: 2 });
    // numberCount is what Bob's orders paid, not what Alice earned from them.
    expect(list.list[0]).toMatchObject({ uid: 1002, orderCount: 1, numberCount: (pay / 100).toFixed(2) });
    const rank = (await shop.call('getBrokerageRank', token('alice'), { type: 'week' })).data;
    // position counts from 1; a promoter with no live commission in the period would get 0, as
    // findIndex gives -1 and 1 is added.
    expect(rank).toMatchObject({
      position: 1,
      rank: [{ uid: 1001, brokeragePrice: (earned / 100).toFixed(2) }],
    });

    // The second call must find the id in takenBack and do nothing; otherwise the balance would
    // end at before minus earned.
    takeBackCommission(server.ctx, orderId);
    takeBackCommission(server.ctx, orderId);
    expect(cents((await user('alice')).brokerage_balance)).toBe(before);
  });

  // Alice has no binding of her own, so earnCommission finds neither a first nor a second
  // promoter. Her balance is compared too, to show that a buyer doesn't earn on her own order.
  it('earns nothing for a buyer nobody brought', async () => {
    const before = await Promise.all(
      (['alice', 'carol'] as const).map(async (w) => (await user(w)).brokerage_balance),
    );
    const t = token('alice');
    const key = await shop.confirmNow(t, 1, 'u1-1');
    const made = await shop.call('orderCreate', t, shop.PICKUP, { key });
    await shop.control('shop/pay', { userId: USERS.alice, orderId: made.data.orderId });
    expect(
      await Promise.all((['alice', 'carol'] as const).map(async (w) => (await user(w)).brokerage_balance)),
    ).toEqual(before);
  });
});

describe('promoter rights', () => {
  const promoterCalls: [ShopPathName, Record<string, unknown>][] = [
    ['spreadPeople', { page: 1, limit: 20 }],
    ['getBrokerageRank', { type: 'week' }],
    ['agentLevelList', {}],
    ['agentLevelTaskList', { id: 3 }],
  ];
  // Carol has a valid session but no promoter rights, so the route itself refuses her with 400.
  // The caller without a token is turned away earlier with 401.
  it.each(promoterCalls)(
    '%s: the promoter is answered, carol03 and a signed-out caller are not',
    async (name, q) => {
      expect((await shop.call(name, token('alice'), q)).status).toBe(200);
      expect(await shop.call(name, token('carol'), q)).toMatchObject({ status: 400, msg: NO_RIGHTS });
      expect((await shop.call(name, undefined, q)).status).toBe(401);
    },
  );

  it('the user centre reports the promoter fields', async () => {
    expect(await user('alice')).toMatchObject({
      spread_status: 1,
      is_agent: 1,
      is_agent_level: 1,
      agent_level_name: '初级推广员',
      division_open: 1,
    });
    // Carol's fields come back as zeros rather than being left out, so the client can read them
    // without checking for absence.
    expect(await user('carol')).toMatchObject({ spread_status: 0, is_agent: 0, is_agent_level: 0 });
  });

  it('counts level tasks from what the promoter did', async () => {
    const tasks = (await shop.call('agentLevelTaskList', token('alice'), { id: 3 })).data;
    // The one person counted is Bob, through his binding to Alice; no order is needed for this
    // kind of task.
    expect(tasks.list[0]).toMatchObject({ name: '推广人数', new_number: 1, number: 20, finish: 0 });
    expect(tasks.task.num).toBe(0);
  });

  it('a commission task reads its progress and its target both in whole yuan', async () => {
    const { pay } = await bobPaidOrder();
    const tasks = (await shop.call('agentLevelTaskList', token('alice'), { id: 3 })).data;
    // Progress is floored after the cents are summed, so 999 cents of commission would show as 9
    // yuan. Comparing raw cents with the target of 1000 would finish the task a hundred times too
    // early.
    expect(tasks.list.find((t: { name: string }) => t.name === '佣金金额')).toMatchObject({
      new_number: Math.floor(commissionOf(pay, 10) / 100),
      number: 1000,
      finish: 0,
    });
  });
});

describe("an agent's staff", () => {
  const staff = async (who: Who) => shop.call('getStaffList', token(who), { page: 1, limit: 20 });

  it('lists, changes and removes only her own staff', async () => {
    expect((await staff('alice')).data).toMatchObject({
      count: 1,
      list: [{ id: 1002, division_percent: 5 }],
    });
    // The percentage is sent as text on purpose: strings of one to three digits are accepted as
    // well as numbers, and 12 is within Alice's own 20.
    expect(
      await shop.call('setStaffPercent', token('alice'), { id: 1002, agent_percent: '12' }),
    ).toMatchObject({
      status: 200,
    });
    expect((await staff('alice')).data.list[0].division_percent).toBe(12);
    // The id travels as a route parameter here, the fourth argument, while setStaffPercent reads
    // it from the request's fields.
    expect(await shop.call('delClerkPercent', token('alice'), {}, { id: 1002 })).toMatchObject({
      status: 200,
    });
    expect((await staff('alice')).data.count).toBe(0);
    // Once removed, the person is no longer Alice's staff, so a repeat is refused as unknown
    // instead of reporting success again.
    expect(await shop.call('delClerkPercent', token('alice'), {}, { id: 1002 })).toMatchObject({
      msg: '员工不存在',
    });
  });

  // '5.5' fails the digits-only pattern, and [5] is neither number nor text, so it becomes NaN
  // even though Number([5]) would give 5. 21 passes the 0 to 100 check and is stopped only by the
  // agent's own limit of 20.
  it.each([
    ['a fraction', '5.5', '请输入0-100的整数'],
    ['above 100', 101, '请输入0-100的整数'],
    ['below 0', -1, '请输入0-100的整数'],
    ['a list', [5], '请输入0-100的整数'],
    ["above the agent's own", 21, '分佣比例不能超过20%'],
  ])('refuses a percentage that is %s', async (_, agent_percent, msg) => {
    expect(await shop.call('setStaffPercent', token('alice'), { id: 1002, agent_percent })).toMatchObject({
      status: 400,
      msg,
    });
  });

  it.each([
    ['bobby02 (staff, not an agent)', 'bob', NO_RIGHTS],
    ['carol03 (no rights)', 'carol', NO_RIGHTS],
  ] as const)('refuses staff calls by %s', async (_, who, msg) => {
    // Rights are checked before the staff id is looked up, so Bob gets the rights message even
    // when he names himself, 1002.
    expect(await staff(who)).toMatchObject({ status: 400, msg });
    expect(await shop.call('setStaffPercent', token(who), { id: 1002, agent_percent: 1 })).toMatchObject({
      msg,
    });
    expect(await shop.call('delClerkPercent', token(who), {}, { id: 1002 })).toMatchObject({ msg });
    // Reading the list as Alice proves that the refused removal left her staff untouched.
    expect((await staff('alice')).data.count).toBe(1);
  });

  it('treats an unknown or foreign id as unknown', async () => {
    // 9999 matches no staff entry, and '__proto__' turns into NaN and is never looked up. All
    // three ids get the same message, so a caller can't tell a foreign id from a missing one.
    for (const id of [1003, 9999, '__proto__'])
      expect(await shop.call('setStaffPercent', token('alice'), { id, agent_percent: 1 })).toMatchObject({
        msg: '员工不存在',
      });
  });
});
