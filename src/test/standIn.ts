import { setPlatform } from '@/platform';
import { createBrowserHttp } from '@/platform/http';
import { serverConfig } from '@/config';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import type { startServer } from '../../server/app';
import { openSession } from '../../server/state';
import { contactsState } from '../../server/contactsState';

export type LiveServer = Awaited<ReturnType<typeof startServer>>;

/** The demo users of the fixtures. */
export const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
export const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
export const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
export const WEEKEND_GROUP = '9f0e1d2c3b4a59687766554433221101';

/** Back to the fixtures, with the app's HTTP going to the stand-in for real. */
export async function resetStandIn(): Promise<void> {
  await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/reset`, { method: 'POST' });
  setPlatform({ http: createBrowserHttp() });
}

/** Makes the app's signed requests act as this user from now on; gives the session. */
export function actAs(server: LiveServer, userId: string) {
  const s = openSession(server.ctx.state, userId);
  store.commit(UPDATE_LOGIN, s.token);
  return s;
}

/** The IM requests the contacts paths saw, oldest first, paths without the "/im" prefix. */
export function requestLog(server: LiveServer) {
  return contactsState(server.ctx).log.map((r) => ({ ...r, path: r.path.replace(/^\/im/, '') }));
}

export function clearRequestLog(server: LiveServer): void {
  contactsState(server.ctx).log.length = 0;
}

/** Posts to a test control route. */
export async function control(path: string, body: unknown): Promise<any> {
  const res = await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}
