import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';

/** The shop routes of the mall's articles and news. */
export function registerShopArticles(_app: FastifyInstance, _ctx: ServerContext): void {}
