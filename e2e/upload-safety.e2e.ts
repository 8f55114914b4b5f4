import { expect, test, type APIRequestContext } from './fixtures';
import { createHash } from 'node:crypto';
import { resetServer } from './helpers';
import { signedIn, USERS } from './extrasJourney';
import { signOf } from '../server/modules/im/sign';
import { policyFormOf } from '../server/modules/upload/objectStore';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

// Each payload sends whatever the page can read of the storage to /steal the moment it runs.
const STEAL = `fetch('/steal?'+encodeURIComponent(JSON.stringify(localStorage)))`;
const PAYLOADS = [
  {
    name: 'page.html',
    mimeType: 'text/html',
    buffer: Buffer.from(`<!doctype html><script>${STEAL}</script>`),
  },
  {
    name: 'badge.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" onload="${STEAL}"><script>${STEAL}</script></svg>`,
    ),
  },
  // a picture's first bytes, then a page or an SVG: taken as the picture they claim to be
  {
    name: 'anim.gif',
    mimeType: 'text/html',
    buffer: Buffer.concat([
      Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
      Buffer.from(`<script>${STEAL}</script>`),
    ]),
  },
  {
    name: 'dot.png',
    mimeType: 'image/svg+xml',
    buffer: Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="${STEAL}"/>`),
    ]),
  },
];
type Payload = (typeof PAYLOADS)[number];

/** Bob signed in outside the browser, and a way to upload a file by each road the app has. */
async function bobUploads(request: APIRequestContext) {
  const login = await request.post('/consumer/login', {
    data: {
      account: USERS.bob.account,
      password: createHash('md5').update(USERS.bob.password).digest('hex'),
    },
  });
  const { token } = (await login.json()).data as { token: string };
  const roads = {
    async 'app server'(f: Payload) {
      const res = await request.post('/consumer/upload/file', { headers: { token }, multipart: { file: f } });
      const body = await res.json();
      return body.code === 200 ? (body.data.url as string) : undefined;
    },
    async 'object store'(f: Payload) {
      const cred = await request.post('/im/qcloud/sessionCredentialsV2', {
        headers: { sign: signOf(''), authorization: `Bearer ${token}` },
      });
      const c = (await cred.json()).data.credentials;
      const key = `bob/${f.name}`;
      const res = await request.post('/cos/velunor', {
        multipart: { ...policyFormOf(c, key), file: f },
      });
      return res.status() === 204 ? `/cos/velunor/${key}` : undefined;
    },
    async 'platform cloud'(f: Payload) {
      const res = await request.post('/cloud/upload', {
        headers: { token },
        multipart: { cloudPath: `bob/${f.name}`, file: f },
      });
      return res.ok() ? ((await res.json()).fileID as string) : undefined;
    },
  };
  return roads;
}

test('pages and SVG Bob uploads are refused, and what passes as a picture runs nothing and reads nothing in Alice’s signed-in browser', async ({
  browser,
  request,
  csp,
}) => {
  const alice = await signedIn(browser, USERS.alice);
  // both of her tokens are where a page of this origin could read them
  const held = await alice.page.evaluate(() => [
    localStorage.getItem('s:LOGIN_STATUS_TOKEN'),
    localStorage.getItem('s:APP_TOKEN'),
  ]);
  const tokens = held.map((t) => JSON.parse(t ?? '""') as string);
  expect(tokens.every((t) => t.length > 10)).toBe(true);
  const stolen: string[] = [];
  await alice.context.route('**/steal*', (route) => {
    stolen.push(route.request().url());
    return route.fulfill({ status: 204 });
  });

  const roads = await bobUploads(request);
  const stored: { road: string; name: string; url: string }[] = [];
  for (const [road, upload] of Object.entries(roads))
    for (const f of PAYLOADS) {
      const url = await upload(f);
      if (url) stored.push({ road, name: f.name, url });
    }
  const opened: { url: string; headers: Record<string, string>; reach: string }[] = [];
  for (const { url } of stored) {
    const tab = await alice.context.newPage();
    const res = await tab.goto(url);
    // a payload that ran would have called home by the time the tab is quiet
    await tab.waitForLoadState('networkidle');
    // the file opens as a page from nowhere: even code run inside it finds no storage of the app's
    const reach = await tab.evaluate(() => {
      try {
        return `storage of ${localStorage.length} keys`;
      } catch {
        return 'no storage';
      }
    });
    opened.push({ url: tab.url(), headers: res?.headers() ?? {}, reach });
    await tab.close();
  }
  // the upload's own policy refuses even the browser's picture viewer its inline style: that is the
  // sandbox at work on the opened files, and the only refusals this journey may see
  const refused = csp.take();
  expect(refused.filter((r) => !opened.some((o) => r.startsWith(`${o.url} (`)))).toEqual([]);

  // neither token went anywhere, and nothing opened could have reached them
  const calls = stolen.map(
    (u) =>
      `a call home with ${tokens.filter((t) => decodeURIComponent(u).includes(t)).length} of her 2 tokens`,
  );
  expect(calls).toEqual([]);
  for (const o of opened) {
    expect(o.reach, o.url).toBe('no storage');
    expect(o.headers, o.url).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
  }
  // and nothing but the two that start as pictures was kept, on any road
  expect(stored.map((s) => `${s.road}: ${s.name}`).sort()).toEqual(
    Object.keys(roads)
      .flatMap((road) => [`${road}: anim.gif`, `${road}: dot.png`])
      .sort(),
  );
  await alice.context.close();
});
