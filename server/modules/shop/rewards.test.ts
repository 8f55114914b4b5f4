// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { pointBalances, pointRowsOf } from '../money/points';
import { UID, type Who } from '../community/testClient';
import { START_CELL } from './rewards';
import { shopClient } from './testClient';

/**
 * One server, on a port the system picks, serves all the tests here; the reset before each test is
 * what keeps points, sign-ins and draw settings from leaking into the next.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, reset } = shopClient(server);

const setPoints = (who: keyof typeof UID, points: number) =>
  control('community/points', { uid: UID[who], points });
/**
 * Reads the points from the sign-in summary over HTTP, so the checks see the balance a client
 * would see.
 */
const balance = async (who: Who) => (await call('postSignUser', { sign: 1 }, who)).data.integral as number;
/**
 * The request id decides whether a draw is new or a repeat, so tests that want separate draws must
 * pass different ids.
 */
const draw = (who: Who, requestId: string) => call('startLottery', { requestId }, who);
/** The cells of the fixture's grid, with every points prize taken out, so a draw only ever costs. */
const noPointCells = async () =>
  (await call('getPrize', {}, 'alice')).data.list.map((c: object, i: number) => ({
    ...c,
    weight: i === START_CELL ? 0 : 1,
    points: 0,
    prize: true,
  }));

beforeEach(() => reset());

describe('the daily sign-in', () => {
  it('credits each calendar day once, counts a run, and starts it again after a gap or a full cycle', async () => {
    // One entry for each day of the cycle; `cycle[run - 1].day` is the points credited on that day
    // of a run.
    const cycle = (await call('getSignConfig', {}, 'alice')).data as { day: number }[];
    expect(cycle).toHaveLength(7);
    const start = await balance('alice');
    // Each step moves the clock on by `days`, signs in and expects the run to stand at `signNum`.
    // One day on continues the run, two days on start it again at 1, and so does the day after the
    // seventh.
    const steps: [days: number, signNum: number][] = [
      [0, 1],
      [1, 2],
      [1, 3],
      [2, 1], // a missed day
      [1, 2],
      [1, 3],
      [1, 4],
      [1, 5],
      [1, 6],
      [1, 7],
      [1, 1], // past the cycle's reward day
    ];
    let expected = start;
    for (const [days, run] of steps) {
      // The first step signs in on the current day, so the clock is left alone.
      if (days) await control('shop/days', { days });
      const signed = await call('setSignIntegral', {}, 'alice');
      expect(signed).toMatchObject({ status: 200, data: { integral: cycle[run - 1].day } });
      // Only the accepted sign-in is added. The second one on the same day is refused, and the
      // summary below must still match this total.
      expected += cycle[run - 1].day;
      const again = await call('setSignIntegral', {}, 'alice');
      expect(again).toMatchObject({ status: 400, msg: '您今日已签到' });
      const summary = (await call('postSignUser', { sign: 1 }, 'alice')).data;
      expect(summary).toMatchObject({ signNum: run, isDaySign: true, integral: expected });
    }
    // This counts all eleven sign-ins, across the missed day and the finished cycle, unlike
    // `signNum`, which restarts.
    expect((await call('postSignUser', { sign: 1 }, 'alice')).data.sumSignDay).toBe(steps.length);
    // Two days on, the summary already shows a broken run, before any new sign-in is made.
    await control('shop/days', { days: 2 });
    expect((await call('postSignUser', { sign: 1 }, 'alice')).data).toMatchObject({
      signNum: 0,
      isDaySign: false,
    });

    // Eleven sign-ins in pages of 8 give 8 rows and then 3.
    const rows = (await call('getSignList', { page: 1, limit: 8 }, 'alice')).data;
    expect(rows).toHaveLength(8);
    // Rows come newest first: the last sign-in was day 1 of a new run, so the top row holds the
    // first day's points.
    expect(rows[0]).toMatchObject({ title: '签到奖励', number: cycle[0].day });
    expect(rows[0].addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows[0].createTime).toBe(rows[0].addTime);
    expect((await call('getSignList', { page: 2, limit: 8 }, 'alice')).data).toHaveLength(3);
    expect((await call('getSignList', {}, 'bob')).data).toEqual([]);
  });

  it('takes one credit from 50 sign-ins at once by each user', async () => {
    const users = ['alice', 'bob', 'carol'] as const;
    const before = await Promise.all(users.map((u) => balance(u)));
    // The requests of all three users are in flight together. `Promise.all` keeps their order, so
    // replies 0 to 49 are Alice's, 50 to 99 Bob's and 100 to 149 Carol's, which the slices below
    // rely on.
    const replies = await Promise.all(
      users.flatMap((u) => Array.from({ length: 50 }, () => call('setSignIntegral', {}, u))),
    );
    const after = await Promise.all(users.map((u) => balance(u)));
    const credited = users.map(
      (_, i) => replies.slice(i * 50, i * 50 + 50).filter((r) => r.status === 200).length,
    );
    console.log(
      `sign-in run: 3 users × 50 at once; credited ${credited.join(', ')}; points ${before.join(', ')} → ${after.join(', ')}`,
    );
    expect(credited).toEqual([1, 1, 1]);
    // A first sign-in after the reset is worth 10 points, and the 49 refused ones must add
    // nothing.
    expect(after.map((a, i) => a - before[i])).toEqual([10, 10, 10]);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.msg === '您今日已签到')).toBe(true);
  });

  it.each([
    ['signed out', 'anonymous', 'setSignIntegral', {}, 401],
    ['a page of letters', 'alice', 'getSignList', { page: 'x' }, 400],
    ['a huge limit', 'alice', 'getSignList', { limit: 10_000 }, 400],
  ] as const)('refuses %s', async (_, who, name, fields, status) => {
    expect((await call(name, fields, who)).status).toBe(status);
  });
});

describe('the prize draw', () => {
  it('shows the grid with the start in the centre and tells whether the points allow a draw', async () => {
    await setPoints('alice', 25);
    // A draw costs 10 points, so 25 allow two draws and the 9 set further down allow none.
    const state = (await call('getPrize', {}, 'alice')).data;
    expect(state).toMatchObject({ status: 1, surplus: 2, integral: true, record: [] });
    expect(state.list).toHaveLength(9);
    // The exact list of keys matters: a cell's weight and points steer the draw and must not reach
    // the client.
    expect(Object.keys(state.list[0]).sort()).toEqual(['name', 'number', 'type', 'url']);
    await setPoints('alice', 9);
    expect((await call('getPrize', {}, 'alice')).data).toMatchObject({ surplus: 0, integral: false });
  });

  it('grants 50 of 200 draws at once for points enough for 50, and never takes a balance below 0', async () => {
    // Prizes paid in points would refill the balance and allow more than 50 draws, so they are
    // taken out first.
    await control('shop/draw', { cells: await noPointCells() });
    await setPoints('alice', 500);
    // Every request has its own id, so none is answered as a repeat; 500 points at 10 each pay for
    // exactly 50.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => draw('alice', `run-${i}`)));
    const granted = replies.filter((r) => r.status === 200).length;
    const short = replies.filter((r) => r.msg === '积分不足').length;
    const left = await balance('alice');
    console.log(
      `draw run: 200 at once, points for 50: ${granted} granted, ${short} "积分不足", balance ${left}`,
    );
    expect([granted, short, left]).toEqual([50, 150, 0]);
    for (const [uid, held] of pointBalances(server.ctx)) {
      // `pm` tells credits from debits. For each user the signed rows must add up to the balance
      // held, so a draw that took points without a row, or wrote a row without taking them, shows
      // up here.
      const sum = pointRowsOf(server.ctx, uid).reduce((a, r) => a + (r.pm ? r.number : -r.number), 0);
      expect([uid, sum]).toEqual([uid, held]);
      expect(held).toBeGreaterThanOrEqual(0);
    }
    const records = (await call('getLotteryData', {}, 'alice', { page: 1 })).data;
    // The total is 5 after 50 granted draws, so this field is not the number of draws.
    expect(records).toMatchObject({ current_page: 1, total: 5 });
    expect((await call('getLotteryData', {}, 'bob', { page: 1 })).data.data).toEqual([]);
  });

  it('answers one draw sent five times once, paying once', async () => {
    await control('shop/draw', { cells: await noPointCells() });
    await setPoints('alice', 100);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => draw('alice', 'f3b1c2d4-0000-4000-8000-000000000001')),
    );
    // Comparing whole replies as text shows that the repeats got the first result, with the same
    // cell, and not merely a success.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(replies[0].status).toBe(200);
    // 100 less one draw's 10 points: the other four sends cost nothing.
    expect(await balance('alice')).toBe(90);
    // the same id from another user is that user's own draw
    await setPoints('bob', 10);
    expect((await draw('bob', 'f3b1c2d4-0000-4000-8000-000000000001')).status).toBe(200);
    expect(await balance('bob')).toBe(0);
  });

  // The settings go to the draw control before the attempt, so only the first case closes the
  // draw; the others fail on the id or the missing session. Alice's balance is checked in each
  // case, even when the caller is anonymous.
  it.each([
    ['not running', { status: 0 }, 'alice', 'r1', '活动未开始哦~'],
    ['no requestId', {}, 'alice', '', '参数错误'],
    ['a requestId with a slash', {}, 'alice', '../x', '参数错误'],
    ['signed out', {}, 'anonymous', 'r2', '登录已过期，请重新登录'],
  ] as const)('refuses a draw %s and takes nothing', async (_, settings, who, requestId, msg) => {
    await control('shop/draw', settings);
    await setPoints('alice', 100);
    expect((await draw(who, requestId)).msg).toBe(msg);
    expect(await balance('alice')).toBe(100);
  });

  it('credits a points prize, records the win and tells it in the notices', async () => {
    // Cell 2 alone has any weight, so the draw is certain to land there and its outcome can be
    // checked exactly.
    const cells = (await call('getPrize', {}, 'alice')).data.list.map((c: object, i: number) => ({
      ...c,
      weight: i === 2 ? 1 : 0,
      points: i === 2 ? 20 : 0,
      prize: true,
    }));
    await control('shop/draw', { cells });
    await setPoints('alice', 10);
    const won = await draw('alice', 'w1');
    expect(won.data).toEqual({ index: 2, text: '恭喜获得20积分' });
    // 10 points, less 10 for the draw, plus the prize of 20.
    expect(await balance('alice')).toBe(20);
    // Bob reads the notice of Alice's win, so the notices are shared between users. The pattern
    // fixes only the end of the text.
    const state = (await call('getPrize', {}, 'bob')).data;
    expect(state.record[0].text).toMatch(/恭喜获得20积分$/);
    const records = (await call('getLotteryData', {}, 'alice', { page: 1 })).data.data;
    expect(records[0]).toMatchObject({ prizeName: '积分', prizeType: 1, number: 20 });
  });

  it('picks cells by their weights over 10,000 seeded draws', async () => {
    // a fixed seed keeps this statistical check from failing one run in a thousand; DRAW_SEED tries others
    const seed = Number(process.env.DRAW_SEED ?? 20261227);
    await control('shop/draw', { seed });
    // Enough for ten thousand draws at 10 points each even if no prize pays any back, so no draw
    // is refused for lack of points and every reply carries an index.
    await setPoints('alice', 10 * 10_000);
    const cells = (await call('getPrize', {}, 'alice')).data.list as unknown[];
    const counts = new Array(cells.length).fill(0);
    // Batches of 50 limit how many requests are open at once. The ids run from d0 to d9999 without
    // a repeat; a reused id would return an old answer and skew the counts.
    for (let done = 0; done < 10_000; done += 50) {
      const batch = await Promise.all(Array.from({ length: 50 }, (_, i) => draw('alice', `d${done + i}`)));
      for (const r of batch) counts[r.data.index]++;
    }
    // the fixture's weights, which the draw's answers must follow
    const weights = [30, 2, 15, 25, 0, 3, 5, 5, 15];
    // The weights add up to 100, so a weight of 30 should be drawn about 3000 times in 10,000 and
    // a weight of 2 about 200 times.
    const total = weights.reduce((a, b) => a + b, 0);
    let chi = 0;
    const rows = weights.map((w, i) => {
      const expected = (10_000 * w) / total;
      // A cell of weight 0 is left out, since its expected count of 0 would be the divisor. For
      // the others the squared difference is divided by the expected count: 220 draws where 200
      // are expected add 400 / 200 = 2.
      if (w) chi += (counts[i] - expected) ** 2 / expected;
      return `${i}: ${counts[i]} (weight ${w}, expected ${expected.toFixed(0)})`;
    });
    // 24.32 is the chi-square value that 8 cells (7 degrees of freedom) pass with p = 0.001
    console.log(
      `draw shares (seed ${seed}): ${rows.join('; ')}; chi-square ${chi.toFixed(2)} (p > 0.001 below 24.32)`,
    );
    // The sum above skips the start cell, so a draw that landed there needs this check of its own.
    expect(counts[START_CELL]).toBe(0);
    expect(chi).toBeLessThan(24.32);
    // ten thousand requests over real HTTP: slow on a loaded machine, whatever the code
  }, 120_000);
});
