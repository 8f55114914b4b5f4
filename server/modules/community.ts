import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';

/** The community interface: unsigned requests under /im/ with the bearer token. */
export function registerCommunity(_app: FastifyInstance, _ctx: ServerContext): void {}
