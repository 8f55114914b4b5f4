import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/** The slider picture: its size in pixels and the side of the square piece (the client draws the same). */
export const PUZZLE = Object.freeze({ width: 330, height: 155, block: 44 });

/** The pixels the piece travels: the track's percent are of this length. */
const TRAVEL_PX = PUZZLE.width - PUZZLE.block;

/** Left edge in pixels of a gap at `x` percent: 0 at the left, 100 where the block meets the right edge. */
export const gapLeft = (x: number) => Math.round((TRAVEL_PX * x) / 100);
export const gapTop = Math.round((PUZZLE.height - PUZZLE.block) / 2);

/**
 * Where a gap may start, in pixels: clear of the piece where it waits at the left, up to the right
 * edge. The range is wide against the tolerance, so one drag made without looking fits about 1 gap in 22.
 */
export const GAP_RANGE_PX = Object.freeze({ min: PUZZLE.block + 4, max: TRAVEL_PX });
/** How far in pixels a drag may end from the gap and still fill it. */
export const DRAG_TOLERANCE_PX = 5;

/** A new gap position, in percent of the track, on a whole pixel. */
export const drawGap = (): number => (randomInt(GAP_RANGE_PX.min, GAP_RANGE_PX.max + 1) * 100) / TRAVEL_PX;

/** Whether a drag to `x` percent fills the gap at `gap` percent. */
export const dragFits = (gap: number, x: number): boolean =>
  (Math.abs(x - gap) * TRAVEL_PX) / 100 <= DRAG_TOLERANCE_PX;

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
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as a PNG file; `level` is the deflate level. */
export function encodePng(width: number, height: number, rgb: Uint8Array, level = 3): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 3 + 1)] = 0; // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(rows, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    // the puzzle is made per request: the quick default level takes a quarter of the usual time, for 4 KB instead of 3
    chunk('IDAT', deflateSync(rows, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** How many backgrounds the pictures share: each is drawn once, so a picture costs one copy and its gap. */
export const BACKGROUNDS = 8;
let backgrounds: Uint8Array[] | undefined;

/** A random soft background with a few discs, as RGB pixels. */
function drawBackground(): Uint8Array {
  const { width: W, height: H } = PUZZLE;
  const rgb = new Uint8Array(W * H * 3);
  const from = [randomInt(90, 200), randomInt(90, 200), randomInt(90, 200)];
  const to = [randomInt(90, 230), randomInt(90, 230), randomInt(90, 230)];
  const discs = Array.from({ length: 6 }, () => ({
    cx: randomInt(0, W),
    cy: randomInt(0, H),
    r: randomInt(12, 40),
    tint: [randomInt(-50, 50), randomInt(-50, 50), randomInt(-50, 50)],
  }));
  for (let y = 0; y < H; y++) {
    for (let px = 0; px < W; px++) {
      const t = (px + y) / (W + H);
      const c = [0, 1, 2].map((i) => from[i] + (to[i] - from[i]) * t);
      for (const d of discs) {
        if ((px - d.cx) ** 2 + (y - d.cy) ** 2 <= d.r ** 2) for (let i = 0; i < 3; i++) c[i] += d.tint[i];
      }
      const at = (y * W + px) * 3;
      for (let i = 0; i < 3; i++) rgb[at + i] = Math.max(0, Math.min(255, Math.round(c[i])));
    }
  }
  return rgb;
}

/**
 * The puzzle picture with its gap drawn in at `x` percent: one of the shared backgrounds, and the gap
 * as a darkened square with a light rim. The position is in the pixels only.
 */
export function puzzlePicture(x: number): Buffer {
  const { width: W, block: B } = PUZZLE;
  // drawn on the first picture, not at start-up, so a server that shows none pays nothing
  backgrounds ??= Array.from({ length: BACKGROUNDS }, drawBackground);
  const rgb = backgrounds[randomInt(BACKGROUNDS)].slice();
  const gx = gapLeft(x);
  for (let y = gapTop; y < gapTop + B; y++) {
    for (let px = gx; px < gx + B; px++) {
      const rim = px < gx + 2 || px >= gx + B - 2 || y < gapTop + 2 || y >= gapTop + B - 2;
      const at = (y * W + px) * 3;
      for (let i = 0; i < 3; i++) rgb[at + i] = rim ? 245 : Math.round(rgb[at + i] * 0.45);
    }
  }
  return encodePng(W, PUZZLE.height, rgb);
}
