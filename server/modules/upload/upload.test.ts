// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { endSession, openSession, type Session } from '../../state';
import { signOf } from '../im/sign';
import { policyFormOf, policySignature } from './objectStore';

/**
 * Drives uploads through the whole server with injected requests, by three roads: the app server,
 * the object store and the platform cloud. Each call of server() builds a fresh app with a session
 * for Alice and returns helpers bound to it; upload() hides the differences between the roads, so
 * one table of cases can run on all of them. The tests store a file, then fetch it back or read
 * the record of uploads to see what was kept. They cover signatures and credentials, size and
 * quota limits, byte ranges, the type a file is served as, and who may replace it.
 */
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';

/**
 * Holds the closer of the current test's app. A test should call server() once, since a second
 * call would overwrite this and leave the first app open.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  // Cleared so that a later test which builds no server does not close the same app twice.
  close = undefined;
});

type FormFile = { name: string; bytes: Uint8Array; type?: string };

/**
 * Encodes a form the way a client would and returns the body with its content-type. The two must
 * travel together, because that header names the boundary which separates the parts of this very
 * body.
 */
async function multipart(fields: Record<string, string>, file?: FormFile) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file)
    form.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
  // Nothing is sent to this URL; the Request exists only to turn the form into bytes and choose
  // the boundary.
  const req = new Request('http://form.test/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  };
}

async function server() {
  const { app, ctx } = await buildServer({ testControls: true });
  // Set before the other steps, so that the app is still closed if one of them throws.
  close = () => app.close();
  const session = openSession(ctx.state, ALICE);
  // Asks the running server for the credential instead of making one up, so that the server knows
  // it and ties it to the session of `as`.
  const credential = async (as: Session = session) =>
    (
      await app.inject({
        method: 'POST',
        url: '/im/qcloud/sessionCredentialsV2',
        headers: { sign: signOf(''), authorization: `Bearer ${as.token}` },
      })
    ).json().data.credentials as { tmpSecretId: string; tmpSecretKey: string; sessionToken: string };

  /** A policy form as the app builds it (with a credential of `as`, default Alice), with any field changed afterwards. */
  const policyForm = async (
    key: string,
    change: (f: Record<string, string>, c: any) => Record<string, string> = (f) => f,
    as: Session = session,
  ) => {
    // The change is applied after signing, so an altered field keeps the old signature. A case
    // that needs a consistent form signs again with the secret in `c`.
    const c = await credential(as);
    return change(policyFormOf(c, key), c);
  };
  // Sends a form to any of the upload routes. The extra headers are spread last, so they win over
  // the form's own on a clash.
  const postForm = async (url: string, fields: Record<string, string>, file?: FormFile, headers = {}) => {
    const body = await multipart(fields, file);
    return app.inject({
      method: 'POST',
      url,
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    });
  };
  /**
   * Stores a file by one road as `as` (null: signed out), under `name` where the road lets the client
   * name it; gives the status and, once stored, the path it is served at.
   */
  const upload = async (road: Road, as: Session | null, file: FormFile) => {
    // Only the app server and the platform cloud get this header; the object store learns the user
    // from the credential in its form.
    const token = as ? { token: as.token } : {};
    if (road === 'app server') {
      const res = await postForm('/consumer/upload/file', {}, file, token);
      const url = res.json().data?.url as string | undefined;
      // The server answers with a full URL, but inject needs only its path. After a refusal there
      // is no url and the path stays undefined.
      return { status: res.statusCode, path: url && new URL(url).pathname };
    }
    if (road === 'object store') {
      // A signed-out client cannot obtain a credential, so the form is built with Alice's and then
      // given a secret id the store does not know.
      const form = as
        ? await policyForm(`p/${file.name}`, undefined, as)
        : await policyForm(`p/${file.name}`, (f) => ({ ...f, 'q-ak': 'AKIDnone' }));
      const res = await postForm('/cos/velunor', form, file);
      // The path is worked out from the key, which is the "p/" prefix plus the file's name, and
      // only when the status says the file was stored.
      return {
        status: res.statusCode,
        path: res.statusCode === 204 ? `/cos/velunor/p/${file.name}` : undefined,
      };
    }
    // The remaining road, the platform cloud. The client names the file through cloudPath, and the
    // path to fetch it comes from the returned fileID.
    const res = await postForm('/cloud/upload', { cloudPath: file.name }, file, token);
    const id = res.statusCode === 200 ? (res.json().fileID as string) : undefined;
    return { status: res.statusCode, path: id && new URL(id).pathname };
  };
  return { app, ctx, session, credential, policyForm, postForm, upload };
}

type Road = 'app server' | 'object store' | 'platform cloud';
const ROADS: Road[] = ['app server', 'object store', 'platform cloud'];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A file whose first bytes are a PNG's, then `rest`. */
const png = (rest: number[] = [1, 2, 3]) => new Uint8Array([...PNG_SIGNATURE, ...rest]);
/**
 * Eleven bytes: the 8-byte signature, which is all the PNG test looks at, and 3 of filler.
 */
const FILE = { name: 'a.png', bytes: png() };

describe('object store', () => {
  it('stores a well-signed upload (204) and serves it', async () => {
    const { app, policyForm, postForm } = await server();
    // The object is named by the form's key, "p/a.png", not by the file part's own name "a.png".
    expect((await postForm('/cos/velunor', await policyForm('p/a.png'), FILE)).statusCode).toBe(204);
    const got = await app.inject({ method: 'GET', url: '/cos/velunor/p/a.png' });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect([...got.rawPayload]).toEqual([...FILE.bytes]);
  });

  // Each row gives a key, a change to a good form and the expected status: 400 when a field is
  // missing or the key is malformed, 403 when the policy check refuses. The last row lowers the
  // end of the key time by one second, so it no longer equals the q-sign-time inside the signed
  // policy.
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
        // Signed again with the right secret, so only the time window can refuse it: 120,000 ms
        // ahead against the 60,000 allowed.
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
    // The record can list refused attempts too, so the test looks for entries marked "ok" instead
    // of expecting an empty list.
    expect(uploads.filter((u: { outcome: unknown }) => u.outcome === 'ok')).toEqual([]);
  });

  // The requests are functions because the app exists only once the test runs. The name
  // `__proto__` matters since looking it up in a plain object finds the prototype instead of
  // undefined.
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
    // One byte over the limit: 20,971,521. The zero bytes match no media container either, so the
    // 413 shows that size is judged before kind.
    const big = { name: 'big.bin', bytes: new Uint8Array(20 * 1024 * 1024 + 1) };
    expect((await postForm('/cos/velunor', await policyForm('big.bin'), big)).statusCode).toBe(413);
    // An unrelated request afterwards shows that the server survived the oversized body.
    expect((await app.inject({ method: 'GET', url: '/im/ping' })).statusCode).toBe(200);
  });
});

describe('app server upload and platform cloud', () => {
  // The word "token" in a row is a marker: the real token exists only after server() has opened a
  // session, so the test swaps it in.
  it.each([
    ['no token', {}, FILE, 401],
    ['no file', 'token', undefined, 400],
  ])('refuses an upload with %s', async (_, auth, file, status) => {
    const { session, postForm } = await server();
    const headers = auth === 'token' ? { token: session.token } : {};
    const res = await postForm('/consumer/upload/file', {}, file, headers);
    expect(res.statusCode).toBe(status);
    // The app server repeats the HTTP status in its JSON body, as both status and code.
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

  // No name at all, a name with a ".." segment, and one of 600 characters where 512 is the most
  // allowed.
  it.each([[{}], [{ cloudPath: '../x' }], [{ cloudPath: 'x'.repeat(600) }]])(
    'the cloud refuses the fields %j',
    async (fields) => {
      const { session, postForm } = await server();
      expect((await postForm('/cloud/upload', fields, FILE, { token: session.token })).statusCode).toBe(400);
    },
  );

  it('gives out credentials only to a signed session', async () => {
    const { app } = await server();
    const unsigned = await app.inject({
      method: 'POST',
      url: '/im/qcloud/sessionCredentialsV2',
      headers: { sign: 'x' },
    });
    // This request has no session either, yet it gets 403 and not 401, so the signature is judged
    // before the session. The refusal is read from the code in the body.
    expect(unsigned.json()).toMatchObject({ code: 403 });
    const anonymous = await app.inject({
      method: 'POST',
      url: '/im/qcloud/sessionCredentialsV2',
      headers: { sign: signOf('') },
    });
    expect(anonymous.json()).toMatchObject({ code: 401 });
  });

  // A text instead of a list, 99, which is below the lowest HTTP status of 100, a fraction, and no
  // list at all.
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

// After the 12 bytes that make the video pass as an MP4, every byte equals its own offset, so a
// wrong span shows in the values: bytes 10-19 must read 111, 109, then 12 to 19.
describe('byte ranges of an uploaded video', () => {
  // an MP4's first box, then counting bytes
  const VIDEO = {
    name: 'clip.mp4',
    bytes: Uint8Array.from({ length: 100 }, (_, i) =>
      i < 12 ? [0, 0, 0, 20, 102, 116, 121, 112, 105, 115, 111, 109][i] : i,
    ),
  };
  // Stores the video on a new server and returns a getter for its path. Without an argument the
  // getter sends no range header at all, which is different from sending an empty one.
  async function uploaded() {
    const { app, session, postForm } = await server();
    const res = await postForm('/consumer/upload/file', {}, VIDEO, { token: session.token });
    const path = new URL(res.json().data.url as string).pathname;
    return (range?: string) =>
      app.inject({ method: 'GET', url: path, headers: range === undefined ? {} : { range } });
  }

  // The last two columns are the first and last offset expected, both inclusive. For 100 bytes,
  // "-5" means 100 - 5 = 95 up to 99, and an end of 500 is cut back to 99.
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
    // slice leaves out its end while a byte range includes it, hence the + 1.
    expect([...res.rawPayload]).toEqual([...VIDEO.bytes.slice(start, end + 1)]);
    expect(res.headers['content-type']).toMatch(/^video\/mp4/);
  });

  // Offsets run from 0 to 99, so 100 is the first start outside the file. Several spans, another
  // unit and a reversed span are refused in the same way and not answered with the whole file.
  it.each([
    ['a start past the end', 'bytes=100-'],
    ['several spans', 'bytes=0-1,5-6'],
    ['a word', 'pages=1-2'],
    ['a reversed span', 'bytes=9-3'],
  ])('refuses %s with 416', async (_, range) => {
    const res = await (await uploaded())(range);
    expect(res.statusCode).toBe(416);
    // The star stands for "no range served", and the 100 tells the client the real size, so it can
    // ask again.
    expect(res.headers['content-range']).toBe('bytes */100');
  });

  it('serves the whole file without a range and says ranges are taken', async () => {
    const res = await (await uploaded())();
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.length).toBe(100);
  });
});

const text = (t: string) => new Uint8Array(Buffer.from(t));
const PAGE = text('<!doctype html><script>fetch("/steal?" + localStorage.length)</script>');
const SVG = text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>');
/**
 * The start of a JFIF picture followed by the end-of-image marker: 12 bytes, enough to be
 * recognised but not a picture that can be shown.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0xff, 0xd9]);
// a picture's first bytes, then a page: kept as the picture it says it is, and served as nothing else
const GIF_PAGE = new Uint8Array([...text('GIF89a'), 1, 0, 1, 0, ...PAGE]);

describe('what an upload may be, on every road', () => {
  // The claimed types agree with the lie where there is one, as with the page sent as page.png and
  // image/png, so a server relying on the name or the claim would let it in.
  const refused: [string, FormFile][] = [
    ['a page', { name: 'page.html', bytes: PAGE, type: 'text/html' }],
    ['a page named as a picture', { name: 'page.png', bytes: PAGE, type: 'image/png' }],
    ['a page without an extension', { name: 'page', bytes: PAGE }],
    ['an SVG', { name: 's.svg', bytes: SVG, type: 'image/svg+xml' }],
    ['a program', { name: 'setup.exe', bytes: new Uint8Array([0x4d, 0x5a, 0x90, 0]) }],
    ['a picture named as a page', { name: 'a.html', bytes: png(), type: 'text/html' }],
    ['an empty file', { name: 'empty.png', bytes: new Uint8Array(0), type: 'image/png' }],
  ];
  // Crosses the roads with the files: 3 roads and 7 files make 21 cases.
  it.each(ROADS.flatMap((road) => refused.map(([what, file]) => [road, what, file] as const)))(
    '%s: refuses %s and keeps nothing',
    async (road, _, file) => {
      const { app, session, upload } = await server();
      const res = await upload(road, session, file);
      expect(res.status).toBe(415);
      const { uploads } = (await app.inject({ method: 'GET', url: '/__test__/uploads' })).json();
      // The server is new, so the one attempt is the whole record. On the object store the form is
      // validly signed, which shows that a good signature does not excuse a refused kind.
      expect(uploads).toEqual([expect.objectContaining({ outcome: 415 })]);
    },
  );

  // The last column is the type to be served, which follows from the bytes and the extension even
  // where the client claims text/html.
  const kept: [string, FormFile, string][] = [
    ['a picture the client calls a page', { name: 'a.png', bytes: png(), type: 'text/html' }, 'image/png'],
    ['a cover without an extension', { name: 'cover', bytes: JPEG }, 'image/jpeg'],
    ['a picture that goes on as a page', { name: 'a.gif', bytes: GIF_PAGE, type: 'text/html' }, 'image/gif'],
  ];
  it.each(ROADS.flatMap((road) => kept.map(([what, file, mime]) => [road, what, mime, file] as const)))(
    '%s: keeps %s and serves it as %s that runs nothing',
    async (road, _, mime, file) => {
      const { app, session, upload } = await server();
      const { status, path } = await upload(road, session, file);
      // The object store answers 204 and the other two roads 200.
      expect([200, 204]).toContain(status);
      // The whole file, a part of it, and a start beyond the end of every kept sample, which gives
      // a 416. The protective headers must be on all three answers, since a browser may ask in any
      // of these ways.
      for (const range of [undefined, 'bytes=0-3', 'bytes=900-']) {
        const got = await app.inject({ method: 'GET', url: path!, headers: range ? { range } : {} });
        expect(got.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'content-security-policy': "sandbox; default-src 'none'",
        });
        // A 416 carries none of the file, so its type is not checked. toBe also rules out anything
        // added to the type, such as a charset.
        if (got.statusCode !== 416) expect(got.headers['content-type']).toBe(mime);
      }
    },
  );

  it('names a file of the app server by its kind, whatever the client called it', async () => {
    const { session, upload } = await server();
    // A name without an extension takes the first one listed for JPEG, which is jpg. In the next
    // case .JPEG is already valid for the kind, so it is kept in lower case and not turned into
    // jpg.
    expect((await upload('app server', session, { name: 'cover', bytes: JPEG })).path).toMatch(/\.jpg$/);
    expect((await upload('app server', session, { name: 'a.JPEG', bytes: JPEG })).path).toMatch(/\.jpeg$/);
  });
});

describe('who may store and replace a file', () => {
  // Same name, but a different last byte, so the bytes served afterwards tell whose upload won.
  const MINE = { name: 'a.png', bytes: png([1]) };
  const OTHER = { name: 'a.png', bytes: png([2]) };
  // In the object store a key is shared by all users, so another user is refused with 403. In the
  // platform cloud he gets 200 but his file goes to a separate address, and Alice's stays as it
  // was.
  it.each<[string, Road, number, 'kept' | 'replaced']>([
    ['signed out', 'app server', 401, 'kept'],
    ['signed out', 'object store', 403, 'kept'],
    ['signed out', 'platform cloud', 401, 'kept'],
    ['with an ended session', 'app server', 401, 'kept'],
    ['with an ended session', 'object store', 403, 'kept'],
    ['with an ended session', 'platform cloud', 401, 'kept'],
    ['another user', 'object store', 403, 'kept'],
    ['another user', 'platform cloud', 200, 'kept'],
    ['the owner', 'object store', 204, 'replaced'],
    ['the owner', 'platform cloud', 200, 'replaced'],
  ])('%s, by the %s, answers %i and Alice’s file is %s', async (actor, road, status, after) => {
    const { app, ctx, session, upload, policyForm, postForm } = await server();
    // Alice stores first, and the path she gets here is the one read again at the end.
    const mine = await upload(road, session, MINE);
    const bob = openSession(ctx.state, BOB);
    let res: { status: number; path?: string };
    if (actor === 'signed out') res = await upload(road, null, OTHER);
    else if (actor === 'with an ended session') {
      // The order matters: the form needs a credential, which can be had only while the session is
      // open, so it is built before endSession. The other two roads ignore the form and send the
      // ended session's token.
      const gone = openSession(ctx.state, BOB);
      // a credential taken before the sign-out ends with it
      const form = await policyForm(`p/${OTHER.name}`, undefined, gone);
      endSession(ctx.state, gone);
      res =
        road === 'object store'
          ? { status: (await postForm('/cos/velunor', form, OTHER)).statusCode }
          : await upload(road, gone, OTHER);
    } else res = await upload(road, actor === 'the owner' ? session : bob, OTHER);
    expect(res.status).toBe(status);
    const served = await app.inject({ method: 'GET', url: mine.path! });
    // Read from Alice's original path, so a status that looks right cannot hide an overwritten
    // file.
    expect([...served.rawPayload]).toEqual([...(after === 'kept' ? MINE : OTHER).bytes]);
    // what another user stored under the same name lives at an address of its own
    if (actor === 'another user' && res.path) {
      expect(res.path).not.toBe(mine.path);
      expect([...(await app.inject({ method: 'GET', url: res.path })).rawPayload]).toEqual([...OTHER.bytes]);
    }
  });

  it('stops one user at his quota, leaving everyone else’s files and uploads alone', async () => {
    const { app, ctx, session, upload } = await server();
    const alice = await upload('app server', session, FILE);
    const bob = openSession(ctx.state, BOB);
    // Each file is 8 + 20,970,496 = 20,970,504 bytes, 1,016 short of the 20 MB limit, so no single
    // file is refused for its size.
    const big = { name: 'big.png', bytes: png(Array(20 * 1024 * 1024 - 1024).fill(0)) };
    const statuses: number[] = [];
    // The uploads run one after another under different names, so none replaces an earlier one and
    // their sizes add up. Three files, 62,911,512 bytes together, fit the quota; the fourth would
    // bring 83,882,016 and gets 403.
    for (let i = 0; i < 4; i++)
      statuses.push((await upload('platform cloud', bob, { ...big, name: `b${i}.png` })).status);
    expect(statuses).toEqual([200, 200, 200, 403]);
    expect((await app.inject({ method: 'GET', url: alice.path! })).statusCode).toBe(200);
    // Alice can still store a file after Bob has used up his share, so the quota is counted per
    // user.
    expect((await upload('object store', session, FILE)).status).toBe(204);
  });
});
