import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { bodyOf } from '../im/guard';
import { community } from './state';

/** Test control: forgets that a user bought a paid post, so a journey has a fresh buyer: {postId, uid}. */
export function registerPurchaseControls(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__test__/community/forgetPurchase', async (req, reply) => {
    const { postId, uid } = bodyOf(req);
    if (!Number.isInteger(postId) || !Number.isInteger(uid)) return reply.code(400).send({ error: 'postId and uid: whole numbers' });
    const forgotten = community(ctx).buyers.get(postId as number)?.delete(uid as number) ?? false;
    return { ok: true, forgotten };
  });
}
