import { expect } from 'vitest';
import type { ServerContext } from '../../context';
import { openSession } from '../../state';
import { snsPaths, type SnsPathName } from '../../../src/api/sns/paths';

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
export function circleClient(server: { url: string; ctx: ServerContext }) {
  // a reset ends every session, so the tokens are kept only until the next one
  const tokens = new Map<number, string>();
  const tokenOf = (uid: number) => {
    let t = tokens.get(uid);
    if (!t) tokens.set(uid, (t = openSession(server.ctx.state, userIdOf(uid)).token));
    return t;
  };
  async function callAs(name: SnsPathName, fields: Record<string, unknown>, uid: number): Promise<any> {
    const { path, method } = snsPaths[name];
    const headers: Record<string, string> = {};
    if (uid) headers.authorization = `Bearer ${tokenOf(uid)}`;
    let url = `${server.url}/im/${path}`;
    let body: string | undefined;
    if (method === 'GET')
      url += `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;
    else {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(fields);
    }
    const res = await fetch(url, { method, headers, body });
    expect(res.status).toBe(200);
    return res.json();
  }
  const uidOf = (role: Role) => (role === 'signedOut' ? 0 : ROLE_UID[role]);
  const call = (name: SnsPathName, fields: Record<string, unknown>, role: Role) =>
    callAs(name, fields, uidOf(role));
  const control = (path: string, body: object = {}) =>
    fetch(`${server.url}/__test__/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const reset = async () => {
    tokens.clear();
    await control('reset');
  };
  return { call, callAs, control, reset };
}
