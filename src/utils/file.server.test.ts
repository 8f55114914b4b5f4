// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import {
  createBrowserHttp,
  type HttpFacility,
  type UploadProgress,
  type UploadRequest,
} from '@/platform/http';
import { createStandInCloud } from '@/platform/cloud';
import { createFakeNav } from '@/platform/nav';
import { toLocalAddress } from '@/platform/files/localAddress';
import { serverConfig } from '@/config';
import store, { createAppStore } from '@/store';
import { ALICE, control, signInAs } from '@/test/standIn';
import { policySignature } from '../../server/modules/upload/objectStore';
import { resetToLogin } from './login';
import { cosHost, downloadFile, resetPlatformCloud, uploadFile, videoAdvance } from './file';

/**
 * vi.hoisted runs this ahead of the static imports, so the server is started before the config,
 * the store and the upload code are loaded.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

/**
 * Read from the config at each call, not copied once when the module loads.
 */
const BASE = () => serverConfig.HTTP_REQUEST_URL;
/**
 * The third group must begin with 1 (the UUID version) and the fourth with 8, 9, a or b (the
 * variant). The pattern ends at the dot, so tests append the extension they expect to its source.
 */
const V1_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\./;

let nav: ReturnType<typeof createFakeNav>;
/** What the app handed to the transport, beside the real transport. */
let sent: { uploads: UploadRequest[]; credentialReplies: any[] };
/** When set, changes an upload's form fields before it goes out. */
let tamper: ((form: Record<string, string>, credential: any) => Record<string, string>) | null;

/**
 * Wraps the real transport, so requests still reach the live server. Credential replies are kept
 * as they pass, and an upload is recorded after any tampering, so `sent.uploads` holds what really
 * went out.
 */
function recordingHttp(): HttpFacility {
  const real = createBrowserHttp();
  return {
    ...real,
    async request(req) {
      const res = await real.request(req);
      if (req.url.includes('/qcloud/sessionCredentialsV2')) sent.credentialReplies.push(res.data);
      return res as any;
    },
    upload(req) {
      // The latest credentials are handed to `tamper`, which lets a case sign a changed form with
      // the genuine temporary key. With no credential reply so far this is undefined.
      const cred = sent.credentialReplies.at(-1)?.data?.credentials;
      // The form is copied first, so a case that changes its fields leaves the uploader's own
      // object alone.
      const out = tamper && req.formData ? { ...req, formData: tamper({ ...req.formData }, cred) } : req;
      sent.uploads.push(out);
      return real.upload(out);
    },
  };
}

const toasts = () => (platform().ui as any).toasts.map((t: { title: string }) => t.title);
/**
 * The server's own record of the uploads it received, refused ones included, which lets a test
 * compare both ends.
 */
const serverUploads = async () =>
  (await (await fetch(`${BASE()}/__test__/uploads`)).json()) as { uploads: any[] };
/**
 * Sets how the server answers the coming uploads, one entry each: a number is a status or code,
 * and 'text' gives a body that is not JSON.
 */
const nextStatuses = (statuses: (number | string)[]) =>
  fetch(`${BASE()}/__test__/uploads/next`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ statuses }),
  });
const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes the server takes for a PNG: its signature, then a count. */
const pngBytes = (size: number, at: (i: number) => number) =>
  new Uint8Array(size).map((_, i) => (i < PNG_SIGNATURE.length ? PNG_SIGNATURE[i] : at(i)));
const MP4_BOX = [0, 0, 0, 20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
/**
 * Builds a clip of exactly `size` bytes with the fixed opening bytes and then a repeating count,
 * and returns the bytes beside the local address so that a test can compare what was stored.
 */
const clip = (name: string, size: number) => {
  const bytes = new Uint8Array(size).map((_, i) => (i < MP4_BOX.length ? MP4_BOX[i] : (i * 7) & 0xff));
  return { bytes, path: toLocalAddress(new Blob([bytes], { type: 'video/mp4' }), name) };
};
const picture = (name: string, size = 2048) => {
  const bytes = pngBytes(size, (i) => (i * 7) & 0xff);
  return { bytes, path: toLocalAddress(new Blob([bytes], { type: 'image/png' }), name) };
};

let session: ReturnType<typeof signInAs>;
// Server records, recorder, platform fakes and store are all renewed, since the store and
// `uploadFile.canal` are module-wide and would carry over between tests. The sign-in comes after
// the state is replaced, so it lands on the fresh state. Channel "1" is the default here; nested
// beforeEach hooks run later and override it.
beforeEach(async () => {
  await fetch(`${BASE()}/__test__/reset`, { method: 'POST' });
  sent = { uploads: [], credentialReplies: [] };
  tamper = null;
  nav = createFakeNav({ start: '/pages/im/room/single' });
  setPlatform({ http: recordingHttp(), cloud: createStandInCloud(createBrowserHttp()), nav });
  store.replaceState(createAppStore().state);
  resetToLogin();
  resetPlatformCloud();
  session = signInAs(server, ALICE);
  uploadFile.canal = '1';
});

describe('channel "1": the app server', () => {
  it('sends the shop token as "token" and as the bearer header, and gets the served address', async () => {
    const { bytes, path } = picture('cat.png');
    const progress: UploadProgress[] = [];
    const url = await uploadFile({ file: { path }, onProgressUpdate: (p) => progress.push(p) });
    expect(url).toMatch(new RegExp(`^${BASE()}/consumer/upload/files/.+\\.png$`));
    expect(Buffer.from(await bytesOf(url)).equals(Buffer.from(bytes))).toBe(true);
    expect(sent.uploads[0].header).toMatchObject({
      token: session.token,
      Authorization: `Bearer ${session.token}`,
      'x-tenantId': '1',
    });
    expect(progress.at(-1)).toMatchObject({ progress: 100 });
    expect((await serverUploads()).uploads).toEqual([
      expect.objectContaining({ channel: '1', userId: ALICE, outcome: 'ok' }),
    ]);
  });

  // Both uploads start before either is answered, so two refusals arrive for one lost session.
  // allSettled waits for both, where Promise.all would stop at the first rejection.
  it('opens the sign-in screen once for two refused uploads, and both fail', async () => {
    store.commit('LOGOUT');
    const results = await Promise.allSettled([
      uploadFile({ file: picture('a.png').path }),
      uploadFile({ file: picture('b.png').path }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ code: 401 });
    expect(nav.calls.filter((c) => c.url === '/pages/users/login/index')).toHaveLength(1);
  });

  // Each row gives the server's answer, the expected rejection and the toasts. The coded refusal
  // rejects with the reply body itself and shows its msg; the unreadable body rejects with the
  // parser's SyntaxError and shows nothing. Neither may open another page.
  it.each([
    [
      'another code: shows the message',
      [500],
      expect.objectContaining({ code: 500, msg: '上传失败' }),
      ['上传失败'],
    ],
    ['a body that is not JSON', ['text'], expect.any(SyntaxError), []],
  ])('fails on %s', async (_, statuses, failure, shown) => {
    await nextStatuses(statuses);
    await expect(uploadFile({ file: picture('a.png').path })).rejects.toEqual(failure);
    expect(toasts()).toEqual(shown);
    expect(nav.calls).toEqual([]);
  });

  it('fails without a file before sending anything', async () => {
    await expect(uploadFile({ file: '' })).rejects.toThrow('file不能为空');
    expect(sent.uploads).toEqual([]);
  });
});

describe('channel "2": the cloud object store', () => {
  beforeEach(() => {
    // A number here and strings elsewhere: the channel has to be recognised in both forms.
    uploadFile.canal = 2;
  });

  // The name of the picked file is dropped except for its extension, which keeps its case:
  // "dog.PNG" ends up as "<uuid>.PNG".
  it('stores the object under a version 1 UUID and serves it at the returned address', async () => {
    const { bytes, path } = picture('dog.PNG');
    const url = await uploadFile({ file: path });
    expect(url.startsWith(`${cosHost()}/`)).toBe(true);
    expect(url.slice(cosHost().length + 1)).toMatch(new RegExp(`${V1_NAME.source}PNG$`));
    expect(Buffer.from(await bytesOf(url)).equals(Buffer.from(bytes))).toBe(true);
    expect(sent.credentialReplies).toHaveLength(1);
  });

  it('sends a HEIC picture as its JPEG copy named "<uuid>.jpg"', async () => {
    // These bytes differ from those of the picked picture, so finding them in the store proves
    // that the converted copy was sent and not the original.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const media = platform().media as any;
    media.heicResult = (name: string) => toLocalAddress(new Blob([jpeg], { type: 'image/jpeg' }), name);
    const url = await uploadFile({ file: picture('IMG_0042.HEIC').path });
    expect(media.converted).toEqual([expect.objectContaining({ quality: 1, name: 'IMG_0042.jpg' })]);
    expect(url.slice(cosHost().length + 1)).toMatch(new RegExp(`${V1_NAME.source}jpg$`));
    expect(Buffer.from(await bytesOf(url)).equals(Buffer.from(jpeg))).toBe(true);
  });

  // With a key given, the object name is `pre` plus `key` and nothing else: "small/" and "clip-7"
  // give "small/clip-7", although the file is a .jpg.
  it('stores a thumbnail under "small/" and the caller\'s key, without an extension added', async () => {
    const url = await uploadFile({ file: picture('thumb.jpg').path, pre: 'small/', key: 'clip-7' });
    expect(url).toBe(`${cosHost()}/small/clip-7`);
    expect((await fetch(url)).status).toBe(200);
  });

  // A validity window of 60 seconds written as "start;end": 1000 gives "1000;1060".
  const keyTimeAt = (sec: number) => `${sec};${sec + 60}`;
  // Each row spoils one aspect of an otherwise valid form. The first swaps the signature's leading
  // character, "a" for "b" and anything else for "a", so the result differs from the real one
  // whatever it was.
  it.each([
    [
      'a changed signature',
      (f: Record<string, string>) => ({
        ...f,
        'q-signature': f['q-signature'].replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
      }),
    ],
    [
      'an old key time, consistently signed',
      (f: Record<string, string>, cred: any) => {
        // The window opened 3600 seconds ago and closed 3540 seconds ago, while the policy's own
        // expiration still lies 30 seconds ahead. Only the key time is out of date.
        const keyTime = keyTimeAt(Math.floor(Date.now() / 1000) - 3600);
        const policyText = JSON.stringify({
          expiration: new Date(Date.now() + 30_000).toISOString(),
          conditions: [
            { 'q-sign-algorithm': 'sha1' },
            { 'q-ak': cred.tmpSecretId },
            { 'q-sign-time': keyTime },
          ],
        });
        // The key time, the policy and the signature must change together. A signature left over
        // from the old policy would be refused for not matching, and the case would no longer test
        // the age.
        return {
          ...f,
          'q-key-time': keyTime,
          policy: Buffer.from(policyText).toString('base64'),
          'q-signature': policySignature(cred.tmpSecretKey, keyTime, policyText),
        };
      },
    ],
    ['another security token', (f: Record<string, string>) => ({ ...f, 'x-cos-security-token': 'forged' })],
  ])('fails with "文件上传失败" on %s, storing nothing', async (_, change) => {
    tamper = change;
    // The rejection is turned into a value. Should the upload succeed, `err` would be the address
    // text and the instance check below would fail.
    const err = await uploadFile({ file: picture('x.png').path }).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('文件上传失败');
    // The server's record supplies the name the refused object would have had, so the 404 shows
    // that nothing was left behind under it.
    const [rec] = (await serverUploads()).uploads;
    expect(rec).toMatchObject({ channel: '2', outcome: 403 });
    expect((await fetch(`${cosHost()}/${rec.name}`)).status).toBe(404);
  });

  // The store confirms a stored object with 204, so even a 200 counts as a failure.
  it('fails with "文件上传失败" when the store answers 200 instead of 204', async () => {
    await nextStatuses([200]);
    await expect(uploadFile({ file: picture('x.png').path })).rejects.toThrow('文件上传失败');
  });
});

describe('channel "4": the platform cloud', () => {
  beforeEach(() => {
    uploadFile.canal = '4';
  });

  it('completes with the file id in the user’s own folder, reporting progress rounded up, and serves a cover for a video', async () => {
    const { bytes, path } = clip('clip.mp4', 300_001);
    const progress: UploadProgress[] = [];
    // `pre` is passed on purpose: on this channel it must leave no trace in the file id.
    const fileID = await uploadFile({
      file: path,
      pre: 'ignored/',
      onProgressUpdate: (p) => progress.push(p),
    });
    expect(fileID).toBe(`${BASE()}/cloud/files/${ALICE}/clip.mp4`);
    expect(Buffer.from(await bytesOf(fileID)).equals(Buffer.from(bytes))).toBe(true);
    expect(progress.length).toBeGreaterThan(2);
    for (const p of progress)
      expect(p.progress).toBe(Math.ceil((p.totalBytesSent * 100) / p.totalBytesExpectedToSend));
    // Guards the rounding direction: 33.3 % has to be reported as 34, where Math.round would give
    // 33. Without a report of that kind the loop above could not tell the two apart.
    expect(
      progress.some((p) => p.progress !== Math.round((p.totalBytesSent * 100) / p.totalBytesExpectedToSend)),
    ).toBe(true);
    expect(progress.at(-1)!.progress).toBe(100);
    const cover = await fetch(videoAdvance(fileID));
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
  });
});

describe('the channel the server settings choose', () => {
  // Each row starts on a channel other than the one the setting names, so an unchanged value
  // cannot pass.
  it.each([
    [4, '2'],
    ['2', '1'],
    ['1', '4'],
  ])('a channel set here (%s) gives way to the setting that arrives next (%s)', async (setHere, setting) => {
    uploadFile.canal = setHere;
    await control('settings', { values: { 'sys.upload.type': setting } });
    // A new store is enough to load the settings, since the channel sits on the `uploadFile`
    // function and is shared by every store. The upload that follows shows that the new channel is
    // really used.
    await createAppStore().dispatch('system/initSystem');
    expect(uploadFile.canal).toBe(setting);
    await uploadFile({ file: picture('late.png').path });
    expect((await serverUploads()).uploads).toEqual([
      expect.objectContaining({ channel: setting, outcome: 'ok' }),
    ]);
  });
});

describe('an unknown channel', () => {
  // The refusal has to come before any traffic, so the credential replies and the server's own
  // record are checked along with the uploads.
  it.each([['3'], [undefined], [''], [null]])(
    '(%s) fails with "上传方式未配置" and sends nothing',
    async (canal) => {
      uploadFile.canal = canal;
      await expect(uploadFile({ file: picture('a.png').path })).rejects.toThrow('上传方式未配置');
      expect(sent.uploads).toEqual([]);
      expect(sent.credentialReplies).toEqual([]);
      expect((await serverUploads()).uploads).toEqual([]);
    },
  );
});

describe('download', () => {
  it('fails with "下载失败" on a 404', async () => {
    await expect(downloadFile({ url: `${BASE()}/cos/velunor/missing.png` })).rejects.toThrow('下载失败');
  });

  // The 3,000,000 byte file leaves plenty to transfer after the first report. Cancelling inside
  // that report must end the download with an abort and let no second report through.
  it("stops when the progress report's cancel is called", async () => {
    uploadFile.canal = '2';
    const url = await uploadFile({ file: picture('big.png', 3_000_000).path });
    let reports = 0;
    const err = await downloadFile({
      url,
      onProgressUpdate: (_p, cancel) => {
        reports++;
        cancel();
      },
    }).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'abort' });
    expect(reports).toBe(1);
  });

  it('completes with a local path holding the file', async () => {
    uploadFile.canal = '2';
    const { bytes, path } = picture('p.png');
    const local = await downloadFile({ url: await uploadFile({ file: path }) });
    expect(Buffer.from(await bytesOf(local)).equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('many uploads at once', () => {
  it('200 uploads, 20 at a time over the three channels, 10 % refused: each ends with its own address or a failure text', async () => {
    await fetch(`${BASE()}/__test__/uploads/refuse`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rate: 0.1, seed: 8 }),
    });
    const channels = ['1', '2', '4'] as const;
    const total = 200;
    // The longest wait for a single upload. One that has not settled by then is recorded as hung,
    // so a lost promise shows up as a result instead of stalling the whole test.
    const HANG_MS = 20_000;
    type Outcome = {
      i: number;
      channel: string;
      address?: string;
      failure?: string;
      hung?: boolean;
      bytes: Uint8Array;
    };
    const outcomes: Outcome[] = [];
    let nextIndex = 0;
    const one = async (i: number): Promise<Outcome> => {
      const channel = channels[i % 3];
      // Length and filling both depend on the index, so no two files are alike: upload 150 has
      // 1150 bytes, filled with 150 after the signature. An address serving another upload's file
      // would be noticed.
      const bytes = pngBytes(1000 + i, () => i & 0xff);
      bytes[8] = i >> 8;
      const file = toLocalAddress(new Blob([bytes]), `u${i}.png`);
      // The channel is shared by all 20 workers, so it must be set and used with no await between
      // the two lines. This also counts on `uploadFile` reading it before its first wait.
      uploadFile.canal = channel;
      const upload = uploadFile({ file });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const hang = new Promise<'hung'>((r) => (timer = setTimeout(() => r('hung'), HANG_MS)));
      try {
        const r = await Promise.race([upload, hang]);
        return r === 'hung' ? { i, channel, hung: true, bytes } : { i, channel, address: r, bytes };
      } catch (err) {
        // Failures come in two shapes: an Error with a message, or a refused reply's body with its
        // text in `msg`.
        const text = err instanceof Error ? err.message : String((err as { msg?: unknown })?.msg ?? '');
        return { i, channel, failure: text, bytes };
      } finally {
        // Without this, each finished upload would leave a timer pending for up to 20 seconds.
        clearTimeout(timer);
      }
    };
    // Twenty workers draw from one counter. The check and the increment run with no await between
    // them, so no index is taken twice, and a worker starts its next upload only after its last
    // one has ended.
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (nextIndex < total) outcomes.push(await one(nextIndex++));
      }),
    );

    const done = outcomes.filter((o) => o.address);
    // Compared with undefined, so that a failure with an empty text is still counted here and then
    // caught by the check of the texts.
    const failed = outcomes.filter((o) => o.failure !== undefined);
    const hung = outcomes.filter((o) => o.hung);
    console.log(
      `uploads: ${total} sent 20 at a time over channels 1, 2 and 4: ${done.length} stored, ${failed.length} refused, ${hung.length} hung`,
    );
    expect(outcomes).toHaveLength(total);
    expect(hung).toEqual([]);
    expect(new Set(done.map((o) => o.address)).size).toBe(done.length);
    for (const o of done)
      expect(Buffer.from(await bytesOf(o.address!)).equals(Buffer.from(o.bytes))).toBe(true);
    const texts: Record<string, string> = {
      '1': '上传失败',
      '2': '文件上传失败',
      '4': 'uploadFile:fail 云存储上传失败',
    };
    for (const o of failed) expect(o.failure).toBe(texts[o.channel]);
    // Both ends must agree: a refusal the app missed, or a failure the server never recorded,
    // would make the two counts differ.
    const refusedByServer = (await serverUploads()).uploads.filter((u) => u.outcome !== 'ok');
    expect(refusedByServer).toHaveLength(failed.length);
    // A rate of 10 % over 200 uploads gives about 20 refusals. The bounds allow 6 to 39, wide
    // enough for chance but not for a rate that was ignored.
    expect(failed.length).toBeGreaterThan(5);
    expect(failed.length).toBeLessThan(40);
  });
});
