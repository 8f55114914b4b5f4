// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openSession } from '../state';
import { signOf } from './im/sign';
import { newerVersion } from './launch';

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01'; // uid 1001
const BOB_UID = 1002;

/**
 * Holds the closer of the app the running test built, so the hook below shuts it even when an
 * assertion threw half way. Tests that build no app, such as the version comparisons, leave it
 * undefined and the hook does nothing.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a following test without a server does not close the same app twice.
  close = undefined;
});

/**
 * Each test gets an app of its own, so settings, reports and bindings start from their defaults.
 * Test controls must be on, because the launch module registers its `/__test__/` routes only then.
 */
async function server() {
  const { app, ctx } = await buildServer({ testControls: true });
  close = () => app.close();
  // An empty or missing token gives no header at all, which is how a signed-out request is made.
  const bearer = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  /** A signed IM POST, as the app sends it. */
  const imPost = async (url: string, data: unknown, token?: string, sign?: string) => {
    // Serialised once, because the signature has to cover exactly the text that is sent as the
    // payload.
    const text = JSON.stringify(data);
    const res = await app.inject({
      method: 'POST',
      url,
      payload: text,
      headers: {
        'content-type': 'application/json',
        sign: sign ?? signOf(text),
        host: 'app.test:8000',
        ...bearer(token),
      },
    });
    return res.json();
  };
  // The signature covers the query text in front of `sign`; without a session that text is
  // `token=`.
  const settings = async (token = '') =>
    (
      await app.inject({
        method: 'GET',
        url: `/im/sysConfig/list?token=${token}&sign=${signOf(`token=${token}`)}`,
        headers: bearer(token),
      })
    ).json();
  const control = (url: string, payload: unknown) =>
    app.inject({ method: 'POST', url, payload: payload as object });
  // Returns the body, since the shop routes put results such as 401 in its `status` field while
  // the HTTP status stays 200.
  const shopPost = async (url: string, payload: unknown, token?: string) =>
    (await app.inject({ method: 'POST', url, payload: payload as object, headers: bearer(token) })).json();
  const get = (url: string) => app.inject({ method: 'GET', url });
  return { app, ctx, imPost, settings, control, shopPost, get };
}

describe('settings list', () => {
  it('answers without a session, and refuses the next reads the control asks for', async () => {
    const s = await server();
    expect((await s.settings()).data).toEqual({
      'sys.upload.type': '1',
      'sys.auth': '0',
      'sys.ios.auth': '',
    });
    // The new values are stored at once, but the next read still fails: it takes the counter from
    // 1 to 0, and only the read after it shows them. The null removes its key, so that key must be
    // missing from the answer, not empty.
    await s.control('/__test__/settings', { values: { 'sys.auth': '1', 'sys.ios.auth': null }, failNext: 1 });
    expect(await s.settings()).toMatchObject({ code: 500 });
    expect((await s.settings()).data).toEqual({ 'sys.upload.type': '1', 'sys.auth': '1' });
  });

  it('still checks the signature', async () => {
    const s = await server();
    const res = await s.app.inject({ method: 'GET', url: '/im/sysConfig/list?token=&sign=00' });
    expect(res.statusCode).toBe(400);
  });

  // Each row breaks one check: a list in place of a record, a setting that is not text, a negative
  // count, and a count given as text.
  it.each([[{ values: [] }], [{ values: { k: 3 } }], [{ failNext: -1 }], [{ failNext: '2' }]])(
    'the control refuses %j',
    async (body) => {
      const s = await server();
      expect((await s.control('/__test__/settings', body)).statusCode).toBe(400);
    },
  );
});

describe('device report', () => {
  it('is taken without a session; a valid token names the user', async () => {
    const s = await server();
    const { token } = openSession(s.ctx.state, ALICE);
    expect(await s.imPost('/im/user/reportDevice', { event: 'start', deviceId: 'd1' })).toMatchObject({
      code: 200,
    });
    expect(await s.imPost('/im/user/reportDevice', { event: 'login', deviceId: 'd1' }, token)).toMatchObject({
      code: 200,
    });
    // A token that matches no session is treated like none: the report is kept with an empty user
    // id instead of being refused.
    expect(await s.imPost('/im/user/reportDevice', { event: 'start' }, 'stale')).toMatchObject({ code: 200 });
    const reports = (await s.get('/__test__/im/device-reports')).json();
    expect(reports.map((r: { userId: string; event: string }) => [r.event, r.userId])).toEqual([
      ['start', ''],
      ['login', ALICE],
      ['start', ''],
    ]);
  });

  // An undefined signature makes `imPost` compute the right one, so the last two rows get past the
  // signature and fail on the field itself. The limit is 200 characters, and 201 is the first
  // length refused.
  it.each([
    ['a wrong signature', { event: 'start' }, '0'.repeat(32)],
    ['a field that is not text', { event: { a: 1 } }, undefined],
    ['an oversized field', { brand: 'x'.repeat(201) }, undefined],
  ])('refuses %s and keeps nothing', async (_, body, sign) => {
    const s = await server();
    expect((await s.imPost('/im/user/reportDevice', body, undefined, sign)).code).not.toBe(200);
    // The record is stored only after its last field has passed, so one bad field leaves nothing
    // behind.
    expect((await s.get('/__test__/im/device-reports')).json()).toEqual([]);
  });
});

describe('update offer', () => {
  it('offers a newer version with the digest of the package it serves', async () => {
    const s = await server();
    expect((await s.imPost('/im/appUpdate/news', { type: 'android', version: '1.0.18' })).data).toBeNull();
    // The offer names neither an address nor a digest, so the server derives both: the address
    // from the request's host, the digest from the 1000 bytes made here.
    await s.control('/__test__/update', { offer: { versionName: '1.0.19', upDesc: '<p>x</p>' }, size: 1000 });
    const rec = (await s.imPost('/im/appUpdate/news', { type: 'android', version: '1.0.18' })).data;
    expect(rec).toMatchObject({
      versionName: '1.0.19',
      is_force: false,
      downloadUrl: 'http://app.test:8000/im/appUpdate/package/velunor.apk',
    });
    const pkg = await s.get('/im/appUpdate/package/velunor.apk');
    expect(pkg.rawPayload.byteLength).toBe(1000);
    expect(rec.sha256).toBe(createHash('sha256').update(pkg.rawPayload).digest('hex'));
    expect((await s.imPost('/im/appUpdate/news', { type: 'android', version: '1.0.19' })).data).toBeNull();
  });

  it('leaves the digest out when told to, and refuses a request without a version', async () => {
    const s = await server();
    // Null and absent differ here: null sends no digest, while an absent one is computed from the
    // package. No type is set either, so the offer also reaches `ios`.
    await s.control('/__test__/update', { offer: { versionName: '2.0.0', sha256: null } });
    expect(
      (await s.imPost('/im/appUpdate/news', { type: 'ios', version: '1.0.18' })).data,
    ).not.toHaveProperty('sha256');
    expect((await s.imPost('/im/appUpdate/news', { type: 'ios' })).code).toBe(400);
  });

  // Parts compare as numbers: 1.0.9 is older than 1.0.18 because 9 < 18, though as text it would
  // sort later. A missing part counts as 0, and 1.1 already wins at its second part, 1 against 0.
  it.each([
    ['1.0.19', '1.0.18', true],
    ['1.0.18', '1.0.18', false],
    ['1.0.9', '1.0.18', false],
    ['1.1', '1.0.18', true],
  ])('%s newer than %s: %s', (a, b, newer) => expect(newerVersion(a, b)).toBe(newer));
});

describe('promoter binding', () => {
  it.each([
    ['no session', 'none', { spread_spid: BOB_UID }, 401],
    ['oneself', 'alice', { spread_spid: 1001 }, 400],
    ['an unknown inviter', 'alice', { spread_spid: 999999 }, 400],
    ['an id that is not a number', 'alice', { spread_spid: '12abc' }, 400],
    ['a known inviter', 'alice', { spread_spid: BOB_UID }, 200],
  ])('%s', async (_, who, body, status) => {
    const s = await server();
    const token = who === 'alice' ? openSession(s.ctx.state, ALICE).token : undefined;
    expect((await s.shopPost('/consumer/user/binding/spread', body, token)).status).toBe(status);
    const bindings = (await s.get('/__test__/bindings')).json();
    // A binding is added only after every check has passed, so each refused row must leave the
    // list empty.
    expect(bindings).toEqual(status === 200 ? [{ userId: ALICE, uid: 1001, spid: BOB_UID }] : []);
  });
});

describe('shop launch configuration', () => {
  it("sends the app's own footer (is_diy 1) as the demo's theme, so the user centre has the chats tab", async () => {
    const s = await server();
    expect((await s.get('/consumer/v2/diy/color_change/color_change')).json().data).toEqual({
      status: 3,
      is_diy: 1,
    });
  });

  it('answers the theme and basic configuration the control set, without a session', async () => {
    const s = await server();
    // The status is given as text and must come back as text: the control stores the JSON value
    // unconverted.
    await s.control('/__test__/shop-config', { status: '2', is_diy: 1, mall_function: [3] });
    expect((await s.get('/consumer/v2/diy/color_change/color_change')).json().data).toEqual({
      status: '2',
      is_diy: 1,
    });
    expect((await s.get('/consumer/basic_config')).json().data).toMatchObject({ mall_function: [3] });
    expect((await s.get('/consumer/v2/diy/color_change/other')).json().status).toBe(404);
  });
});
