import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { userById } from '../../state';
import { perServer } from '../community/state';
import { shopDayOf, shopNow, shopTimeMs, shopTimeText } from './shopClock';
import { fieldsOf, pageOf, signedRoute, type Rec } from './reply';

/**
 * Member levels by growth value ("成长值"): each user has a growth ledger whose sum is the user's `exp`, and the
 * highest level whose `exp_num` the sum reaches is the user's `grade` (0 below the first).
 */

interface Level {
  grade: number;
  name: string;
  image: string;
  discount: string;
  exp_num: number;
}

interface GrowthRow {
  /** The row's own id within the user's ledger, so a list can tell two equal rows apart. */
  id: number;
  title: string;
  number: number;
  /** Ms since 1970. */
  time: number;
}

interface LevelsFixture {
  levels: Level[];
  growthRules: { sign: number; order: number; invite: number };
  growthIllustrate: string;
  /** Growth rows at start, by shop uid; `add_time` in the app's local time (UTC+8). */
  growth: Record<string, { title: string; number: number; add_time: string }[]>;
}

/** Rows kept per user; the oldest go first. */
const MAX_ROWS = 1000;

let data: LevelsFixture | undefined;
const levelsFixture = () => (data ??= fixture<LevelsFixture>('shop-membership'));

const growth: (ctx: ServerContext) => Map<number, GrowthRow[]> = perServer(() => {
  const rows = new Map<number, GrowthRow[]>();
  for (const [uid, list] of Object.entries(levelsFixture().growth))
    rows.set(
      Number(uid),
      list.map((r, i) => ({
        id: i + 1,
        title: r.title,
        number: r.number,
        time: shopTimeMs(r.add_time),
      })),
    );
  return rows;
});

/** The user's growth value: the sum of the ledger. */
export const expOf = (ctx: ServerContext, uid: number): number =>
  (growth(ctx).get(uid) ?? []).reduce((sum, r) => sum + r.number, 0);

/** The user's level number: the highest whose threshold the growth value reaches; 0 below the first. */
export function gradeOf(ctx: ServerContext, uid: number): number {
  const exp = expOf(ctx, uid);
  return levelsFixture().levels.reduce((g, l) => (exp >= l.exp_num ? Math.max(g, l.grade) : g), 0);
}

/** Adds a growth row (a whole number above 0) to the user's ledger. */
export function addGrowth(ctx: ServerContext, uid: number, number: number, title: string): void {
  if (!Number.isSafeInteger(number) || number <= 0) return;
  const rows = growth(ctx).get(uid) ?? [];
  rows.push({ id: (rows.at(-1)?.id ?? 0) + 1, title, number, time: shopNow(ctx) });
  if (rows.length > MAX_ROWS) rows.splice(0, rows.length - MAX_ROWS);
  growth(ctx).set(uid, rows);
}

/** The growth value a daily sign-in gives. */
export const signGrowth = (): number => levelsFixture().growthRules.sign;

/** The levels with the growth value each one counts towards (the next level's threshold; its own for the last). */
function levelList(): (Level & { next_exp_num: number })[] {
  const levels = [...levelsFixture().levels].sort((a, b) => a.grade - b.grade);
  return levels.map((l, i) => ({ ...l, next_exp_num: (levels[i + 1] ?? l).exp_num }));
}

/** The shop routes of the member level screen and the growth records. */
/**
 * @param signedDays the days a user has signed in, in all (the daily sign-in's count)
 */
export function registerShopLevels(
  app: FastifyInstance,
  ctx: ServerContext,
  signedDays: (uid: number) => number,
): void {
  signedRoute(app, ctx, 'getlevelInfo', (_q, u) => {
    const f = levelsFixture();
    const rows = growth(ctx).get(u.uid) ?? [];
    const today = shopDayOf(shopNow(ctx));
    return {
      status: 200,
      msg: 'ok',
      data: {
        list: levelList(),
        level_info: {
          grade: gradeOf(ctx, u.uid),
          exp: expOf(ctx, u.uid),
          today_exp: rows.filter((r) => shopDayOf(r.time) === today).reduce((sum, r) => sum + r.number, 0),
        },
        user: { avatar: u.avatar, nickname: u.nickname },
        task: { ...f.growthRules, sign_count: signedDays(u.uid) },
        // the shop sells its paid membership
        is_open_member: 1,
        level_illustrate: f.growthIllustrate,
      },
    };
  });

  signedRoute(app, ctx, 'getlevelExpList', (q, u) => {
    const rows = [...(growth(ctx).get(u.uid) ?? [])].reverse();
    return {
      status: 200,
      msg: 'ok',
      data: pageOf(q, rows).map((r) => ({
        id: r.id,
        title: r.title,
        number: r.number,
        add_time: shopTimeText(r.time),
        pm: 1,
      })),
    };
  });

  const body = (req: FastifyRequest): Rec => fieldsOf(req.body);
  /** {userId, number, title?}: adds a growth row. */
  app.post('/__test__/shop/growth', async (req, reply) => {
    const { userId, number, title } = body(req);
    const u = typeof userId === 'string' ? userById(ctx.state, userId) : undefined;
    if (!u || !Number.isSafeInteger(number) || number <= 0 || number > 1_000_000)
      return reply.code(400).send({ ok: false, msg: 'a known userId and a whole number above 0' });
    addGrowth(ctx, u.uid, number, typeof title === 'string' ? title.slice(0, 30) : '系统赠送');
    return { ok: true, exp: expOf(ctx, u.uid), grade: gradeOf(ctx, u.uid) };
  });
}
