import { expect } from 'vitest';
import type { ServerContext } from '../../context';
import { openSession } from '../../state';
import { snsPaths, type SnsPathName } from '../../../src/api/sns/paths';

/** The demo users by their IM user ids, and their community uids. */
export const USERS = {
  alice: 'a1b2c3d4e5f60718293a4b5c6d7e8f01',
  bob: 'a1b2c3d4e5f60718293a4b5c6d7e8f02',
  carol: 'a1b2c3d4e5f60718293a4b5c6d7e8f03',
} as const;
export const UID = { alice: 1001, bob: 1002, carol: 1003 } as const;
export type Who = keyof typeof USERS | 'anonymous';

/** What a test needs of a started stand-in. */
export type Server = { url: string; ctx: ServerContext };

/**
 * One call of a path of the table as the holder of `token` (none: signed out), as the app makes it: the query
 * for GET, a JSON body otherwise; `key` its "Idempotency-Key" (default none). The reply must be HTTP 200.
 */
export async function snsRequest(
  server: Server,
  name: SnsPathName,
  fields: Record<string, unknown>,
  token?: string,
  key = '',
): Promise<any> {
  const { path, method } = snsPaths[name];
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (key) headers['idempotency-key'] = key;
  let url = `${server.url}/im/${path}`;
  let body: string | undefined;
  if (method === 'GET') url += `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;
  else {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(fields);
  }
  const res = await fetch(url, { method, headers, body });
  expect(res.status).toBe(200);
  return res.json();
}

/** The stand-in's test controls: a POST of `body` to /__test__/<path>. */
export const testControls =
  (server: Server) =>
  (path: string, body: object = {}) =>
    fetch(`${server.url}/__test__/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

/** The community interface of a running stand-in, called as the app calls it, by any actor. */
export function snsClient(server: Server) {
  // a reset ends every session, so each call signs in afresh
  const tokenOf = (who: Who) =>
    who === 'anonymous' ? undefined : openSession(server.ctx.state, USERS[who]).token;

  /** One call of a path of the table: the query for GET, a JSON body otherwise; key: its "Idempotency-Key". */
  const call = (name: SnsPathName, fields: Record<string, unknown>, who: Who, key = '') =>
    snsRequest(server, name, fields, tokenOf(who), key);
  const control = testControls(server);

  /** Points as the user centre shows them. */
  const pointsOf = async (who: Exclude<Who, 'anonymous'>): Promise<number> => {
    const res = await fetch(`${server.url}/consumer/v2/user`, {
      headers: { authorization: `Bearer ${tokenOf(who)}` },
    });
    return (await res.json()).data.integral;
  };

  return { call, control, tokenOf, pointsOf, reset: () => control('reset') };
}
