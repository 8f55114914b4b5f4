import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import type { SnsPathName } from '../../../src/api/sns/paths';
import type { Handler, PostLookup } from './reply';

/** The community routes of discussions, circle lists, the discovery square and the profile fields. */
export function discussHandlers(
  _ctx: ServerContext,
  _lookup: PostLookup,
): Record<Extract<SnsPathName, never>, Handler> {
  return {};
}

/** Routes of these screens beyond the path table (test controls among them). */
export function registerDiscussExtras(_app: FastifyInstance, _ctx: ServerContext): void {}
