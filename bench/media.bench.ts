/*
 * Times media cache lookups by URL on the fake platform: it stores 10,000 rows, warms up with 500
 * lookups, then averages 5,000 more, stopping if one returns the wrong path.
 */
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { addPath, pathByUrl } from '../src/plugin/services/mediaService';

const ROWS = 10_000;
const BUDGET_MS = 0.1;

/** Media cache lookups by URL over a table of 10,000 rows, in milliseconds a lookup. */
export async function run(): Promise<void> {
  setPlatform(createFakePlatform());
  const url = (i: number) => `https://cdn.example/media/${i.toString(36)}/picture-${i}.png`;
  for (let i = 0; i < ROWS; i++) await addPath(url(i), `_doc/media/${i}.png`);
  for (let i = 0; i < 500; i++) await pathByUrl(url(i));
  const lookups = 5_000;
  const t0 = performance.now();
  for (let i = 0; i < lookups; i++) {
    // 7919 shares no factor with 10,000, so the lookups hit 5,000 different rows in scattered
    // order: 0, 7919, 5838.
    const n = (i * 7919) % ROWS;
    if ((await pathByUrl(url(n))) !== `_doc/media/${n}.png`) throw new Error('lookup gave another path');
  }
  const each = (performance.now() - t0) / lookups;
  console.log(
    `media cache: pathByUrl over ${ROWS} rows ${each.toFixed(4)} ms a lookup (budget: ≤ ${BUDGET_MS} ms)`,
  );
}
