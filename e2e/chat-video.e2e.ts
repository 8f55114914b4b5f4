/*
 * Has Bob upload and send a video by plain requests, then lets Alice open it, fetch a part of it
 * and save it. The address returned by the upload ties the steps together: it goes into the
 * message, must be the player's source, and is fetched by range. The saved file is compared with
 * the bytes sent.
 */
import { expect, test } from './fixtures';
import { randomUUID } from 'node:crypto';
import { resetServer, smsSession } from './helpers';
import { bubbles, openChat, signedIn, top, USERS } from './extrasJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

// an MP4's first box, then counting bytes
const MP4_BOX = [0, 0, 0, 20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
/**
 * Past the end of MP4_BOX the lookup is undefined and `??` falls back to i % 251, so byte 12 is 12
 * and byte 251 is 0. Zeros inside the box are kept, which `||` would replace.
 */
const VIDEO = Buffer.from(Array.from({ length: 4096 }, (_, i) => MP4_BOX[i] ?? i % 251));

test('Alice previews a video Bob sent, the server answers its byte ranges, and saving offers it as a download', async ({
  browser,
  request,
}) => {
  // Bob uploads a video and sends it to Alice, outside the browser
  const { token, appToken } = await smsSession(request, '13800000002');
  const up = await request.post('/consumer/upload/file', {
    headers: { token },
    multipart: { file: { name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO } },
  });
  const videoUrl = (await up.json()).data.url as string;
  const sent = await request.post('/proxy/im/api/custom/message/send', {
    headers: { token: appToken, 'content-type': 'application/json' },
    data: {
      id: randomUUID(),
      from: USERS.bob.id,
      to: USERS.alice.id,
      cmd: 11,
      chatType: 2,
      msgType: 3,
      content: '[视频]',
      extras: { videoUrl, thumb: '', width: 320, height: 240 },
    },
  });
  // The outcome is in the reply's own code, so that is checked and not just the HTTP status.
  expect((await sent.json()).code).toBe(10000);

  const alice = await signedIn(browser, USERS.alice);
  const page = alice.page;
  await openChat(page, 'Bob');
  await bubbles(page).last().locator('.msg-video').click();
  const player = top(page).locator('[data-test=pre-video-player]');
  await expect(player).toHaveAttribute('src', videoUrl);

  // the player may ask for any part of the file
  const part = await page.evaluate(async (url) => {
    const res = await fetch(url, { headers: { range: 'bytes=100-199' } });
    return {
      status: res.status,
      range: res.headers.get('content-range'),
      size: (await res.arrayBuffer()).byteLength,
    };
  }, videoUrl);
  // Both ends of a byte range count, so 100-199 is 100 bytes. A server that ignored the header
  // would answer 200 with all 4096.
  expect(part).toEqual({ status: 206, range: `bytes 100-199/${VIDEO.length}`, size: 100 });

  const download = page.waitForEvent('download');
  await top(page).locator('[data-test=pre-video-save]').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.mp4$/);
  await expect(page.getByText('保存成功')).toBeVisible();
  // path() waits until the download has finished. The file is removed when the context closes, so
  // it is read before that.
  const saved = await file.path();
  const { readFileSync } = await import('node:fs');
  expect(readFileSync(saved).equals(VIDEO)).toBe(true);
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
