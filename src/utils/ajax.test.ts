/*
 * Checks what the signed IM call, the community helper and the shop helper put on the wire, and
 * how the first two turn replies into results, toasts and redirects. A test installs a fake HTTP
 * facility through setPlatform, makes a call, then reads the recorded request or the calls kept by
 * the fake ui and nav. The store, the storage and globalData are shared with the code under test,
 * so a token, locale or device record has to be set before the call that should carry it. Expected
 * signatures are computed here from the text that should have been signed, so a mismatch points at
 * that text or its salt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { createFakeNav } from '@/platform/nav';
import { createFakeNetwork } from '@/platform/network';
import { appConfig, serverConfig } from '@/config';
import store, { createAppStore } from '@/store';
import { globalData } from '@/globalData';
import { $Cache } from './cache';
import { storage, setStorageSync } from './storage';
import { resetToLogin } from './login';
import { imClient } from '@/IM/IM';
import { shopRequest } from './request';
import $H, {
  ajax,
  data2formList,
  defaultBefore,
  encryption,
  redactOptions,
  sortAsc,
  type ImRequestOptions,
} from './ajax';

/**
 * The salt follows the text directly, with no separator, and the digest is taken over UTF-8 bytes.
 * salted('') is therefore the digest of the salt alone, which is what a request without data
 * carries.
 */
const salted = (text: string) => bytesToHex(md5(utf8ToBytes(text + appConfig.sign)));
const IM = `${serverConfig.HTTP_REQUEST_URL}/im`;

/**
 * The HTTP status is fixed at 200, so failures made through this helper come from the `code` in
 * the body. Call it before the request under test; the returned fake holds what was sent in
 * `requests`.
 */
function fakeHttp(reply: (url: string) => unknown = () => ({ code: 200, msg: 'ok', data: { done: true } })) {
  const http = createFakeHttp((req) => ({ statusCode: 200, data: reply(req.url) }));
  setPlatform({ http });
  return http;
}

beforeEach(() => {
  // The store is one module-level object, so a token committed by one test would be sent by the
  // next unless the state of a newly created store replaces it.
  store.replaceState(createAppStore().state);
  resetToLogin();
  // Device headers are read from here; leftovers from a test that filled it would break the one
  // expecting them empty.
  globalData.systemInfo = {};
});

describe('signature', () => {
  // Texts are signed untouched and records and lists as JSON; the other kinds listed count as
  // empty text. So 42, true, null and undefined all share the signature salted('').
  it.each([
    ['a text, as it stands', 'type=sex&token=T', 'type=sex&token=T'],
    ['a record, as compact JSON with non-ASCII kept', { a: '你好', b: 2 }, '{"a":"你好","b":2}'],
    ['a list, as JSON', [1, 'x'], '[1,"x"]'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number', 42, ''],
    ['a truth value', true, ''],
  ])('signs %s', (_, value, text) => {
    expect(encryption(value)).toBe(salted(text));
    expect(encryption(value)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sorts keys by UTF-16 code units and keeps nested records as they are', () => {
    const sorted = sortAsc({ id: 1, Id: 2, pageSize: 3, pageNo: 4, n: { z: 1, a: 2 } });
    // Capitals come first in code units: "I" is 73 and "i" is 105, so Id precedes id, and "N" (78)
    // puts pageNo before pageSize ("S", 83). A locale-aware sort could order them differently and
    // change the signature.
    expect(Object.keys(sorted!)).toEqual(['Id', 'id', 'n', 'pageNo', 'pageSize']);
    // Sorting stops at the top level: z stays before a. Comparing key lists matters, since toEqual
    // on the records themselves would ignore order.
    expect(Object.keys(sorted!.n)).toEqual(['z', 'a']);
    expect(sortAsc(undefined)).toBeUndefined();
  });

  it('lists entries as key=value without escaping', () => {
    // The "&" inside the value survives, because this list feeds the text to be signed; escaping
    // belongs to the step that builds the address.
    expect(data2formList({ q: 'a&b=c', n: 1 })).toEqual(['q=a&b=c', 'n=1']);
  });
});

describe('signed IM request', () => {
  it('sends POST data as the sorted JSON text it signed', async () => {
    const http = fakeHttp();
    store.commit('UPDATE_LOGIN', 'T0K');
    await expect(ajax({ url: '/user/x', data: { b: 2, a: 'x' } })).resolves.toEqual({ done: true });
    const [req] = http.requests;
    expect(req.url).toBe(`${IM}/user/x`);
    expect(req.method).toBe('POST');
    // The body is the signed string itself, not the record. Serialising the record again could
    // change key order and so no longer match the digest in the `sign` header.
    expect(req.data).toBe('{"a":"x","b":2}');
    expect(req.header!.sign).toBe(salted('{"a":"x","b":2}'));
    expect(req.header!.Authorization).toBe('Bearer T0K');
  });

  it("adds the headers in order after the caller's own", async () => {
    const http = fakeHttp();
    setStorageSync('locale', 'en_US');
    globalData.systemInfo = { brand: 'B', model: 'M', platform: 'android', system: 'Android 14' };
    await ajax({ url: '/user/x', header: { 'x-caller': '1' } });
    const header = http.requests[0].header!;
    // Order needs its own check on the key list, since toMatchObject below compares values
    // whatever their order.
    expect(Object.keys(header)).toEqual([
      'x-caller',
      'sign',
      'x-tenantId',
      'user-brand',
      'user-model',
      'user-platform',
      'user-system',
      'user-channel',
      'user-version',
      'vrm-lang',
      'Authorization',
    ]);
    // With nobody signed in, Authorization is still sent, as "Bearer " with nothing after it.
    expect(header).toMatchObject({
      'x-tenantId': '1',
      'user-brand': 'B',
      'user-channel': 'APP',
      'user-version': '1.0.18',
      'vrm-lang': 'en_US',
      Authorization: 'Bearer ',
    });
  });

  it('sends a POST without data with no body and the salt-only sign, and empty device headers before launch', async () => {
    const http = fakeHttp();
    await ajax({ url: '/user/getSessionUserInfo' });
    const [req] = http.requests;
    // Missing data differs from an empty record: here there is no body and the signed text is '',
    // while `{}` is signed as "{}" in the empty GET test below.
    expect(req.data).toBeUndefined();
    expect(req.header!.sign).toBe(salted(''));
    expect(req.header!['user-brand']).toBe('');
    // An unset locale drops the header altogether, whereas an unknown brand is sent as an empty
    // text; `in` tells the two apart.
    expect('vrm-lang' in req.header!).toBe(false);
  });

  it('signs a GET query over the raw pairs and the token', async () => {
    const http = fakeHttp();
    store.commit('UPDATE_LOGIN', 'T');
    await ajax({ url: '/sysDictData/getByType', method: 'GET', data: { type: 'sex' } });
    const [req] = http.requests;
    // A GET carries two different signatures. The one in the query covers the pairs plus the
    // token, and the one in the header, checked next, covers the JSON of the data without the
    // token.
    expect(req.url).toBe(`${IM}/sysDictData/getByType?type=sex&token=T&sign=${salted('type=sex&token=T')}`);
    expect(req.header!.sign).toBe(salted('{"type":"sex"}'));
    expect(req.data).toBeUndefined();
  });

  it('signs an empty GET over "token=" alone and its header over "{}"', async () => {
    const http = fakeHttp();
    store.commit('UPDATE_LOGIN', 'T');
    await ajax({ url: '/sysConfig/list', method: 'GET', data: {} });
    const [req] = http.requests;
    // With no pairs the signed text starts at "token=T"; a stray leading "&" would give another
    // digest.
    expect(req.url).toBe(`${IM}/sysConfig/list?token=T&sign=${salted('token=T')}`);
    expect(req.header!.sign).toBe(salted('{}'));
  });

  // The null case shows that dropping happens before serialising: JSON.stringify omits undefined
  // by itself but would write "page":null. The false value shows that the test is for missing
  // values, not for falsy ones.
  it.each([
    ['an undefined value', { type: 'sex', page: undefined }, 'type=sex', '{"type":"sex"}'],
    ['a null value', { type: 'sex', page: null }, 'type=sex', '{"type":"sex"}'],
    [
      'both, keeping a false value',
      { type: 'sex', page: null, size: undefined, on: false },
      'on=false&type=sex',
      '{"on":false,"type":"sex"}',
    ],
  ])('leaves %s out of a GET before signing', async (_, data, pairs, json) => {
    const http = fakeHttp();
    store.commit('UPDATE_LOGIN', 'T');
    await ajax({ url: '/sysDictData/getByType', method: 'GET', data });
    const [req] = http.requests;
    // The same cleaned pairs must appear in the address and in the signed text, or the two would
    // disagree.
    expect(req.url).toBe(`${IM}/sysDictData/getByType?${pairs}&token=T&sign=${salted(`${pairs}&token=T`)}`);
    expect(req.header!.sign).toBe(salted(json));
  });

  it('percent-encodes query values that hold "&" or "=" while signing them raw', async () => {
    const options: ImRequestOptions = { url: `${IM}/x`, method: 'GET', data: { q: 'a&b=c d' } };
    // Called directly, without HTTP: it rewrites options.url in place, so the assertion reads the
    // same object that was passed in.
    await defaultBefore(options);
    // The value "a&b=c d" travels as a%26b%3Dc%20d but is signed as it stands, so a receiver has
    // to decode the query before computing the digest. The empty token still takes part as
    // "token=".
    expect(options.url).toBe(`${IM}/x?q=a%26b%3Dc%20d&token=&sign=${salted('q=a&b=c d&token=')}`);
  });

  // Success accepts the code as number or text, unlike the sign-in redirect, which the next test
  // shows does not react to the text "401".
  it.each([
    ['code 200 as a number', { code: 200, data: 1 }],
    ['code "200" as text', { code: '200', data: 1 }],
  ])('succeeds on %s', async (_, body) => {
    fakeHttp(() => body);
    await expect(ajax({ url: '/x' })).resolves.toBe(1);
  });

  it('treats "401" as text as an ordinary failure with a toast and no redirect', async () => {
    fakeHttp(() => ({ code: '401', msg: '别的错' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(ajax({ url: '/x' })).rejects.toMatchObject({ code: '401' });
    const ui = platform().ui as any;
    expect(ui.toasts.map((t: any) => t.title)).toEqual(['别的错']);
    expect((platform().nav as any).calls).toEqual([]);
  });

  it('shows the whole reply as JSON when it has no message', async () => {
    fakeHttp(() => ({ code: 500 }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection value is the reply itself, not an Error, so callers can read its `code`.
    await expect(ajax({ url: '/x' })).rejects.toEqual({ code: 500 });
    expect((platform().ui as any).toasts[0].title).toBe('{"code":500}');
  });

  it('opens the sign-in screen once for ten 401 replies and remembers the page on top', async () => {
    // The clock is frozen before the requests start, so all ten replies fall in the same instant.
    // Nothing on the way to a reply may wait for a timer, or the await below would hang.
    vi.useFakeTimers();
    try {
      const nav = createFakeNav({ start: '/pages/im/room/single?id=7&name=%E5%B0%8F' });
      setPlatform({ nav });
      fakeHttp(() => ({ code: 401, msg: '过期' }));
      store.commit('LOGIN', { token: 'T', appToken: 'A', time: 60 });
      // allSettled is needed because every call rejects; Promise.all would stop at the first
      // rejection.
      const results = await Promise.allSettled(Array.from({ length: 10 }, () => ajax({ url: '/x' })));
      expect(results.every((r) => r.status === 'rejected')).toBe(true);
      expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/users/login/index' }]);
      // The remembered address keeps its query still percent-encoded, ready to be opened again as
      // it is.
      expect($Cache.get('login_back_url')).toBe('/pages/im/room/single?id=7&name=%E5%B0%8F');
      expect(store.getters.isLogin).toBe(false);
      expect(await storage.get('LOGIN_STATUS_TOKEN')).toBe('');

      // The suppression of repeated redirects is temporary: 800 ms later another 401 opens the
      // screen again, which makes two calls.
      vi.advanceTimersByTime(800);
      await ajax({ url: '/x' }).catch(() => undefined);
      expect(nav.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a request that needs an IM user when none is stored, before sending', async () => {
    const http = fakeHttp();
    // A stored record with a userId but no username counts as no user.
    await storage.set('sessionUserInfo', { userId: 'u1' });
    await expect(ajax({ url: '/x', getUserInfo: true })).rejects.toThrow('未登录');
    expect(http.requests).toHaveLength(0);
    expect((platform().nav as any).calls[0].url).toBe('/pages/users/login/index');

    await storage.set('sessionUserInfo', { userId: 'u1', username: 'alice01' });
    resetToLogin();
    await ajax({ url: '/x', getUserInfo: true, data: { a: 1 } });
    // `getUserInfo` steers the call and stays out of the body.
    expect(http.requests[0].data).toBe('{"a":1}');
  });

  it('adds the offline notice to any failure while the network is gone', async () => {
    const network = createFakeNetwork('none');
    setPlatform({ network, http: createFakeHttp(() => new Error('offline')) });
    await expect(ajax({ url: '/x' })).rejects.toThrow('offline');
    // The notice may arrive after the rejection, so it is polled for, and toContain allows other
    // toasts beside it.
    await vi.waitFor(() =>
      expect((platform().ui as any).toasts.map((t: any) => t.title)).toContain(
        '网络连接断开，请检查网络设置',
      ),
    );
  });
});

describe('logged options', () => {
  it('redacts tokens, signatures and secrets in the address, the headers and the data', () => {
    const safe = redactOptions({
      url: `${IM}/x?payPassword=abc&type=1&token=T&sign=S`,
      method: 'GET',
      header: { Authorization: 'Bearer T', token: 'A', 'x-app-token': 'A', 'user-brand': 'B' },
      data: { idCard: '110101199001011234', type: 1 },
    });
    const text = JSON.stringify(safe);
    // Searching the serialised whole catches a secret left in any field. "A" is sought with its
    // quotes because the bare letter also occurs in header names such as Authorization.
    for (const secret of ['abc', 'Bearer T', '"A"', '110101199001011234', 'token=T', 'sign=S'])
      expect(text).not.toContain(secret);
    expect(text).toContain('type=1');
    expect(text).toContain('"user-brand":"B"');
  });

  it('masks the app token and secrets inside nested records and lists of the data', () => {
    const safe = redactOptions({
      url: `${IM}/x?appToken=APPT&type=1`,
      method: 'POST',
      header: {},
      data: {
        appToken: 'APPT',
        form: { password: 'pw-digest', profile: { idCard: '110101199001011234', name: 'n' } },
        list: [{ token: 'T1' }, { payPassword: 'pp' }],
        type: 1,
      },
    });
    const text = JSON.stringify(safe);
    // "pp" needs its quotes too: the key appToken contains those letters.
    for (const secret of ['APPT', 'pw-digest', '110101199001011234', 'T1', '"pp"'])
      expect(text).not.toContain(secret);
    // Masking keeps the shape of nested records, so harmless fields stay readable in the log.
    expect(safe.data).toMatchObject({ form: { profile: { name: 'n' } }, type: 1 });
  });

  it('cuts off data nested deeper than it copies', () => {
    let deep: Record<string, unknown> = { token: 'DEEP' };
    // The token ends up 5000 levels down, beneath a chain of `next` records.
    for (let i = 0; i < 5000; i++) deep = { next: deep };
    const text = JSON.stringify(redactOptions({ url: `${IM}/x`, data: deep }));
    expect(text).not.toContain('DEEP');
    // A level costs nine characters, {"next": and the closing brace, so 200 leaves room for about
    // 22 levels at most.
    expect(text.length).toBeLessThan(200);
  });

  it('never throws on an address it cannot decode, and hides what it cannot read', () => {
    // "%ke" is no valid escape, so decodeURIComponent would throw on this name. As the name cannot
    // be read, its value is masked, while the readable type=1 stays.
    const safe = redactOptions({ url: `${IM}/x?to%ken=T&type=1`, method: 'GET' });
    expect(safe.url).toBe(`${IM}/x?to%ken=***&type=1`);
  });
});

describe('community helper', () => {
  // Unlike fakeHttp above, this sets the HTTP status too, which the helper judges separately from
  // the code in the body.
  const reply = (statusCode: number, data: unknown) => {
    const http = createFakeHttp(() => ({ statusCode, data }));
    setPlatform({ http });
    return http;
  };

  it('sends the bearer token alone and adds `result`', async () => {
    const http = reply(200, { code: 200, msg: 'ok', data: { id: 1 } });
    store.commit('UPDATE_LOGIN', 'T');
    const res = await $H.get('post/detail', { id: 'a b' });
    expect(res).toEqual({ code: 200, msg: 'ok', data: { id: 1 }, result: { id: 1 } });
    expect(http.requests[0].url).toBe(`${serverConfig.HTTP_REQUEST_URL}/im/post/detail?id=a%20b`);
    // toEqual is exact here: the community helper adds no signature, tenant or device headers.
    expect(http.requests[0].header).toEqual({ Authorization: 'Bearer T' });
  });

  describe('sends the bearer token to the app server alone', () => {
    const own = serverConfig.HTTP_REQUEST_URL;
    // The server's address is taken apart so that the cases can vary one part at a time; scheme,
    // host and port must all match for the token to go along. URL.port is empty for a default
    // port, hence the fallback to 80, which gives 81 for the other port.
    const { protocol, hostname, port } = new URL(own);
    const other = protocol === 'http:' ? 'https:' : 'http:';
    it.each<[string, string, boolean]>([
      ['a path of the interface', 'post/lastPost', true],
      ['a path that names another site in its query', 'post/x?next=https://evil.example/', true],
      ['the app server by its whole address', `${own}/im/post/lastPost`, true],
      ['the app server with its scheme in capitals', `${own.replace(/^http/, 'HTTP')}/im/a`, true],
      ['another site', 'https://evil.example/im/post/lastPost', false],
      ['another site in capitals', 'HTTPS://EVIL.EXAMPLE/a', false],
      [
        'the app server’s host on another port',
        `${protocol}//${hostname}:${Number(port || 80) + 1}/im/a`,
        false,
      ],
      [
        'the app server’s host under the other scheme',
        `${other}//${hostname}${port ? `:${port}` : ''}/im/a`,
        false,
      ],
      ['a site whose name begins with the server’s', `${own}.evil.example/im/a`, false],
      [
        'a site that puts the server in its user part',
        `${protocol}//${hostname}${port ? `:${port}` : ''}@evil.example/a`,
        false,
      ],
    ])('%s: %s → %s', async (_, url, sent) => {
      const http = reply(200, { code: 200, msg: 'ok', data: {} });
      store.commit('UPDATE_LOGIN', 'T');
      await $H.post(url, {}, { authorization: 'Bearer mine', 'x-other': '1' });
      const header = http.requests[0].header ?? {};
      // Header names ignore case, so a lower-case `authorization` from the caller would count as a
      // second one. It is replaced for the app server and dropped for other sites, while x-other
      // passes through.
      const auth = Object.entries(header).filter(([k]) => k.toLowerCase() === 'authorization');
      expect(auth).toEqual(sent ? [['Authorization', 'Bearer T']] : []);
      expect(header['x-other']).toBe('1');
    });
  });

  it('copies `status` into `code` without redirecting on status 401', async () => {
    reply(200, { status: 401, msg: 'x' });
    // The copied code is not acted on: the call completes with 401 in it, whereas a reply whose
    // own `code` is 401 redirects and fails, as the next test shows.
    await expect($H.post('post/like', { id: 1 })).resolves.toMatchObject({ code: 401 });
    expect((platform().nav as any).calls).toEqual([]);
  });

  it.each([401, 420])('sends code %s to the sign-in screen and fails', async (code) => {
    reply(200, { code, msg: 'x' });
    await expect($H.get('a')).rejects.toMatchObject({ code });
    expect((platform().nav as any).calls[0].url).toBe('/pages/users/login/index');
  });

  it('shows a code 500 message for 3000 ms and still completes', async () => {
    reply(200, { code: 500, msg: '出错了' });
    // Here a code of 500 resolves, while `ajax` rejects it, so callers of this helper must look at
    // `code` themselves.
    await expect($H.get('a')).resolves.toMatchObject({ code: 500 });
    expect((platform().ui as any).toasts[0]).toMatchObject({ title: '出错了', duration: 3000 });
  });

  it('ends the community session on code 701, closes the IM connection and goes to the shop home', async () => {
    reply(200, { code: 701, msg: '账号已在别处登录' });
    // The spy stands in for the real logout, so no IM connection is needed; it has to be in place
    // before the reply arrives.
    const close = vi.spyOn(imClient, 'logout').mockResolvedValue();
    setStorageSync('hasLogin', true);
    setStorageSync('userInfo', { a: 1 });
    await expect($H.get('a')).resolves.toMatchObject({ code: 701 });
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    // Reading a key that was cleared gives an empty text, not undefined.
    expect(platform().storage.sync.get('hasLogin')).toBe('');
    expect(platform().storage.sync.get('userInfo')).toBe('');
    expect((platform().nav as any).calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it.each([
    ['HTTP 401', 401, '/pages/users/login/index', []],
    ['HTTP 502', 502, undefined, ['服务器开小差了']],
  ])('fails on %s', async (_, status, loginUrl, toasts) => {
    reply(status, 'bad gateway');
    await expect($H.get('a')).rejects.toThrow();
    // The 502 case makes no navigation, so `calls[0]` is missing and `?.` yields the undefined its
    // row expects. The two outcomes exclude each other: a redirect without a toast, or a toast
    // without a redirect.
    expect((platform().nav as any).calls[0]?.url).toBe(loginUrl);
    expect((platform().ui as any).toasts.map((t: any) => t.title)).toEqual(toasts);
  });

  it('fails with a toast when no reply comes', async () => {
    // An Error returned by the handler makes the fake request fail, as a lost connection would;
    // the user sees the same text as for HTTP 502.
    setPlatform({ http: createFakeHttp(() => new Error('refused')) });
    await expect($H.get('a')).rejects.toThrow();
    expect((platform().ui as any).toasts[0].title).toBe('服务器开小差了');
  });
});

// Registered at the top level, this runs after the tests above it as well, and does nothing when
// the clock is already real.
afterEach(() => {
  vi.useRealTimers();
});

describe('shop helper headers', () => {
  it('builds headers afresh: bearer only with a token, tenant and language, the fixed record untouched', async () => {
    const http = createFakeHttp(() => ({ statusCode: 200, data: { status: 200, msg: 'ok', data: {} } }));
    setPlatform({ http });
    setStorageSync('locale', 'zh_CN');
    store.commit('LOGIN', { token: 'T', appToken: 'A', time: 60 });
    await shopRequest.post('cart/del', { ids: [1] });
    store.commit('LOGOUT');
    await shopRequest.get('v2/menu/user', { a: 'x y' }, { noAuth: true });
    const [withToken, without] = http.requests;
    // The exact match shows that the bearer is `token`, not `appToken`, and that shop calls carry
    // no `sign` header.
    expect(withToken.header).toEqual({
      'content-type': 'application/json',
      'Form-type': 'app',
      Authorization: 'Bearer T',
      'x-tenantId': '1',
      'vrm-lang': 'zh_CN',
    });
    // The body is handed over as a record, unlike the IM call, which passes the JSON text it
    // signed.
    expect(withToken).toMatchObject({
      url: `${serverConfig.HTTP_REQUEST_URL}/consumer/cart/del`,
      method: 'POST',
      data: { ids: [1] },
    });
    expect(without.header).not.toHaveProperty('Authorization');
    expect(without.url).toBe(`${serverConfig.HTTP_REQUEST_URL}/consumer/v2/menu/user?a=x%20y`);
    // The fixed record is shared by all shop calls. Adding to it in place would leave the first
    // call's Authorization there for the second, which goes out after LOGOUT.
    expect(serverConfig.HEADER).toEqual({ 'content-type': 'application/json', 'Form-type': 'app' });
  });
});
