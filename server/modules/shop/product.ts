import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the product page: detail, collection, recorded views. */
export function registerShopProduct(_app: FastifyInstance, _ctx: ServerContext): void {}
