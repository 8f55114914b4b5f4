// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { USERS, type Who } from '../community/testClient';
import { buyingClient } from './buyingClient';
import { shopClient } from './testClient';

/**
 * Plays both prize grids over HTTP: one is paid with points, the other gives a draw for a paid
 * shop order. Draws are random by nature, so `next` fixes the cells to come, and the tests can
 * then follow balances and remaining draws exactly. The state is reset before each test, which
 * also drops cells that were queued and not drawn. Sending an address for a goods prize and buying
 * an order through the ordinary shop are covered along the way.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, reset, tokenOf } = shopClient(server);

beforeEach(() => reset());

const POINTS_GRID = 1;
const ORDER_GRID = 2;
/** Places in the fixture's ring: nothing won, 5 points, goods. */
const NOTHING = 1;
const FIVE_POINTS = 0;
const GOODS = 3;

const setPoints = (who: keyof typeof USERS, n: number) =>
  control('shop/points', { userId: USERS[who], points: n });
/**
 * Looks a grid up by id, or by type when a test passes `{ type: 2 }`. The reply also carries the
 * viewer's balance and remaining draws.
 */
const info = async (who: Who, q: Record<string, unknown> = { id: POINTS_GRID }) =>
  (await call('getLotteryInfo', q, who)).data;
/**
 * Draws made without a request id get a new one and so count as separate draws; passing the same
 * id again asks for a repeat.
 */
const draw = (who: Who, id = POINTS_GRID, requestId: string = randomUUID()) =>
  call('lotteryDraw', { id, request_id: requestId }, who);
/**
 * Calls add up: cells queued one after another are used by the following draws in that order,
 * which the rush of twelve draws below depends on.
 */
const next = (id: number, cell: number) => control('shop/lottery-next', { id, cell });

describe('the points grid', () => {
  it('costs its factor a draw, lands on the cell the server picked and credits a points prize', async () => {
    await setPoints('bob', 35);
    const grid = await info('bob');
    // 35 points at 10 a draw give 3 whole draws. After the draw the balance is 35 - 10 + 5 = 30,
    // so lottery_num is still 3.
    expect(grid).toMatchObject({ type: 1, factor: 10, lottery_num: 3, integral: 35 });
    expect(grid.prize).toHaveLength(8);
    await next(POINTS_GRID, FIVE_POINTS);
    const r = await draw('bob');
    expect(r.data).toMatchObject({
      index: FIVE_POINTS,
      prize: { type: 2, num: 5 },
      integral: 30,
      lottery_num: 3,
    });
    expect((await info('bob')).winners[0]).toMatchObject({ prize: '5积分' });
  });

  it.each([
    ['with nothing', 0],
    ['one point short', 9],
  ])('refuses a draw short of points (%s) and takes nothing', async (_, held) => {
    await setPoints('bob', held);
    const r = await draw('bob');
    expect([r.status, r.msg]).toEqual([400, '积分不足']);
    expect((await info('bob')).integral).toBe(held);
  });

  it('pays once for a draw sent again with its request id, and never below zero for draws at once', async () => {
    await setPoints('bob', 10);
    await next(POINTS_GRID, NOTHING);
    const id = randomUUID();
    const first = await draw('bob', POINTS_GRID, id);
    // The balance is already 0, so a repeat handled as a new draw would be refused. Getting equal
    // data shows the first result was returned again.
    const again = await draw('bob', POINTS_GRID, id);
    expect(again.data).toEqual(first.data);
    expect((await info('bob')).integral).toBe(0);

    await setPoints('bob', 30);
    // Even turns queue the 5-point cell and odd turns the empty one. From 30 points the balance
    // runs 20 + 5 = 25, 15, 5 + 5 = 10, 0: four draws succeed and the other eight are refused.
    for (let i = 0; i < 12; i++) await next(POINTS_GRID, i % 2 ? NOTHING : FIVE_POINTS);
    const rush = await Promise.all(Array.from({ length: 12 }, () => draw('bob')));
    const won = rush.filter((r) => r.status === 200);
    // 30 points pay three draws; the two 5-point prizes among them pay a fourth, which wins nothing
    expect(won.map((r) => r.data.index).sort()).toEqual([FIVE_POINTS, FIVE_POINTS, NOTHING, NOTHING]);
    expect(rush.filter((r) => r.msg === '积分不足')).toHaveLength(8);
    expect((await info('bob')).integral).toBe(0);
  });
});

describe("a goods prize's address", () => {
  // Gives Alice the price of exactly one draw and fixes its cell. The win_id returned is what the
  // address is sent against.
  async function aliceWinsGoods(): Promise<number> {
    await setPoints('alice', 10);
    await next(POINTS_GRID, GOODS);
    const r = await draw('alice');
    expect(r.data.prize.type).toBe(3);
    return r.data.win_id;
  }
  const send = (who: Who, id: number, fields: Record<string, unknown> = {}) =>
    call(
      'lotteryReceive',
      { id, name: 'Alice', phone: '13800000001', address: '北京市朝阳区建国路88号', ...fields },
      who,
    );

  // A name of one space counts as missing, just as an empty address does.
  it.each<[string, Record<string, unknown>, string]>([
    ['a phone of 10 digits', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a phone with a letter', { phone: '1380000000a' }, '请输入正确的手机号'],
    ['no name', { name: ' ' }, '请输入姓名'],
    ['no address', { address: '' }, '请填写具体地址'],
  ])('refuses %s and still takes a right one', async (_, fields, msg) => {
    const id = await aliceWinsGoods();
    expect((await send('alice', id, fields)).msg).toBe(msg);
    // A refused address must leave the prize open, or a typing mistake would cost the winner the
    // goods.
    expect((await send('alice', id)).status).toBe(200);
  });

  it('is taken once and only from its winner', async () => {
    const id = await aliceWinsGoods();
    expect((await send('bob', id, { name: 'Bob' })).msg).toBe('中奖记录不存在');
    const twice = await Promise.all([send('alice', id), send('alice', id, { name: 'Other' })]);
    expect(twice.map((r) => r.status).sort()).toEqual([200, 400]);
    const [win] = (await call('getLotteryRecord', { page: 1, limit: 10 }, 'alice')).data;
    // Both sends carry the same phone, so this holds whichever of them was accepted.
    expect(win).toMatchObject({ id, is_receive: 1, receive_info: { phone: '13800000001' } });
    expect((await call('getLotteryRecord', { page: 1, limit: 10 }, 'bob')).data).toEqual([]);
  });

  it('is not asked of a prize that is not goods', async () => {
    await setPoints('alice', 10);
    await next(POINTS_GRID, FIVE_POINTS);
    // A points prize gets a win_id as well, so the refusal has to come from the kind of prize and
    // not from an unknown record.
    const { win_id } = (await draw('alice')).data;
    expect((await send('alice', win_id)).msg).toBe('该奖品无需填写地址');
  });
});

describe("the orders' grid", () => {
  const shop = buyingClient(server.url);

  /** A paid order of the buyer's: one unit delivered to their default address, paid through the provider. */
  async function paidOrder(who: 'alice' | 'bob', addressId: number): Promise<string> {
    const t = tokenOf(who)!;
    // Each step feeds the next: the confirmation's key is needed to create the order, the order id
    // to get the payment info, and that info to settle. The order counts for a draw once it is
    // paid.
    const key = await shop.confirmNow(t, 1, 'u1-1');
    const made = await shop.call('orderCreate', t, { shippingType: 0, addressId }, { key });
    expect(made).toMatchObject({ status: 200 });
    const info = await shop.payInfo(t, made.data.orderId, 1);
    expect((await shop.settle(1, info)).status).toBe(200);
    return made.data.orderId;
  }

  it('gives no draw while it is stopped, as it is at start, and the order offers none', async () => {
    const orderId = await paidOrder('alice', 12);
    expect((await call('getOrderDetail', {}, 'alice', { orderId })).data.lottery).toBeNull();
    expect((await info('alice', { type: 2 })).lottery_num).toBe(0);
    // A stopped grid has its own message, different from the one for a buyer with no draws left.
    expect((await draw('alice', ORDER_GRID)).msg).toBe('活动未开始');
  });

  it('gives one draw per paid order, to its buyer only, and the order offers it on its result', async () => {
    // The grid is stopped after every reset, so it has to be started here before the order is
    // paid.
    await control('shop/lottery-status', { id: ORDER_GRID, status: 1 });
    expect((await info('alice', { type: 2 })).lottery_num).toBe(0);
    const orderId = await paidOrder('alice', 12);
    const order = await call('getOrderDetail', {}, 'alice', { orderId });
    expect(order.data.lottery).toMatchObject({ id: ORDER_GRID });
    expect(order.data.lottery.prize).toHaveLength(8);
    expect([
      (await info('alice', { type: 2 })).lottery_num,
      (await info('bob', { type: 2 })).lottery_num,
    ]).toEqual([1, 0]);
    expect((await draw('bob', ORDER_GRID)).msg).toBe('抽奖次数不足');

    // Taken after the order is paid, so that only the draws lie between the two readings. The
    // empty cell queued next keeps a points prize from changing the balance.
    const before = (await info('alice')).integral;
    await next(ORDER_GRID, NOTHING);
    // The five draws have different request ids, so none is a repeat of another and they compete
    // for the single draw the order gave.
    const rush = await Promise.all(Array.from({ length: 5 }, () => draw('alice', ORDER_GRID)));
    expect(rush.filter((r) => r.status === 200)).toHaveLength(1);
    expect(rush.filter((r) => r.msg === '抽奖次数不足')).toHaveLength(4);
    // the orders' draw costs no points
    expect((await info('alice')).integral).toBe(before);
    await paidOrder('alice', 12);
    // Two paid orders less one used draw leave 1.
    expect((await info('alice', { type: 2 })).lottery_num).toBe(1);
  });
});
