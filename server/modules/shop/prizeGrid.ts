import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import type { DemoUser } from '../../state';
import { movePoints, pointsOf } from '../money/points';
import { absolute } from './public';
import { nowOf, serveShop, text, whole } from './buyingState';
import { timeText } from './orders';
import { REQUEST_ID, type GridFixture, type PrizeFixture } from './pointsGoods';
import { gridState, type Outcome } from './prizeGridState';
import { fieldsOf, ok, own, refuse } from './reply';

/**
 * The prize grid: eight weighted prizes in a ring. A points grid (type 1) costs `factor` points a draw; the
 * orders' grid (type 2) gives its buyer one draw per paid shop order. The server picks the cell, a draw pays
 * once per request id and never takes a balance or a count below zero, and a goods prize's address is taken
 * once, from its winner only.
 */

/** Answers of past draws kept for replays, per server; the oldest go first. */
const MAX_ANSWERS = 50_000;
const WINNERS = 10;
const PRIZE_NOTHING = 1;
const PRIZE_POINTS = 2;
const PRIZE_GOODS = 3;

/** Draws the user has left on a grid. */
function drawsLeft(ctx: ServerContext, u: DemoUser, g: GridFixture): number {
  if (g.type === 1) return g.factor > 0 ? Math.floor(pointsOf(ctx, u.uid) / g.factor) : 0;
  const held = gridState(ctx).orderDraws.get(u.uid);
  return held ? held.orders.size - held.used : 0;
}

/** The winning cell by the prizes' weights. */
function pickCell(prizes: PrizeFixture[]): number {
  const total = prizes.reduce((n, p) => n + Math.max(0, p.weight), 0);
  if (total <= 0) return 0;
  let left = randomInt(total);
  for (let i = 0; i < prizes.length; i++) {
    left -= Math.max(0, prizes[i].weight);
    if (left < 0) return i;
  }
  return prizes.length - 1;
}

const maskedName = (name: string) => `${[...name][0] ?? ''}**`;

export function registerPrizeGrid(app: FastifyInstance, ctx: ServerContext): void {
  const st = () => gridState(ctx);
  const serve = (name: Parameters<typeof serveShop>[2], h: Parameters<typeof serveShop>[3]) =>
    serveShop(app, ctx, name, h);
  const prizeRecord = (req: FastifyRequest, p: PrizeFixture) => ({
    id: p.id,
    type: p.type,
    name: p.name,
    num: p.num,
    image: absolute(req, p.image),
  });
  const gridById = (v: unknown) =>
    st().grids.get(whole({ id: v }, 'id', undefined, 1, 1_000_000)) ?? refuse('抽奖活动不存在');

  serve('getLotteryInfo', (q, u, req) => {
    const g =
      own(q, 'id') !== undefined && q.id !== ''
        ? gridById(q.id)
        : ([...st().grids.values()].find((x) => x.type === whole(q, 'type', 1, 1, 2)) ??
          refuse('抽奖活动不存在'));
    const nickname = (uid: number) => ctx.state.users.find((x) => x.uid === uid)?.nickname ?? '用户';
    return ok({
      id: g.id,
      type: g.type,
      name: g.name,
      status: g.status,
      factor: g.factor,
      lottery_num: drawsLeft(ctx, u, g),
      integral: pointsOf(ctx, u.uid),
      prize: g.prizes.map((p) => prizeRecord(req, p)),
      winners: st()
        .wins.filter((w) => w.gridId === g.id)
        .slice(-WINNERS)
        .reverse()
        .map((w) => ({
          nickname: maskedName(nickname(w.uid)),
          prize: w.prize.name,
          add_time: timeText(w.time),
        })),
    });
  });

  serve('lotteryDraw', (q, u, req) => {
    const requestId = q.request_id;
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return refuse('request_id 无效');
    const s = st();
    const g = gridById(q.id);
    const key = `${u.uid}\n${requestId}`;
    const answer = (o: Outcome) =>
      ok({
        index: o.index,
        prize: prizeRecord(req, o.prize),
        win_id: o.win_id,
        lottery_num: drawsLeft(ctx, u, g),
        integral: pointsOf(ctx, u.uid),
      });
    // a repeat of a draw that went through gets that outcome again and pays nothing
    const done = s.answers.get(key);
    if (done) return answer(done);
    if (g.status !== 1) return refuse('活动未开始');
    // the draw is paid and its cell picked here with nothing awaited in between
    if (g.type === 1) {
      if (!(g.factor > 0) || !movePoints(ctx, u.uid, -g.factor, `${g.name}消耗积分`))
        return refuse('积分不足');
    } else {
      const held = s.orderDraws.get(u.uid);
      if (!held || held.orders.size - held.used <= 0) return refuse('抽奖次数不足');
      held.used += 1;
    }
    const index = s.nextCells.get(g.id)?.shift() ?? pickCell(g.prizes);
    const prize = g.prizes[index];
    if (prize.type === PRIZE_POINTS && prize.num > 0) movePoints(ctx, u.uid, prize.num, `${g.name}获得积分`);
    let winId = 0;
    if (prize.type !== PRIZE_NOTHING) {
      winId = ++s.seq;
      s.wins.push({ id: winId, uid: u.uid, gridId: g.id, prize, time: nowOf(ctx), receive: null });
    }
    const outcome: Outcome = { index, prize, win_id: winId };
    s.answers.set(key, outcome);
    if (s.answers.size > MAX_ANSWERS) s.answers.delete(s.answers.keys().next().value!);
    return answer(outcome);
  });

  serve('getLotteryRecord', (q, u, req) => {
    const page = whole(q, 'page', 1, 1, 1_000_000);
    const limit = whole(q, 'limit', 10, 1, 50);
    const mine = st()
      .wins.filter((w) => w.uid === u.uid)
      .reverse();
    return ok(
      mine.slice((page - 1) * limit, page * limit).map((w) => ({
        id: w.id,
        prize: prizeRecord(req, w.prize),
        add_time: timeText(w.time),
        is_receive: w.prize.type !== PRIZE_GOODS || w.receive ? 1 : 0,
        receive_info: w.receive ? { ...w.receive } : null,
      })),
    );
  });

  serve('lotteryReceive', (q, u) => {
    const id = whole(q, 'id', undefined, 1, 1_000_000_000);
    const w = st().wins.find((x) => x.id === id);
    // another's win is unknown to this user
    if (!w || w.uid !== u.uid) return refuse('中奖记录不存在');
    if (w.prize.type !== PRIZE_GOODS) return refuse('该奖品无需填写地址');
    if (w.receive) return refuse('收货地址已提交');
    const name = text(q, 'name', 20, '姓名').trim();
    const phone = text(q, 'phone', 20, '手机号');
    const address = text(q, 'address', 200, '地址').trim();
    if (!name) return refuse('请输入姓名');
    if (!/^1\d{10}$/.test(phone)) return refuse('请输入正确的手机号');
    if (!address) return refuse('请填写具体地址');
    w.receive = { name, phone, address };
    return ok({}, '提交成功');
  });

  if (ctx.testControls) registerGridControls(app, ctx);
}

/** Test controls of the prize grid, under /__test__/shop/. */
function registerGridControls(app: FastifyInstance, ctx: ServerContext): void {
  /** {id, status}: runs a grid (1) or stops it (0); the orders' grid is stopped at start. */
  app.post('/__test__/shop/lottery-status', async (req, reply) => {
    const { id, status } = fieldsOf(req.body);
    const g = Number.isSafeInteger(id) ? gridState(ctx).grids.get(id as number) : undefined;
    if (!g || (status !== 0 && status !== 1))
      return reply.code(400).send({ ok: false, msg: 'a known grid id and status 0 or 1' });
    g.status = status;
    return { ok: true };
  });
  /** {id, cell}: the cell (0–7) a next draw of the grid lands on, whoever draws; sent again, the draw after. */
  app.post('/__test__/shop/lottery-next', async (req, reply) => {
    const { id, cell } = fieldsOf(req.body);
    const g = Number.isSafeInteger(id) ? gridState(ctx).grids.get(id as number) : undefined;
    if (!g || !Number.isSafeInteger(cell) || cell < 0 || cell >= g.prizes.length)
      return reply.code(400).send({ ok: false, msg: 'a known grid id and a cell 0–7' });
    const queue = gridState(ctx).nextCells.get(g.id) ?? [];
    if (queue.length >= 100) return reply.code(400).send({ ok: false, msg: 'at most 100 cells ahead' });
    queue.push(cell as number);
    gridState(ctx).nextCells.set(g.id, queue);
    return { ok: true };
  });
}
