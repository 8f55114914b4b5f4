import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app';

/** Shop calls that need no session: layout, theme, adverts. */
export function registerShopPublic(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/consumer/ping', async () => ({ status: 200, msg: 'ok', data: {} }));
}
