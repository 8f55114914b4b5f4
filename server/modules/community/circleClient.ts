import { openSession } from '../../state';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { snsRequest, testControls, type Server } from './testClient';

/** The actors of circle 29 by their place in it, and their community uids. */
export const ROLE_UID = {
  owner: 1001,
  admin: 1002,
  member: 1003,
  outsider: 1004,
  blacklisted: 1005,
} as const;
export type Role = keyof typeof ROLE_UID | 'signedOut';
export const ROLES: Role[] = ['owner', 'admin', 'member', 'outsider', 'blacklisted', 'signedOut'];

/** The demo users' IM ids end in their community uid's last digit. */
const userIdOf = (uid: number) => `a1b2c3d4e5f60718293a4b5c6d7e8f0${uid % 10}`;

/** The community interface of a running stand-in, called by any demo user by community uid (0: signed out). */
export function circleClient(server: Server) {
  // a reset ends every session, so the tokens are kept only until the next one
  const tokens = new Map<number, string>();
  const tokenOf = (uid: number) => {
    let t = tokens.get(uid);
    if (!t) tokens.set(uid, (t = openSession(server.ctx.state, userIdOf(uid)).token));
    return t;
  };
  const callAs = (name: SnsPathName, fields: Record<string, unknown>, uid: number): Promise<any> =>
    snsRequest(server, name, fields, uid ? tokenOf(uid) : undefined);
  const uidOf = (role: Role) => (role === 'signedOut' ? 0 : ROLE_UID[role]);
  const call = (name: SnsPathName, fields: Record<string, unknown>, role: Role) =>
    callAs(name, fields, uidOf(role));
  const control = testControls(server);
  const reset = async () => {
    tokens.clear();
    await control('reset');
  };
  return { call, callAs, control, reset };
}
