import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of after-sales: refund applications and their settlement, return shipments, logistics, reviews, picture uploads. */
export function registerShopAfterSale(_app: FastifyInstance, _ctx: ServerContext): void {}
