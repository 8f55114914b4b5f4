/*
 * Puts the contact side of the IM interface on one Fastify app by passing the same app and context
 * to six registration functions in turn; it keeps no state of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { registerFriends } from './friends';
import { registerGroups } from './groups';
import { registerRed } from './red';
import { registerNotices } from './notice';
import { registerStickers } from './sticker';
import { registerComplaints } from './complain';

/** The IM paths of contacts, groups, notices, stickers, red packets and complaints. */
export function registerContacts(app: FastifyInstance, ctx: ServerContext): void {
  registerFriends(app, ctx);
  registerGroups(app, ctx);
  registerNotices(app, ctx);
  registerStickers(app, ctx);
  registerRed(app, ctx);
  registerComplaints(app, ctx);
}
