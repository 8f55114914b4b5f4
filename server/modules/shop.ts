import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

/** The shop interface under /consumer/; replies {status, msg, data}. */
export function registerShop(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/consumer/ping', async () => ({ status: 200, msg: 'ok', data: {} }));
}
