// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, resourceDir } from './app';
import { fixture } from './fixtures';
import { openSession } from './state';

/**
 * Requests go in through app.inject, so the server never has to listen on a port.
 */
const { app, ctx } = await buildServer();
afterAll(() => app.close());

const CLIP = '/sns/video/orvenholt.webm';
/**
 * join keeps a path with a leading slash below resourceDir, where resolve would treat it as
 * absolute.
 */
const file = (url: string) => readFileSync(join(resourceDir, url));
/** A PNG's width and height, from its header. */
const pngSize = (url: string) => {
  const b = file(url);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  // The 8-byte signature is followed by the length and type of the first chunk, 4 bytes each, so
  // the big-endian width starts at byte 16 and the height at byte 20.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

/**
 * Only the fields that name files are declared; the fixture may hold more.
 */
interface Community {
  topics: { coverImage: string }[];
  posts: { media: string[] }[];
}

describe('the community pictures and clip', () => {
  const c = fixture<Community>('community');

  it('has every picture and video the fixtures name', () => {
    const urls = [...c.topics.map((t) => t.coverImage), ...c.posts.flatMap((p) => p.media)];
    // The set checks a shared picture once, and passing url as the message names the missing file
    // when this fails.
    for (const url of new Set(urls)) expect(existsSync(join(resourceDir, url)), url).toBe(true);
  });

  it.each<[string, number, number]>([
    ['/static/play.png', 48, 48],
    ['/static/join-vip.png', 60, 24],
    ['/static/add-1.png', 60, 60],
    ...Array.from({ length: 10 }, (_, i): [string, number, number] => [
      `/sns/vip/level_${i + 1}.png`,
      32,
      16,
    ]),
  ])('%s is drawn at twice its %i × %i', (url, w, h) => {
    // The table holds the drawn size, so a level badge listed as 32 by 16 must be a file of 64 by
    // 32 pixels.
    expect(pngSize(url)).toEqual([2 * w, 2 * h]);
  });

  it('keeps the clip a short WebM recording', () => {
    const clip = file(CLIP);
    // These four bytes are the EBML id that opens a WebM file.
    expect([...clip.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(clip.length).toBeLessThan(250 * 1024);
  });
});

describe('serving the clip', () => {
  it('answers a byte range with 206 and that span alone', async () => {
    const whole = file(CLIP);
    const res = await app.inject({ method: 'GET', url: CLIP, headers: { range: 'bytes=100-1099' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/webm');
    expect(res.headers['content-range']).toBe(`bytes 100-1099/${whole.length}`);
    // Both ends of an HTTP range are inclusive while subarray leaves out its end, so
    // bytes=100-1099 is 1000 bytes and matches subarray(100, 1100).
    expect(Buffer.compare(res.rawPayload, whole.subarray(100, 1100))).toBe(0);
  });

  it.each(['?vframe/jpg/offset/1', '?vframe/jpg/offset/3'])(
    'answers %s with the clip’s JPEG cover',
    async (suffix) => {
      const res = await app.inject({ method: 'GET', url: `${CLIP}${suffix}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Both offsets must give the same stored picture, byte for byte.
      expect(Buffer.compare(res.rawPayload, file('/sns/video/orvenholt.jpg'))).toBe(0);
    },
  );

  it.each([`${CLIP}?vframe/png/offset/1`, `${CLIP}?x=1`, '/sns/video/none.webm?vframe/jpg/offset/1'])(
    'serves %s as any other request',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      // The cases differ in outcome, one of them naming a clip that is not in the fixtures' path,
      // so only the absence of a JPEG is asserted.
      expect(res.headers['content-type']).not.toBe('image/jpeg');
    },
  );

  it('takes the recorded clip as an upload and plays it back by ranges', async () => {
    const token = openSession(ctx.state, 'a1b2c3d4e5f60718293a4b5c6d7e8f01').token;
    const clip = file(CLIP);
    const boundary = '----clip';
    // Joined as buffers because passing the clip through a string would alter its bytes. Each
    // delimiter is the boundary with two dashes in front, and the closing one has two more behind.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: video/webm\r\n\r\n`,
      ),
      clip,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({
      method: 'POST',
      url: '/consumer/upload/file',
      payload,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    });
    // The upload is named blob, without an extension, so the .webm in the answer cannot come from
    // the file name.
    expect(up.json()).toMatchObject({ status: 200, data: { url: expect.stringMatching(/\.webm$/) } });
    // The answer holds an absolute URL, and inject needs only its path.
    const path = new URL(up.json().data.url).pathname;
    const res = await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-15' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/webm');
    expect(Buffer.compare(res.rawPayload, clip.subarray(0, 16))).toBe(0);
  });
});
