// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createBrowserHttp, createFakeHttp } from '@/platform/http';
import { createFakeNav } from '@/platform/nav';
import { serverConfig } from '@/config';
import store, { createAppStore } from '@/store';
import { ALICE, signInAs } from '@/test/standIn';
import { $Cache } from './cache';
import { resetToLogin } from './login';
import { session } from './session';
import { shopRequest } from './request';
import $H, { ajax, defaultAfter, defaultBefore, request, silentAfter } from './ajax';

/**
 * vi.hoisted runs this before the static imports, so the server is up before the modules under
 * test load. Static bindings are not ready at that point, which is why the starter is imported
 * dynamically.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

let nav: ReturnType<typeof createFakeNav>;

beforeEach(async () => {
  // The server and the store are shared by all tests, so both are reset here; the await keeps the
  // reset from overlapping with the test's own requests.
  await fetch(`${serverConfig.HTTP_REQUEST_URL}/__test__/reset`, { method: 'POST' });
  nav = createFakeNav({ start: '/pages/goods/detail?id=3' });
  setPlatform({ http: createBrowserHttp(), nav });
  store.replaceState(createAppStore().state);
  resetToLogin();
});

const signIn = () => signInAs(server, ALICE);
const toasts = () => (platform().ui as any).toasts.map((t: { title: string }) => t.title);

describe('shop helper against the stand-in', () => {
  it('completes with the whole envelope on status 200 and sends the bearer token', async () => {
    signIn();
    const res = await shopRequest.get('v2/user');
    expect(res).toMatchObject({ status: 200, data: { uid: 1001, nickname: 'Alice' } });
  });

  it('refuses to send without a session and opens the sign-in screen', async () => {
    // With no token and no session for checkLogin() to restore, the call ends before anything is
    // sent. The failure therefore has only msg, and the page that was open is kept as the way
    // back.
    await expect(shopRequest.get('v2/user')).rejects.toEqual({ msg: '未登录' });
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/users/login/index' }]);
    expect($Cache.get('login_back_url')).toBe('/pages/goods/detail?id=3');
  });

  it('restores the session from the cache before sending', async () => {
    signIn();
    // This empties the token in the store but leaves the cached session. The helper then falls
    // through to checkLogin(), and reads the token for the header only after that has restored it.
    store.commit('UPDATE_LOGIN', '');
    await expect(shopRequest.get('v2/user')).resolves.toMatchObject({ status: 200 });
    expect(store.getters.isLogin).toBe(true);
  });

  it('sends a 401 reply to the sign-in screen and fails with the envelope', async () => {
    const s = signIn();
    // The session ends on the server only. The client still holds its token, so the request passes
    // the check before sending and the 401 comes from the reply.
    server.ctx.state.sessions.delete(s.token);
    await expect(shopRequest.get('v2/user')).rejects.toMatchObject({ status: 401 });
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/users/login/index']);
    expect(store.getters.isLogin).toBe(false);
  });

  it('completes with a 401 envelope under noVerify and does not redirect', async () => {
    // Both options are needed: noAuth gets past the check for a session, and noVerify returns the
    // reply before the 401 branch can open the sign-in screen.
    await expect(shopRequest.get('v2/user', {}, { noAuth: true, noVerify: true })).resolves.toMatchObject({
      status: 401,
    });
    expect(nav.calls).toEqual([]);
  });

  it('shows the 9999 notice, then fails with its message', async () => {
    await expect(shopRequest.get('test/status/9999', {}, { noAuth: true })).rejects.toBe('状态 9999');
    expect((platform().ui as any).modals).toEqual([
      { title: '提示', content: '状态 9999', showCancel: false, confirmText: '我知道了' },
    ]);
  });

  it('fails with the message of any other status', async () => {
    await expect(shopRequest.get('test/status/400', {}, { noAuth: true })).rejects.toBe('状态 400');
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['trace', 'TRACE'],
    ['connect', 'CONNECT'],
  ] as const)(
    'fails %s at once as an unsupported method, sending nothing and opening nothing',
    async (name, method) => {
      // This transport would answer 200, so a failure shows that the method is refused before
      // sending. Nobody is signed in either, so an empty nav.calls shows that the method check
      // also precedes the session check.
      const http = createFakeHttp(() => ({ statusCode: 200, data: { status: 200 } }));
      setPlatform({ http });
      await expect(shopRequest[name]('v2/user')).rejects.toEqual({ msg: `unsupported method ${method}` });
      expect(http.requests).toEqual([]);
      expect(nav.calls).toEqual([]);
    },
  );

  it('fails with "请求失败" when no reply comes', async () => {
    await expect(shopRequest.get('test/hangup', {}, { noAuth: true })).rejects.toEqual({
      msg: '请求失败',
      status: 1,
    });
  });
});

describe('signed IM interface against the stand-in', () => {
  it('accepts signed POST and GET requests, query values with "&" and "=" arriving intact', async () => {
    signIn();
    await expect(ajax({ url: '/user/getSessionUserInfo' })).resolves.toMatchObject({
      userId: ALICE,
      username: 'alice01',
    });
    const echoed = await ajax({ url: '/echo', method: 'GET', data: { q: 'a&b=c', n: 2, 名: '值' } });
    // A query carries text, so 2 comes back as "2", whereas the posted body below keeps its
    // number. Unencoded, "a&b=c" would break into two pairs.
    expect(echoed.query).toMatchObject({ q: 'a&b=c', n: '2', 名: '值' });
    const posted = await ajax({ url: '/echo', data: { b: 2, a: '中文' } });
    expect(posted.body).toEqual({ a: '中文', b: 2 });
  });

  it('refuses a request whose body was changed after signing', async () => {
    signIn();
    // Signing is called apart from sending so that the options can be altered in between. The
    // signature then covers an amount of 1 while the body says 100.
    const options = await defaultBefore({
      url: `${serverConfig.HTTP_REQUEST_URL}/im/echo`,
      data: { amount: 1 },
    });
    options.data = { amount: 100 };
    const res = await request(options);
    expect(res.statusCode).not.toBe(200);
    expect(() => silentAfter(res, options)).toThrow();
  });

  it('refuses a body added after signing when it is sent as plain text', async () => {
    signIn();
    const options = await defaultBefore({ url: `${serverConfig.HTTP_REQUEST_URL}/im/echo` });
    options.data = { amount: 100 };
    options.header = { ...options.header, 'content-type': 'text/plain' };
    const res = await request(options);
    expect(res.statusCode).not.toBe(200);
    expect(res.data).toMatchObject({ code: 403 });
  });

  it('refuses a GET whose query was changed after signing', async () => {
    signIn();
    const options = await defaultBefore({
      url: `${serverConfig.HTTP_REQUEST_URL}/im/echo`,
      method: 'GET',
      data: { id: 1 },
    });
    // The signed options already have the data in their url. Were "id=1" not found there, replace
    // would change nothing and the request would stay valid, failing the test.
    options.url = options.url.replace('id=1', 'id=2');
    const res = await request(options);
    expect(res.statusCode).not.toBe(200);
  });

  it('answers code 401 for a token it does not know, which opens the sign-in screen', async () => {
    store.commit('UPDATE_LOGIN', 'not-a-session');
    await expect(ajax({ url: '/user/getSessionUserInfo' })).rejects.toMatchObject({ code: 401 });
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/users/login/index']);
  });

  it('shows the refusal of a bad signature as a toast', async () => {
    signIn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tamper = async (o: Parameters<typeof defaultBefore>[0]) => {
      await defaultBefore(o);
      o.header = { ...o.header, sign: '0'.repeat(32) };
      return o;
    };
    await expect(ajax({ url: '/user/getSessionUserInfo' }, tamper, defaultAfter)).rejects.toMatchObject({
      code: 403,
    });
    expect(toasts()).toEqual(['签名校验失败']);
  });
});

describe('a refusal of a session that was replaced while the request was out', () => {
  // each request is signed at the call with a token the stand-in does not know, so it is refused
  it.each([
    ['the IM helper', () => ajax({ url: '/user/getSessionUserInfo' })],
    ['the community helper', () => $H.get('topic/joinTopic', { id: 1 })],
    ['the shop helper', () => shopRequest.get('v2/user')],
  ])('%s opens the sign-in screen only while that session is still held', async (_, call) => {
    store.commit('UPDATE_LOGIN', 'an-ended-session');
    // The failure itself is ignored here; the token sent is still the one held, so the refusal
    // must open the sign-in screen once.
    await call().catch(() => undefined);
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/users/login/index']);

    nav.calls.length = 0;
    resetToLogin();
    store.commit('UPDATE_LOGIN', 'an-ended-session');
    // Not awaited, so that the sign-in below runs before the refusal comes back; the helper has
    // already taken its token by then.
    const refused = call();
    // another user signs in before the refusal arrives
    const next = signIn();
    await expect(refused).rejects.toBeDefined();
    // The refused token is no longer the held one, so the refusal is reported to the caller but
    // neither navigates nor ends the new session.
    expect(nav.calls).toEqual([]);
    expect(store.getters.isLogin).toBe(true);
    expect(session().token).toBe(next.token);
  });
});
