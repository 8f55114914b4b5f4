/*
 * Exercises the upload, picker, scanner and viewer helpers against a fake platform whose services
 * record their calls and give prepared answers. A case first sets the channel, the operating
 * system or a user's answer, then calls the helper, then reads back what the fakes recorded. The
 * upload channel and the platform cloud's client are module state shared between cases, so both
 * are put back before each one. Media notices are sent without being awaited by the helpers, which
 * is why those cases poll for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import type { FakeChoice } from '@/platform/permission';
import { localFileName } from '@/platform/files/localAddress';
import {
  buildPostPolicy,
  chooseImage,
  chooseVideo,
  compress,
  formatHEIC,
  getMediaType,
  previewImage,
  resetPlatformCloud,
  scanCode,
  uploadFile,
  videoAdvance,
  videoDelay,
} from './file';
import { uploadChannel } from './uploadChannel';

/**
 * Looks the services up at call time, so a service swapped in by `setPlatform` earlier in a case
 * is the one inspected. The cast opens the recording fields that the cases read.
 */
const fakes = () => {
  const p = platform() as any;
  return {
    ui: p.ui,
    permission: p.permission,
    system: p.system,
    media: p.media,
    scan: p.scan,
    cloud: p.cloud,
    http: p.http,
  };
};
/**
 * Has to run before the picker or scanner call, since the answer is taken while that call is in
 * progress.
 */
const choose = (permission: string, choice: FakeChoice) => fakes().permission.choices.set(permission, choice);
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE';
const CAMERA = 'android.permission.CAMERA';
/**
 * Two layers: the outer `statusCode` belongs to the HTTP reply, the inner object is the server's
 * own envelope, whose `data.url` `localUpload` returns. The body is already an object here, so no
 * JSON parsing takes place.
 */
const okEnvelope = (url: string) => ({ statusCode: 200, data: { status: 200, code: 200, data: { url } } });

// The client is kept in a module variable and created on first use; without the reset, a channel
// "4" case could inherit an earlier client and see no `init`. Writing `canal` goes through its
// setter into `uploadChannel`.
beforeEach(() => {
  resetPlatformCloud();
  uploadFile.canal = '1';
});
// Runs after a failing case too, so a pinned clock can't leak into the cases that follow.
afterEach(() => vi.useRealTimers());

describe('media kinds', () => {
  // "heic" counts as "other" because it is missing from the image list, although `formatHEIC`
  // knows how to convert it.
  it.each([
    ['JPG', 'image'],
    ['webp', 'image'],
    ['MOV', 'video'],
    ['3gp', 'video'],
    ['M4A', 'audio'],
    ['wav', 'audio'],
    ['heic', 'other'],
    ['', 'other'],
  ])('%s is %s', (ext, kind) => expect(getMediaType(ext)).toBe(kind));
});

describe('upload policy', () => {
  const credentials = { sessionToken: 'ST', tmpSecretId: 'AKIDxyz', tmpSecretKey: 'secret' };

  it('signs a 60-second policy over the exact text, with the sign key as hex text', () => {
    // The 123 milliseconds matter: `expiration` keeps them, while `keyTime` is cut down to whole
    // seconds.
    vi.useFakeTimers({ now: new Date('2024-05-06T10:19:30.123Z') });
    const form = buildPostPolicy({ credentials });
    const now = Math.floor(Date.parse('2024-05-06T10:19:30.123Z') / 1000);
    expect(form.keyTime).toBe(`${now};${now + 60}`);
    // Written out literally because the signature covers the exact characters; reordering the
    // conditions or adding a space would change the hash.
    const text = `{"expiration":"2024-05-06T10:20:30.123Z","conditions":[{"q-sign-algorithm":"sha1"},{"q-ak":"AKIDxyz"},{"q-sign-time":"${now};${now + 60}"}]}`;
    expect(Buffer.from(form.policy, 'base64').toString()).toBe(text);
    const signKey = createHmac('sha1', 'secret').update(form.keyTime).digest('hex');
    // The hex text of the first HMAC is the key here, and the message is the hex SHA-1 of the
    // policy text, not the text itself.
    const expected = createHmac('sha1', signKey)
      .update(createHash('sha1').update(text).digest('hex'))
      .digest('hex');
    expect(form).toMatchObject({
      signAlgorithm: 'sha1',
      ak: 'AKIDxyz',
      sessionToken: 'ST',
      signature: expected,
    });
  });
});

describe('HEIC pictures', () => {
  it.each([
    ['blob:x/1#IMG_1.HEIC', 'IMG_1.jpg'],
    ['file:///d/photo.heic', 'photo.jpg'],
    ['blob:x/2#a.HeIc', 'a.jpg'],
  ])('converts %s to a JPEG copy named %s at full quality', async (path, name) => {
    const out = await formatHEIC(path);
    expect(fakes().media.converted).toEqual([{ path, quality: 1, name }]);
    expect(localFileName(out)).toBe(name);
  });

  // The check needs one character plus "heic" at the very end: the bare "heic" has just four
  // characters, and "heic.png" ends otherwise.
  it.each([['blob:x/3#a.jpg'], ['heic'], ['/d/heic.png']])('leaves %s as it is', async (path) => {
    await expect(formatHEIC(path)).resolves.toBe(path);
    expect(fakes().media.converted).toEqual([]);
  });
});

describe('the dispatcher', () => {
  it('reads the channel from its source at each call, loosely', async () => {
    const http = createFakeHttp(() => ({ statusCode: 204, data: '' }));
    // Channel "2" makes two kinds of request: one for the credential, answered with an envelope,
    // and the upload, which `cloudUpload` accepts on status 204 alone.
    http.respond((req) =>
      req.url.includes('sessionCredentialsV2')
        ? {
            statusCode: 200,
            data: {
              code: 200,
              data: { credentials: { sessionToken: 's', tmpSecretId: 'i', tmpSecretKey: 'k' } },
            },
          }
        : { statusCode: 204, data: '' },
    );
    setPlatform({ http });
    uploadChannel.set(2);
    await expect(uploadFile({ file: 'blob:x/1#a.png' })).resolves.toMatch(/\/[0-9a-f-]{36}\.png$/);
    uploadChannel.set('7');
    await expect(uploadFile({ file: 'blob:x/1#a.png' })).rejects.toThrow('上传方式未配置');
    // Still the one upload from channel 2: the unknown "7" is rejected before any request is made.
    expect(http.uploads).toHaveLength(1);
  });

  // The first text has slashes in its Base64 part, yet the extension comes from what precedes the
  // ";". The second ends in "HEIC" by chance and must not reach the converter.
  it.each([
    ['data:image/jpeg;base64,/9j/4AA=', /\.jpg$/],
    ['data:image/png;base64,aGVsbG8gHEIC', /\.png$/],
  ])(
    'writes the data text %s to a local file named by its media type before sending it',
    async (data, name) => {
      const http = createFakeHttp(() => okEnvelope('http://s/u.jpg'));
      setPlatform({ http });
      await expect(uploadFile({ file: data })).resolves.toBe('http://s/u.jpg');
      expect(localFileName(http.uploads[0].filePath)).toMatch(name);
      expect(fakes().media.converted).toEqual([]);
    },
  );

  it('channel "4": names a data text by the time, ignores the prefix and rounds progress up', async () => {
    // Pins just `Date`, which names the object, and leaves the real timers running for the awaited
    // steps.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    uploadFile.canal = 4;
    // One of three bytes is 33.3 percent, rounded up to 34; three of three gives 100.
    fakes().cloud.steps = [
      { loaded: 1, total: 3 },
      { loaded: 3, total: 3 },
    ];
    const progress: number[] = [];
    const id = await uploadFile({
      file: 'data:image/png;base64,iVBORw==',
      pre: 'small/',
      key: 'k',
      onProgressUpdate: (p) => progress.push(p.progress),
    });
    expect(id).toBe('cloud://1700000000000.png');
    expect(progress).toEqual([34, 100]);
    // A second upload reuses the stored client, hence the single `init`.
    await uploadFile({ file: 'blob:x/2#b.mp4' });
    expect(fakes().cloud.inits).toHaveLength(1);
  });

  it('channel "4" without a file fails with the cloud\'s own failure', async () => {
    uploadFile.canal = '4';
    await expect(uploadFile({ file: undefined })).rejects.toThrow('uploadFile:fail');
  });
});

describe('covers, reduced copies and media notices', () => {
  const notices = () =>
    fakes()
      .http.requests.filter((r: { url: string }) => r.url.endsWith('/dynamicMedia/pushMedia'))
      .map((r: { data: string }) => JSON.parse(r.data));

  it.each([
    ['1', 'http://h/v/a.mp4', 'http://h/v/small/a.jpg', [{ mediaUrl: 'http://h/v/a.mp4', type: 2 }]],
    [
      '4',
      'http://h/v/a.mp4',
      'http://h/v/a.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_0,h_0,m_fast,ar_auto',
      [],
    ],
  ])('videoAdvance on channel %s', async (canal, url, cover, sent) => {
    uploadFile.canal = canal;
    expect(videoAdvance(url)).toBe(cover);
    await vi.waitFor(() => expect(notices()).toEqual(sent));
  });

  // The ".jpg" name depends on a strict comparison with the number 2, so the text "2" keeps
  // ".png". The notice passes the type on unchanged.
  it.each([
    [2, 'http://h/p/a.png', 'http://h/p/small/a.jpg'],
    ['2', 'http://h/p/a.png', 'http://h/p/small/a.png'],
    [1, 'http://h/p/a.png', 'http://h/p/small/a.png'],
  ])('compress with type %j', async (type, url, small) => {
    expect(compress(url, type)).toBe(small);
    await vi.waitFor(() => expect(notices()).toEqual([{ mediaUrl: url, type }]));
  });

  // The first call runs on channel "1" from the setup and sends nothing, so just the second medium
  // is reported.
  it('videoDelay tells the server only on channel "4"', async () => {
    videoDelay({ type: 2, mediaUrl: 'http://h/a.mp4' });
    uploadFile.canal = '4';
    videoDelay({ type: 3, mediaUrl: 'http://h/b.mp4' });
    await vi.waitFor(() => expect(notices()).toEqual([{ mediaUrl: 'http://h/b.mp4', type: 3 }]));
  });
});

describe('pickers', () => {
  // Columns after the title: system, requested sources, tapped sheet item, expected sheets,
  // expected permission requests. Item 0 means the camera, any other the album.
  it.each<[string, string, ('album' | 'camera')[] | undefined, number | null, string[][], string[][]]>([
    ['Android, one source: no sheet', 'Android', ['album'], 0, [], [[ALBUM]]],
    [
      'Android, no source: the sheet, then the camera',
      'Android',
      undefined,
      0,
      [['拍摄', '从相册选择']],
      [[CAMERA]],
    ],
    [
      'web, both sources: the sheet, then the album',
      'web',
      ['album', 'camera'],
      1,
      [['拍摄', '从相册选择']],
      [[ALBUM]],
    ],
    ['iOS: neither sheet nor request', 'iOS', undefined, 0, [], []],
  ])('%s', async (_, os, sourceType, tap, sheets, requests) => {
    const { system, ui, permission, media } = fakes();
    system.state.osName = os;
    ui.answerSheet(tap);
    const picked = await chooseImage({ count: 1, sourceType });
    expect(picked?.tempFilePaths).toHaveLength(1);
    expect(ui.sheets).toEqual(sheets);
    expect(permission.requests).toEqual(requests);
    // Where permission is asked, the picker receives the single source that was granted; on iOS
    // the caller's options pass through untouched.
    expect(media.calls[0].sourceType).toEqual(
      os === 'iOS' ? sourceType : [requests[0][0] === CAMERA ? 'camera' : 'album'],
    );
  });

  it('completes with nothing after a refusal for this time', async () => {
    choose(ALBUM, 'deniedPresent');
    await expect(chooseVideo({ sourceType: ['album'] })).resolves.toBeUndefined();
    expect(fakes().media.videoCalls).toEqual([]);
    expect(fakes().ui.modals).toEqual([]);
  });

  it.each([
    [
      true,
      [
        {
          op: 'openSettings',
          target: {
            action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
            data: 'package:com.velunor.app',
          },
        },
      ],
    ],
    [false, []],
  ])('after a refusal for good offers the settings page (confirmed: %s)', async (confirm, log) => {
    const { ui, system, media } = fakes();
    choose(CAMERA, 'deniedAlways');
    ui.answerModal(confirm);
    await expect(chooseImage({ sourceType: ['camera'] })).resolves.toBeUndefined();
    // A second attempt shows that a lasting refusal brings the dialog up again, so the log holds
    // the settings entry twice when confirmed.
    await expect(chooseImage({ sourceType: ['camera'] })).resolves.toBeUndefined();
    expect(ui.modals[1]).toEqual({
      title: '提示',
      content: '操作权限已被拒绝，请手动前往设置',
      confirmText: '立即设置',
    });
    expect(system.log).toEqual([...log, ...log]);
    expect(media.calls).toEqual([]);
  });

  // Just the answers 0 and -1 stop a picker; a failed request yields neither, so the chosen source
  // is still opened.
  it('goes on to the picker when the request itself fails', async () => {
    choose(ALBUM, { code: -1, message: 'no system' });
    await expect(chooseImage({ sourceType: ['album'] })).resolves.toMatchObject({
      tempFilePaths: ['blob:fake/picture-1.png'],
    });
  });

  // Dismissing the sheet rejects, unlike a refused permission, which resolves with `undefined`.
  it("fails with the sheet's failure when it is dismissed", async () => {
    fakes().ui.answerSheet(null);
    await expect(chooseVideo()).rejects.toThrow('showActionSheet:fail cancel');
  });
});

describe('scanner', () => {
  // The scanner throws where the pickers resolve with nothing; the last column counts the settings
  // dialogs, offered just after a lasting refusal.
  it.each<[string, FakeChoice, string, number]>([
    ['refused this time', 'deniedPresent', '用户放弃了授权', 0],
    ['refused for good', 'deniedAlways', '用户禁止了授权', 1],
  ])('%s: fails, opening no scanner', async (_, choice, text, modals) => {
    choose(CAMERA, choice);
    await expect(scanCode({ scanType: ['qrCode'] })).rejects.toThrow(text);
    expect(fakes().scan.calls).toEqual([]);
    expect(fakes().ui.modals).toHaveLength(modals);
  });

  it("scans with the caller's options once allowed, and at once on iOS", async () => {
    await expect(scanCode({ scanType: ['qrCode'] })).resolves.toMatchObject({ result: 'scanned text' });
    fakes().system.state.osName = 'iOS';
    await scanCode({ scanType: ['qrCode'] });
    // One request against two scans: the iOS call skips the permission step.
    expect(fakes().permission.requests).toEqual([[CAMERA]]);
    expect(fakes().scan.calls).toEqual([{ scanType: ['qrCode'] }, { scanType: ['qrCode'] }]);
  });
});

it('opens the picture viewer with its defaults', () => {
  previewImage({ urls: ['a', 'b'] });
  expect(fakes().media.previews).toEqual([
    { current: 0, urls: ['a', 'b'], indicator: 'default', loop: false },
  ]);
});
