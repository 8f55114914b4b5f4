// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { luckShares } from './red';

describe('luckShares', () => {
  // The same `r` answers every draw, so r = 0 pushes each share to its lower bound and values near
  // 1 to its upper. With total 10, count 3 and r = 0.5 the draws run from 1 to 6 and then 1 to 5,
  // giving 4, 3, 3.
  it('gives count shares of at least 1 cent summing to the total, for any total and count', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 500 })
          .chain((count) =>
            fc.tuple(
              fc.constant(count),
              fc.integer({ min: count, max: 20_000_000 }),
              fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
            ),
          ),
        ([count, total, r]) => {
          const shares = luckShares(total, count, () => r);
          expect(shares).toHaveLength(count);
          expect(shares.every((s) => Number.isInteger(s) && s >= 1)).toBe(true);
          expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
        },
      ),
    );
  });

  // Totals stop at count × 20,000, beyond which no split could respect the cap. At that limit the
  // lower bound forces full shares: 40,000 over 2 gives 20,000 twice.
  it('with a cap, no share passes it while the shares still sum to the total', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 1, max: 50 })
          .chain((count) => fc.tuple(fc.constant(count), fc.integer({ min: count, max: count * 20_000 }))),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        ([count, total], r) => {
          const shares = luckShares(total, count, () => r, 20_000);
          expect(Math.max(...shares)).toBeLessThanOrEqual(20_000);
          expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
          expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
        },
      ),
    );
  });

  // With 5 cents for 5 shares each draw can only be 1. A single packet skips the drawing loop and
  // takes the whole total, so real randomness can't upset either case.
  it.each([
    ['one cent each', 5, 5],
    ['a single packet', 1234, 1],
  ])('edge: %s', (_, total, count) => {
    const shares = luckShares(total, count);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
    expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
  });
});
