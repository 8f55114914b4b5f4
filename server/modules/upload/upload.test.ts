// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { signOf } from '../im/sign';
import { policySignature } from './objectStore';

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function multipart(fields: Record<string, string>, file?: { name: string; bytes: Uint8Array }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>]), file.name);
  const req = new Request('http://form.test/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  };
}

async function server() {
  const { app, ctx } = await buildServer({ testControls: true });
  close = () => app.close();
  const session = openSession(ctx.state, ALICE);
  const credential = async () =>
    (
      await app.inject({
        method: 'POST',
        url: '/im/qcloud/sessionCredentialsV2',
        headers: { sign: signOf(''), authorization: `Bearer ${session.token}` },
      })
    ).json().data.credentials as { tmpSecretId: string; tmpSecretKey: string; sessionToken: string };

  /** A policy form as the app builds it, with any field changed afterwards. */
  const policyForm = async (
    key: string,
    change: (f: Record<string, string>, c: any) => Record<string, string> = (f) => f,
  ) => {
    const c = await credential();
    const now = Date.now();
    const keyTime = `${Math.floor(now / 1000)};${Math.floor(now / 1000) + 60}`;
    const text = JSON.stringify({
      expiration: new Date(now + 60_000).toISOString(),
      conditions: [{ 'q-sign-algorithm': 'sha1' }, { 'q-ak': c.tmpSecretId }, { 'q-sign-time': keyTime }],
    });
    const fields = {
      key,
      'q-sign-algorithm': 'sha1',
      'q-ak': c.tmpSecretId,
      'q-key-time': keyTime,
      'q-signature': policySignature(c.tmpSecretKey, keyTime, text),
      policy: Buffer.from(text).toString('base64'),
      'x-cos-security-token': c.sessionToken,
    };
    return change(fields, c);
  };
  const postForm = async (
    url: string,
    fields: Record<string, string>,
    file?: { name: string; bytes: Uint8Array },
    headers = {},
  ) => {
    const body = await multipart(fields, file);
    return app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    });
  };
  return { app, session, credential, policyForm, postForm };
}

const FILE = { name: 'a.png', bytes: new Uint8Array([1, 2, 3]) };

describe('object store', () => {
  it('stores a well-signed upload (204) and serves it', async () => {
    const { app, policyForm, postForm } = await server();
    expect((await postForm('/cos/velunor', await policyForm('p/a.png'), FILE)).statusCode).toBe(204);
    const got = await app.inject({ method: 'GET', url: '/cos/velunor/p/a.png' });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect([...got.rawPayload]).toEqual([1, 2, 3]);
  });

  it.each<[string, string, (f: Record<string, string>, c: any) => Record<string, string>, number]>([
    ['a policy that is not Base64 JSON', 'a.png', (f) => ({ ...f, policy: '%%%' }), 403],
    ['an unknown secret id', 'a.png', (f) => ({ ...f, 'q-ak': 'AKIDnone' }), 403],
    ['a missing field', 'a.png', ({ policy: _p, ...f }) => f, 400],
    ['a key climbing out', '../a.png', (f) => f, 400],
    ['a key with a control character', 'a\u0000.png', (f) => f, 400],
    [
      'an expiry two minutes ahead, consistently signed',
      'a.png',
      (f, c) => {
        const text = JSON.stringify({
          expiration: new Date(Date.now() + 120_000).toISOString(),
          conditions: [
            { 'q-sign-algorithm': 'sha1' },
            { 'q-ak': c.tmpSecretId },
            { 'q-sign-time': f['q-key-time'] },
          ],
        });
        return {
          ...f,
          policy: Buffer.from(text).toString('base64'),
          'q-signature': policySignature(c.tmpSecretKey, f['q-key-time'], text),
        };
      },
      403,
    ],
    [
      'conditions that differ from the form',
      'a.png',
      (f) => ({ ...f, 'q-key-time': f['q-key-time'].replace(/;(\d+)$/, (_, e) => `;${Number(e) - 1}`) }),
      403,
    ],
  ])('refuses %s and stores nothing', async (_, key, change, status) => {
    const { app, policyForm, postForm } = await server();
    expect((await postForm('/cos/velunor', await policyForm(key, change), FILE)).statusCode).toBe(status);
    const { uploads } = (await app.inject({ method: 'GET', url: '/__test__/uploads' })).json();
    expect(uploads.filter((u: { outcome: unknown }) => u.outcome === 'ok')).toEqual([]);
  });

  it.each([
    [
      'a body that is not a form',
      (app: any) => app.inject({ method: 'POST', url: '/cos/velunor', payload: { a: 1 } }),
      400,
    ],
    [
      'an odd bucket name',
      (app: any) =>
        app.inject({
          method: 'POST',
          url: '/cos/__proto__',
          payload: 'x',
          headers: { 'content-type': 'text/plain' },
        }),
      400,
    ],
  ])('answers %s with a refusal', async (_, send, status) => {
    const { app } = await server();
    expect((await send(app)).statusCode).toBe(status);
  });

  it('refuses a file over 20 MB and keeps serving', async () => {
    const { app, policyForm, postForm } = await server();
    const big = { name: 'big.bin', bytes: new Uint8Array(20 * 1024 * 1024 + 1) };
    expect((await postForm('/cos/velunor', await policyForm('big.bin'), big)).statusCode).toBe(413);
    expect((await app.inject({ method: 'GET', url: '/im/ping' })).statusCode).toBe(200);
  });
});

describe('app server upload and platform cloud', () => {
  it.each([
    ['no token', {}, FILE, 401],
    ['no file', 'token', undefined, 400],
  ])('refuses an upload with %s', async (_, auth, file, status) => {
    const { session, postForm } = await server();
    const headers = auth === 'token' ? { token: session.token } : {};
    const res = await postForm('/consumer/upload/file', {}, file, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status, code: status });
  });

  it('takes the user from "token" or the bearer header', async () => {
    const { session, postForm } = await server();
    for (const headers of [{ token: session.token }, { authorization: `Bearer ${session.token}` }]) {
      const res = await postForm('/consumer/upload/file', {}, FILE, headers);
      expect(res.json()).toMatchObject({
        status: 200,
        code: 200,
        data: { url: expect.stringMatching(/\/consumer\/upload\/files\/.+\.png$/) },
      });
    }
  });

  it.each([[{}], [{ cloudPath: '../x' }], [{ cloudPath: 'x'.repeat(600) }]])(
    'the cloud refuses the fields %j',
    async (fields) => {
      const { postForm } = await server();
      expect((await postForm('/cloud/upload', fields, FILE)).statusCode).toBe(400);
    },
  );

  it('gives out credentials only to a signed session', async () => {
    const { app } = await server();
    const unsigned = await app.inject({
      method: 'POST',
      url: '/im/qcloud/sessionCredentialsV2',
      headers: { sign: 'x' },
    });
    expect(unsigned.json()).toMatchObject({ code: 403 });
    const anonymous = await app.inject({
      method: 'POST',
      url: '/im/qcloud/sessionCredentialsV2',
      headers: { sign: signOf('') },
    });
    expect(anonymous.json()).toMatchObject({ code: 401 });
  });

  it.each([[{ statuses: 'x' }], [{ statuses: [99] }], [{ statuses: [1.5] }], [{}]])(
    'the test control refuses %j',
    async (body) => {
      const { app } = await server();
      expect(
        (await app.inject({ method: 'POST', url: '/__test__/uploads/next', payload: body })).statusCode,
      ).toBe(400);
    },
  );
});

describe('byte ranges of an uploaded video', () => {
  const VIDEO = { name: 'clip.mp4', bytes: Uint8Array.from({ length: 100 }, (_, i) => i) };
  async function uploaded() {
    const { app, session, postForm } = await server();
    const res = await postForm('/consumer/upload/file', {}, VIDEO, { token: session.token });
    const path = new URL(res.json().data.url as string).pathname;
    return (range?: string) =>
      app.inject({ method: 'GET', url: path, headers: range === undefined ? {} : { range } });
  }

  it.each([
    ['a closed span', 'bytes=10-19', 10, 19],
    ['an open end', 'bytes=90-', 90, 99],
    ['the last bytes', 'bytes=-5', 95, 99],
    ['an end past the file', 'bytes=98-500', 98, 99],
  ])('answers %s with 206 and those bytes', async (_, range, start, end) => {
    const get = await uploaded();
    const res = await get(range);
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    expect([...res.rawPayload]).toEqual([...VIDEO.bytes.slice(start, end + 1)]);
    expect(res.headers['content-type']).toMatch(/^video\/mp4/);
  });

  it.each([
    ['a start past the end', 'bytes=100-'],
    ['several spans', 'bytes=0-1,5-6'],
    ['a word', 'pages=1-2'],
    ['a reversed span', 'bytes=9-3'],
  ])('refuses %s with 416', async (_, range) => {
    const res = await (await uploaded())(range);
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */100');
  });

  it('serves the whole file without a range and says ranges are taken', async () => {
    const res = await (await uploaded())();
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.length).toBe(100);
  });
});
