import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the points mall (goods, exchanges, points orders) and the prize grid. */
export function registerShopPointsMall(_app: FastifyInstance, _ctx: ServerContext): void {}
