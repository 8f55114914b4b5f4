import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

/** The IM message interface under /proxy/im/api, authorised by the app token in the "token" header. */
export function registerMessage(_app: FastifyInstance, _ctx: ServerContext): void {}
