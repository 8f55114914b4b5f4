// @vitest-environment node
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { resourceDir } from './app';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../src');
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const PICTURE = String.raw`[\w.-]+\.(?:png|gif|jpe?g|svg|webp)`;

/**
 * Every resource picture the client names, with the file that names it: whole paths under
 * static(s)/images, and the bare file names a file hands to `staticImage`, which prefixes /statics/images.
 */
function namedPictures(): [string, string][] {
  const named: [string, string][] = [];
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(?:vue|ts)$/.test(f) && !/\.test\.ts$/.test(f),
  );
  for (const f of files) {
    const text = readFileSync(join(SRC, f), 'utf8');
    for (const [, path] of text.matchAll(
      new RegExp(String.raw`(?<![\w/])/?(statics?/images/${PICTURE})`, 'g'),
    ))
      named.push([f, `/${path}`]);
    if (!text.includes('staticImage(')) continue;
    for (const [, name] of text.matchAll(new RegExp(String.raw`['"\x60](${PICTURE})['"\x60]`, 'g')))
      named.push([f, `/statics/images/${name}`]);
  }
  return named;
}

/** Every resource picture the stand-in's fixtures name, in any string (an HTML body too), with the fixture file. */
function fixturePictures(): [string, string][] {
  const named: [string, string][] = [];
  const path = new RegExp(String.raw`/statics/images/(?:[\w-]+/)*${PICTURE}`, 'g');
  for (const f of readdirSync(FIXTURES).filter((f) => f.endsWith('.json'))) {
    JSON.parse(readFileSync(join(FIXTURES, f), 'utf8'), (_, v: unknown) => {
      if (typeof v === 'string') for (const [url] of v.matchAll(path)) named.push([f, url]);
      return v;
    });
  }
  return named;
}

const size = (url: string) => {
  const b = readFileSync(join(resourceDir, url));
  if (b.subarray(1, 4).toString() === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
  expect(b.subarray(0, 6).toString(), url).toBe('GIF89a');
  return [b.readUInt16LE(6), b.readUInt16LE(8)];
};

describe('the shop pictures', () => {
  it('has every picture that a screen or component names', () => {
    const named = namedPictures();
    // the scan itself must keep finding both kinds of reference, or an empty list would pass
    expect(named.map(([, url]) => url)).toEqual(
      expect.arrayContaining(['/statics/images/xinpin.png', '/statics/images/order_unpaid.gif']),
    );
    const missing = named.filter(([, url]) => !existsSync(join(resourceDir, url)));
    expect(missing.map(([file, url]) => `${url} (${file})`)).toEqual([]);
  });

  it('has every picture that a fixture names', () => {
    const named = fixturePictures();
    // the scan must keep finding pictures in nested fields and in folders, or an empty list would pass
    expect(named.map(([, url]) => url)).toEqual(
      expect.arrayContaining(['/statics/images/agent-level-1.png', '/statics/images/products/p9.png']),
    );
    const missing = named.filter(([, url]) => !existsSync(join(resourceDir, url)));
    expect([...new Set(missing.map(([file, url]) => `${url} (${file})`))]).toEqual([]);
  });

  // What the screens show and at what size, in CSS pixels; the files hold twice that for a dense screen.
  it.each<[string, number, number]>([
    ['up.png', 8, 10],
    ['down.png', 8, 10],
    ['horn.png', 8, 10],
    ['jvip.png', 30, 13],
    ['fvip.png', 28, 12],
    ['red-packets.png', 32, 36],
    ['one.png', 24, 28],
    ['two.png', 24, 28],
    ['three.png', 24, 28],
    ['xinpin.png', 20, 20],
    ['mores.png', 20, 20],
    ['right-icon.png', 10, 10],
    ['xzuo.png', 24, 12],
    ['bargain-title.png', 84, 18],
    ['no-thing.png', 207, 140],
    ['noCoupon.png', 207, 140],
    ['noAddress.png', 207, 140],
    ['noCollection.png', 207, 140],
    ['noInvoice.png', 207, 140],
    ...[1, 2, 3, 4].map((grade): [string, number, number] => [`agent-level-${grade}.png`, 300, 160]),
    ...[1, 2, 3, 4].map((grade): [string, number, number] => [`level-${grade}.png`, 308, 170]),
    ...['discount', 'coupon', 'service', 'badge'].map((r): [string, number, number] => [
      `vip-right-${r}.png`,
      40,
      40,
    ]),
    ...['unpaid', 'unsend', 'send', 'reply', 'complete', 'offline'].map((s): [string, number, number] => [
      `order_${s}.gif`,
      60,
      60,
    ]),
  ])('%s is drawn at twice its %i × %i', (name, w, h) => {
    expect(size(`/statics/images/${name}`)).toEqual([2 * w, 2 * h]);
  });
});
