// @vitest-environment node
import { afterAll, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildServer } from '../../app';
import { BACKGROUNDS, PUZZLE, gapLeft, gapTop } from './puzzle';
import { pngPixels } from './pngPixels';

const { app } = await buildServer({ testControls: true });
afterAll(() => app.close());

/**
 * With at most 8 backgrounds, 40 pictures leave at least 32 pairs to compare below, so the final
 * check cannot pass for want of pairs.
 */
const PICTURES = 40;

it('draws every picture on one of a few shared backgrounds, which differ from it only in the gap', async () => {
  const pictures: { gx: number; pixels: ReturnType<typeof pngPixels> }[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const { data } = (await app.inject({ method: 'GET', url: '/consumer/captcha/get' })).json();
    // The gap's place comes from a test control, as a percent of the track; `gapLeft` turns it
    // into the left pixel column.
    const { x } = (await app.inject({ method: 'GET', url: `/__test__/captcha?token=${data.token}` })).json();
    pictures.push({ gx: gapLeft(x), pixels: pngPixels(data.image) });
  }
  // no gap reaches the rows above and below the band the gaps run in: those rows name the background
  const band = (y: number) => y >= gapTop && y < gapTop + PUZZLE.block;
  // Two pictures get the same digest when their rows outside the band are equal. The band is rows
  // 56 to 99 (gapTop 56, block 44), so rows 0 to 55 and 100 to 154 are hashed.
  const backgroundOf = ({ pixels }: (typeof pictures)[number]) => {
    const hash = createHash('sha1');
    for (let y = 0; y < pixels.height; y++) if (!band(y)) hash.update(pixels.row(y));
    return hash.digest('hex');
  };
  const groups = new Map<string, typeof pictures>();
  for (const p of pictures) groups.set(backgroundOf(p), [...(groups.get(backgroundOf(p)) ?? []), p]);
  // Backgrounds are picked at random, so all 40 landing on one is possible but vanishingly
  // unlikely.
  expect(groups.size).toBeGreaterThan(1);
  expect(groups.size).toBeLessThanOrEqual(BACKGROUNDS);
  // within the band, two pictures on one background differ only where either has its gap
  let differing = 0;
  for (const [first, ...rest] of groups.values())
    for (const other of rest) {
      // A column counts only when it is clear of both gaps, since each picture is darkened at its
      // own place.
      const outside = (x: number) => [first.gx, other.gx].every((gx) => x < gx || x >= gx + PUZZLE.block);
      for (let y = gapTop; y < gapTop + PUZZLE.block; y++) {
        const [a, b] = [first.pixels.row(y), other.pixels.row(y)];
        for (let x = 0; x < PUZZLE.width; x++)
          if (outside(x) && !a.subarray(x * 3, x * 3 + 3).equals(b.subarray(x * 3, x * 3 + 3))) differing++;
      }
    }
  expect(differing).toBe(0);
});
