import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the promotions, the points mall and the prize grid. */
export function registerShopPromotions(_app: FastifyInstance, _ctx: ServerContext): void {}
