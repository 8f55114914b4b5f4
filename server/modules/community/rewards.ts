import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { sessionOfToken, userById } from '../../state';
import { bodyOf } from '../im/guard';
import { moneyState } from '../money/ledger';
import { KEY_CLASH, spendOnce } from '../money/idempotency';
import { pointsOf, setPoints, transferPoints } from '../money/points';
import { detailFlagsOf } from './detail';
import { SIGNED_OUT, ok, refuse, type Envelope, type Handler, type PostLookup } from './reply';

/** More points than anyone holds; a larger amount is refused before it is compared. */
const MAX_POINTS = 1_000_000_000;

/** The amount of a reward as whole points, or the refusal the app shows for it. */
function rewardAmount(v: unknown): number | Envelope {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,12}(\.\d+)?$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return refuse(500, '输入数值违法');
  if (!Number.isInteger(n)) return refuse(500, '必须为整数');
  return n > MAX_POINTS ? refuse(500, '积分不足') : n;
}

/** "bill/reward": whole points from the viewer to a post's author, once per "Idempotency-Key". */
export function rewardHandlers(
  ctx: ServerContext,
  { visiblePost, isRefusal }: PostLookup,
): Record<Extract<SnsPathName, 'reward'>, Handler> {
  return {
    reward: ({ fields, user, viewer, key }) => {
      if (!user || !viewer) return SIGNED_OUT;
      const amount = rewardAmount(fields.rewardCount);
      if (typeof amount !== 'number') return amount;
      const post = visiblePost(fields.postId, viewer);
      if (isRefusal(post)) return post;
      if (post.uid === viewer.uid) return refuse(500, '不能打赏自己的帖子');
      if (detailFlagsOf(ctx, post.id).rewardBtn !== '1') return refuse(500, '该帖子未开启打赏');
      const done = spendOnce<Envelope>(
        moneyState(ctx),
        { route: 'bill/reward', userId: user.userId, key, body: { postId: post.id, rewardCount: amount } },
        () => {
          // checked and moved in this one synchronous step, so concurrent rewards never overdraw
          if (!transferPoints(ctx, viewer.uid, post.uid, amount, '打赏'))
            return refuse(500, '积分不足');
          return ok({ integral: pointsOf(ctx, viewer.uid) });
        },
        (r) => r.code === 200,
      );
      return done === KEY_CLASH ? refuse(400, '该请求已用于另一笔打赏') : done;
    },
  };
}

/** The user centre reads its points from here, and a test control sets them. */
export function registerPoints(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.routeOptions.url !== '/consumer/v2/user') return payload;
    const p = payload as { status?: unknown; data?: Record<string, unknown> };
    const session = sessionOfToken(ctx.state, req.headers.authorization);
    const user = session ? userById(ctx.state, session.userId) : undefined;
    if (!user || p?.status !== 200 || !p.data || typeof p.data !== 'object') return payload;
    return { ...p, data: { ...p.data, integral: pointsOf(ctx, user.uid) } };
  });
  if (!ctx.testControls) return;
  // Sets a user's points: {uid, points} (whole, 0 or more).
  app.post('/__test__/community/points', async (req, reply) => {
    const { uid, points } = bodyOf(req);
    if (!Number.isSafeInteger(uid) || !Number.isSafeInteger(points) || (points as number) < 0)
      return reply.code(400).send({ error: 'uid: a community uid; points: a whole number, 0 or more' });
    setPoints(ctx, uid as number, points as number);
    return { ok: true };
  });
}
