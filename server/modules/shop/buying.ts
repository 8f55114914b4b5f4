import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the cart, order confirmation, orders and their payment. */
export function registerShopBuying(_app: FastifyInstance, _ctx: ServerContext): void {}
