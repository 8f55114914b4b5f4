import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { imState, pushToUsers } from '../imState';
import { jsonDepthWithin } from '../limits';

/** Past this a pushed frame is refused; it stands for what a real server would send, not for a flood. */
export const MAX_PUSH_CHARS = 64 * 1024;
const MAX_PUSH_DEPTH = 8;

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * POST /__test__/im/push {userId, frame}: sends a frame as it stands to every open socket of a user,
 * for what the send path refuses (a chat type it does not know, a marker from another sender, malformed
 * fields). `frame` is a record (sent as its JSON text) or a text sent unchanged. Only with test controls.
 */
export function registerImPushControl(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testControls) return;
  app.post('/__test__/im/push', async (req, reply) => {
    const body = isObj(req.body) ? req.body : {};
    const userId = body.userId;
    if (typeof userId !== 'string' || userId === '' || userId.length > 64)
      return reply.code(400).send({ error: 'give userId' });
    const frame = body.frame;
    if (!isObj(frame) && typeof frame !== 'string') return reply.code(400).send({ error: 'give frame' });
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    if (text.length > MAX_PUSH_CHARS) return reply.code(400).send({ error: 'frame too large' });
    if (!jsonDepthWithin(text, MAX_PUSH_DEPTH))
      return reply.code(400).send({ error: 'frame nested too deeply' });
    return { sockets: pushToUsers(imState(ctx), [userId], text) };
  });
}
