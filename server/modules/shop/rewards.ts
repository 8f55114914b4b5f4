import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the daily sign-in, the points detail and the prize draw. */
export function registerShopRewards(_app: FastifyInstance, _ctx: ServerContext): void {}
