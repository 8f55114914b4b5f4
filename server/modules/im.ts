import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

/** The signed IM interface under /im; replies {code, msg, data}. */
export function registerIm(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/im/ping', async () => ({ code: 200, msg: 'ok', data: {} }));
}
