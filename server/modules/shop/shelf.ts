import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the collection list, the browsing history and the invoice headers and records. */
export function registerShopShelf(_app: FastifyInstance, _ctx: ServerContext): void {}
