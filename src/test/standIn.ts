import { beforeEach, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { setPlatform } from '@/platform';
import { createBrowserHttp, type HttpFacility, type HttpRequest } from '@/platform/http';
import { serverConfig } from '@/config';
import store from '@/store';
import { LOGIN, UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { resetToLogin } from '@/utils/login';
import type { startServer } from '../../server/app';
import { openSession } from '../../server/state';
import { contactsState } from '../../server/contactsState';

export type LiveServer = Awaited<ReturnType<typeof startServer>>;

/** The demo users of the fixtures. */
export const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
export const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
export const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
export const WEEKEND_GROUP = '9f0e1d2c3b4a59687766554433221101';

/** A pay password as the pad sends it: the digest of the digits. */
export const payDigest = (pin: string): string => bytesToHex(md5(utf8ToBytes(pin)));
/** The demo users' pay password, digested. */
export const DEMO_PAY = payDigest('123456');

/** Back to the fixtures, with the app's HTTP going to the stand-in for real. */
export async function resetStandIn(): Promise<void> {
  await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/reset`, { method: 'POST' });
  setPlatform({ http: createBrowserHttp() });
}

/**
 * Registers, for every test of the calling file: the stand-in back at its fixtures with the app's HTTP
 * going to it, the app signed out, and console output of the given kinds (the logs of the refusals the
 * tests provoke) silenced.
 */
export function resetStandInEachTest(quiet: ('error' | 'warn' | 'log')[] = ['error']): void {
  beforeEach(async () => {
    await resetStandIn();
    resetToLogin();
    for (const kind of quiet) vi.spyOn(console, kind).mockImplementation(() => undefined);
  });
}

/** Makes the app's signed requests act as this user from now on; gives the session. */
export function actAs(server: LiveServer, userId: string) {
  const s = openSession(server.ctx.state, userId);
  store.commit(UPDATE_LOGIN, s.token);
  return s;
}

/** Signs the app in as this user the way a sign-in does: both tokens stored, for an hour; gives the session. */
export function signInAs(server: LiveServer, userId: string) {
  const s = openSession(server.ctx.state, userId);
  store.commit(LOGIN, { token: s.token, appToken: s.appToken, time: 3600 });
  return s;
}

/**
 * An HTTP facility (the real one by default) that keeps each request and each download address it is
 * handed. `answered()` completes once every request it handed on is answered, those the app sends on
 * the answers included; a request still unanswered after `within` ms (default 10 s) fails it, naming the
 * request, instead of leaving a test to wait on a screen that never fills. Needs real timers.
 */
export function recordingHttp(real: HttpFacility = createBrowserHttp()) {
  const requests: HttpRequest[] = [];
  const downloads: string[] = [];
  const out = new Map<Promise<unknown>, string>();
  const http: HttpFacility = {
    ...real,
    request<T>(req: HttpRequest) {
      requests.push(req);
      const answer = real.request<T>(req);
      out.set(answer, `${req.method ?? 'GET'} ${req.url.split('?')[0]}`);
      const done = () => void out.delete(answer);
      answer.then(done, done);
      return answer;
    },
    download(req) {
      downloads.push(req.url);
      return real.download(req);
    },
  };
  async function answered(within = 10_000): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overdue = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer to ${[...out.values()].join(', ')}`)), within);
    });
    overdue.catch(() => undefined);
    try {
      while (out.size) {
        await Promise.race([Promise.allSettled(out.keys()), overdue]);
        // the answers' handlers run and send whatever they send next
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } finally {
      clearTimeout(timer);
    }
  }
  return { http, requests, downloads, answered };
}

/** The IM requests the contacts paths saw, oldest first, paths without the "/im" prefix. */
export function requestLog(server: LiveServer) {
  return contactsState(server.ctx).log.map((r) => ({ ...r, path: r.path.replace(/^\/im/, '') }));
}

export function clearRequestLog(server: LiveServer): void {
  contactsState(server.ctx).log.length = 0;
}

/** Runs a call and gives the IM requests the stand-in logged for it, whatever the call's outcome. */
export async function requestsOf(server: LiveServer, call: () => Promise<unknown>) {
  clearRequestLog(server);
  await call().catch(() => undefined);
  return requestLog(server);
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

/**
 * Has the stand-in send an SMS code to a phone, as its send path does once the slider check is solved;
 * gives the code. type: what the code is for ("login", "reset" or "setPayPwd"), default "login".
 */
export async function sendSmsCode(phone: string, type = 'login'): Promise<string> {
  return (await control('sms', { phone, type })).code as string;
}
