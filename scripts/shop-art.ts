/**
 * Draws the demo shop's pictures into server/resource/statics/images/products: one per product, category
 * and column banner of the catalogue fixture. Each is a flat PNG made from its name alone (a background, a
 * shape, a stripe), so the same fixture always gives the same bytes and no outside art is needed.
 *
 *   npx tsx scripts/shop-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import catalogue from '../server/fixtures/shop-catalogue.json' with { type: 'json' };

const OUT = join(import.meta.dirname, '../server/resource/statics/images/products');
const PALETTE = ['#E76F51', '#2A9D8F', '#E9C46A', '#264653', '#F4A261', '#8AB17D', '#B56576', '#6D597A', '#457B9D'];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** An 8-bit RGB PNG of the given size whose pixel colours come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => number[]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(paint(x, y), at + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture for the n-th item: a soft background, a circle or a square in a second colour, a stripe. */
function picture(n: number, width: number, height: number): Buffer {
  const bg = rgb(PALETTE[n % PALETTE.length]).map((c) => Math.round(c + (255 - c) * 0.7));
  const fg = rgb(PALETTE[(n * 5 + 3) % PALETTE.length]);
  const stripe = rgb(PALETTE[(n * 7 + 1) % PALETTE.length]);
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.28;
  const round = n % 2 === 0;
  return png(width, height, (x, y) => {
    if (y > height * 0.82 && y < height * 0.88) return stripe;
    const inside = round ? (x - cx) ** 2 + (y - cy) ** 2 < r * r : Math.abs(x - cx) < r && Math.abs(y - cy) < r;
    return inside ? fg : bg;
  });
}

mkdirSync(OUT, { recursive: true });
const names = new Set<string>();
const collect = (path: string) => {
  const m = /^\/statics\/images\/products\/(\w+)\.png$/.exec(path);
  if (m) names.add(m[1]);
};
JSON.stringify(catalogue, (_, v) => (typeof v === 'string' && collect(v), v));
for (const name of [...names].sort()) {
  const n = Number(name.replace(/\D/g, '')) || 0;
  const banner = name.startsWith('banner');
  writeFileSync(join(OUT, `${name}.png`), banner ? picture(n + 11, 375, 150) : picture(n, 200, 200));
}
console.log(`shop-art: ${names.size} pictures in ${OUT}`);
