import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sessionOfToken, userById } from '../state';

/** The community interface: unsigned requests under /im/ with the bearer token; replies {code, msg, data}. */
export function registerCommunity(app: FastifyInstance, ctx: ServerContext): void {
  // The signed-in user's community card; the user is always the bearer token's.
  app.get('/im/sns/user/info', async (req) => {
    const s = sessionOfToken(ctx.state, req.headers.authorization);
    const u = s && userById(ctx.state, s.userId);
    if (!u) return { code: 401, msg: '请先登录', data: null };
    return { code: 200, msg: 'ok', data: { uid: u.uid, nickname: u.nickname, avatar: u.avatar } };
  });
}
