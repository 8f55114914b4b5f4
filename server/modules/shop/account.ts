import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../app';

/** Shop calls of the account: sign-in, the shop user, agreements. */
export function registerShopAccount(_app: FastifyInstance, _ctx: ServerContext): void {}
