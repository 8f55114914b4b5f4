import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import type { ShopPathName } from '../../../src/api/shopPaths';
import { perServer } from '../community/state';
import { movePoints, pointsOf } from '../money/points';
import { paged } from '../community/reply';
import { addGrowth, signGrowth } from './levels';
import { fail, fieldsOf, needLogin, ok, paramsOf, shopRoute, wholeOr, userOf as shopUserOf } from './reply';

/**
 * The daily sign-in and the prize draw. Both pay in points of the one points ledger; a day's credit and a
 * draw's debit are each checked and taken in one synchronous step, so concurrent requests never credit a
 * day twice or overdraw.
 */

type Rec = Record<string, unknown>;

interface DrawCell {
  type: number;
  name: string;
  number: number;
  url: string;
  /** The cell's share of the draws; the start cell has none. */
  weight: number;
  /** Points the cell credits when it wins. */
  points: number;
  /** false for the cells that win nothing ("谢谢参与"): no prize record. */
  prize: boolean;
}

interface RewardsFixture {
  sign: { title: string; cycle: { caption: string; day: number }[] };
  draw: { status: number; cost: number; seed: number; rule: string; cells: DrawCell[] };
}

/** The grid's centre: the start button, never a prize. */
export const START_CELL = 4;
/** Draw notices the ticker shows: the newest wins of anyone. */
const NOTICES = 10;
/** What a draw's own id may be: the client's v4 uuid, or any short token of letters, digits and dashes. */
const REQUEST_ID = /^[\w-]{1,64}$/;
/** Answers of past draws kept for replays, per server; the oldest go first. */
const MAX_ANSWERS = 50_000;
/** The stand-in's calendar day is the one the app's users live in (UTC+8). */
const DAY_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

interface SignRecord {
  uid: number;
  title: string;
  number: number;
  time: number;
}

interface Signer {
  /** The day number (days since 1970 in UTC+8) of the last sign-in. */
  lastDay: number;
  /** Days signed in a row within the current cycle. */
  signNum: number;
  sumSignDay: number;
}

interface Win {
  uid: number;
  cell: DrawCell;
  time: number;
}

interface RewardsState {
  /** Days the test clock is moved forward. */
  days: number;
  signers: Map<number, Signer>;
  signRecords: SignRecord[];
  status: number;
  cells: DrawCell[];
  /** The draw's generator state (mulberry32), so a seed replays a run. */
  rng: number;
  /** `${uid}:${requestId}` -> the answer that draw got. */
  answers: Map<string, { index: number; text: string }>;
  wins: Win[];
}

let data: RewardsFixture | undefined;
const rewardsFixture = () => (data ??= fixture<RewardsFixture>('shop-rewards'));

const rewards: (ctx: ServerContext) => RewardsState = perServer(() => {
  const f = rewardsFixture();
  return {
    days: 0,
    signers: new Map(),
    signRecords: [],
    status: f.draw.status,
    cells: structuredClone(f.draw.cells),
    rng: f.draw.seed >>> 0,
    answers: new Map(),
    wins: [],
  };
});

/** The next number in [0, 1) of the draw's seeded generator. */
function nextRandom(s: RewardsState): number {
  s.rng = (s.rng + 0x6d2b79f5) >>> 0;
  let t = s.rng;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
}

/** The winning cell's index, by weight; the start cell never wins. */
export function pickCell(cells: DrawCell[], r: number): number {
  const total = cells.reduce((a, c, i) => a + (i === START_CELL ? 0 : Math.max(0, c.weight)), 0);
  let left = r * total;
  let last = -1;
  for (let i = 0; i < cells.length; i++) {
    if (i === START_CELL || cells[i].weight <= 0) continue;
    last = i;
    left -= cells[i].weight;
    if (left < 0) return i;
  }
  // rounding can leave a sliver past the last weight: it belongs to the last cell that can win
  return last;
}

/** How a cell's prize reads in the result and the notices. */
export function prizeText(cell: DrawCell): string {
  if (!cell.prize) return '很遗憾，未中奖';
  if (cell.type === 1) return `恭喜获得${cell.number ? cell.number : ''}${cell.name}`;
  if (cell.type === 3) return `恭喜获得￥${cell.number}${cell.name}`;
  return `恭喜获得${cell.name}`;
}

const masked = (name: string) => (name.length <= 1 ? `${name}*` : `${name[0]}**${name.slice(-1)}`);

const dateTime = (ms: number) => new Date(ms + DAY_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** Days the user has signed in, in all. */
export const signedDaysOf = (ctx: ServerContext, uid: number): number =>
  rewards(ctx).signers.get(uid)?.sumSignDay ?? 0;

export function registerShopRewards(app: FastifyInstance, ctx: ServerContext): void {
  const s = () => rewards(ctx);
  const now = () => Date.now() + s().days * DAY_MS;
  const today = () => Math.floor((now() + DAY_OFFSET_MS) / DAY_MS);
  const userOf = (req: FastifyRequest) => shopUserOf(ctx, req);
  const { sign, draw } = rewardsFixture();

  /** A signer's record as of today: the count goes back to 0 once a day was missed. */
  const signerOf = (uid: number): Signer => {
    const held = s().signers.get(uid) ?? { lastDay: -2, signNum: 0, sumSignDay: 0 };
    return held.lastDay >= today() - 1 ? held : { ...held, signNum: 0 };
  };

  function serve(
    name: ShopPathName,
    handler: (u: DemoUser, q: Rec, params: Record<string, string>) => unknown,
  ): void {
    shopRoute(app, name, (req, q) => {
      const u = userOf(req);
      return u ? handler(u, q, paramsOf(req)) : needLogin();
    });
  }

  // --- the daily sign-in -------------------------------------------------------------------------------

  serve('postSignUser', (u) => {
    const signer = signerOf(u.uid);
    return ok({
      uid: u.uid,
      avatar: u.avatar,
      username: u.nickname,
      integral: pointsOf(ctx, u.uid),
      sumSignDay: signer.sumSignDay,
      signNum: signer.signNum,
      isDaySign: signer.lastDay === today(),
    });
  });

  serve('getSignConfig', () => ok(sign.cycle.map(({ caption, day }) => ({ caption, day }))));

  serve('setSignIntegral', (u) => {
    // checked and written in this one synchronous step: a second request of the day finds it signed
    const signer = signerOf(u.uid);
    const day = today();
    if (signer.lastDay === day) return fail('您今日已签到');
    const run = signer.lastDay === day - 1 && signer.signNum < sign.cycle.length ? signer.signNum + 1 : 1;
    const gained = sign.cycle[run - 1].day;
    movePoints(ctx, u.uid, gained, sign.title);
    addGrowth(ctx, u.uid, signGrowth(), sign.title);
    s().signers.set(u.uid, { lastDay: day, signNum: run, sumSignDay: signer.sumSignDay + 1 });
    s().signRecords.push({ uid: u.uid, title: sign.title, number: gained, time: now() });
    return ok({ integral: gained }, '签到成功');
  });

  serve('getSignList', (u, q) => {
    const page = wholeOr(q.page, 1, 100_000);
    const limit = wholeOr(q.limit, 10, 50);
    if (page === undefined || limit === undefined) return fail('参数错误');
    const rows = s()
      .signRecords.filter((r) => r.uid === u.uid)
      .reverse()
      .slice((page - 1) * limit, page * limit)
      .map((r) => ({
        title: r.title,
        number: r.number,
        addTime: dateTime(r.time),
        createTime: dateTime(r.time),
      }));
    return ok(rows);
  });

  // --- the prize draw ----------------------------------------------------------------------------------

  serve('getPrize', (u) => {
    const points = pointsOf(ctx, u.uid);
    const notices = s()
      .wins.slice(-NOTICES)
      .reverse()
      .map((w) => ({ text: `${masked(nicknameOf(w.uid))}${prizeText(w.cell)}` }));
    return ok({
      status: s().status,
      rule: draw.rule,
      list: s().cells.map(({ type, url, name, number }) => ({ type, url, name, number })),
      record: notices,
      surplus: Math.floor(points / draw.cost),
      integral: points >= draw.cost,
    });
  });

  serve('startLottery', (u, q) => {
    const requestId = q.requestId;
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return fail('参数错误');
    const st = s();
    const key = `${u.uid}:${requestId}`;
    // a retry of a draw that was answered gets that answer again and pays nothing
    const done = st.answers.get(key);
    if (done) return ok(done);
    if (st.status !== 1 || !st.cells.some((c, i) => i !== START_CELL && c.weight > 0))
      return fail('活动未开始哦~');
    if (!movePoints(ctx, u.uid, -draw.cost, '积分抽奖')) return fail('积分不足');
    const index = pickCell(st.cells, nextRandom(st));
    const cell = st.cells[index];
    if (cell.points > 0) movePoints(ctx, u.uid, cell.points, '抽奖奖励');
    if (cell.prize) st.wins.push({ uid: u.uid, cell, time: now() });
    const answer = { index, text: prizeText(cell) };
    st.answers.set(key, answer);
    if (st.answers.size > MAX_ANSWERS) st.answers.delete(st.answers.keys().next().value!);
    return ok(answer);
  });

  serve('getLotteryData', (u, _q, params) => {
    const page = wholeOr(params.page, 1, 100_000);
    if (page === undefined) return fail('参数错误');
    const own = s()
      .wins.filter((w) => w.uid === u.uid)
      .reverse()
      .map((w) => ({
        prizeImage: w.cell.url,
        prizeName: w.cell.name,
        prizeType: w.cell.type,
        number: w.cell.number,
        createTime: dateTime(w.time),
      }));
    return ok(paged(own, page));
  });

  if (ctx.testControls) registerRewardControls(app, ctx);

  function nicknameOf(uid: number): string {
    return ctx.state.users.find((x) => x.uid === uid)?.nickname ?? '用户';
  }
}

function registerRewardControls(app: FastifyInstance, ctx: ServerContext): void {
  const body = (req: FastifyRequest): Rec => fieldsOf(req.body);
  /** {days}: moves the stand-in's sign-in and draw clock forward by whole days. */
  app.post('/__test__/shop/days', async (req, reply) => {
    const { days } = body(req);
    if (!Number.isSafeInteger(days) || (days as number) < 0 || (days as number) > 3650)
      return reply.code(400).send({ ok: false, msg: 'days: a whole number of days, 0 to 3650' });
    rewards(ctx).days += days as number;
    return { ok: true, days: rewards(ctx).days };
  });
  /** {seed?, status?, cells?}: the draw's generator, its running state, its nine cells. */
  app.post('/__test__/shop/draw', async (req, reply) => {
    const { seed, status, cells } = body(req);
    const st = rewards(ctx);
    if (seed !== undefined && !Number.isSafeInteger(seed))
      return reply.code(400).send({ ok: false, msg: 'seed: a whole number' });
    if (status !== undefined && !Number.isSafeInteger(status))
      return reply.code(400).send({ ok: false, msg: 'status: a whole number' });
    if (cells !== undefined && (!Array.isArray(cells) || cells.length !== 9 || !cells.every(isCell)))
      return reply
        .code(400)
        .send({ ok: false, msg: 'cells: nine {type, name, number, url, weight, points, prize}' });
    if (seed !== undefined) st.rng = (seed as number) >>> 0;
    if (status !== undefined) st.status = status as number;
    if (cells !== undefined) st.cells = structuredClone(cells as DrawCell[]);
    return { ok: true };
  });
}

function isCell(c: unknown): c is DrawCell {
  if (!c || typeof c !== 'object') return false;
  const x = c as Rec;
  return (
    Number.isSafeInteger(x.type) &&
    typeof x.name === 'string' &&
    Number.isSafeInteger(x.number) &&
    typeof x.url === 'string' &&
    Number.isSafeInteger(x.weight) &&
    (x.weight as number) >= 0 &&
    Number.isSafeInteger(x.points) &&
    (x.points as number) >= 0 &&
    typeof x.prize === 'boolean'
  );
}
