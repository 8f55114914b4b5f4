/*
 * Checks the sidebar arithmetic on plain numbers, with no page mounted: finger to item, scroll
 * offset to section, and a jump's offset fed back into the section lookup.
 */
import { describe, expect, it } from 'vitest';
import { currentIndex, indexAt, jumpOffset } from './letterBar';

describe('the letter sidebar', () => {
  // Five items over 200 px are 40 px each: y 199 gives floor(99 / 40) = 2, and y 600 gives 12,
  // clamped to 4.
  const box = { top: 100, height: 200 };
  it.each([
    ['above the first item', 40, 0],
    ['on the first item', 100, 0],
    ['on the third item', 199, 2],
    ['on the last item', 299, 4],
    ['below the last item', 600, 4],
  ])('a finger %s (y %i) selects item %i of 5', (_, y, index) => {
    expect(indexAt(y, box, 5)).toBe(index);
  });

  it('no box known, or no sections: index 0', () => {
    expect(indexAt(250, null, 5)).toBe(0);
    expect(indexAt(250, box, 0)).toBe(0);
  });

  // In the unordered row the line is 20 + 90 = 110: 200 lies below it, so the scan stops before
  // reaching 50.
  it.each([
    [[100, 300, 500], 0, 90, -1],
    [[100, 300, 500], 10, 90, 0],
    [[100, 300, 500], 250, 90, 1],
    [[100, 300, 500], 1000, 90, 2],
    [[200, 50, 500], 20, 90, -1],
    [[], 100, 90, -1],
  ])('markers %j at scroll %i under a %i px top: section %i', (tops, scroll, navBar, cur) => {
    expect(currentIndex(tops, scroll, navBar)).toBe(cur);
  });

  it('after a jump the section jumped to is the current one', () => {
    const tops = [100, 300, 500];
    // 300 + 0 + 1 - 90 = 211, which puts the line at 301, one pixel past the marker at 300.
    const scroll = jumpOffset(300 - 0, 0, 90);
    expect(currentIndex(tops, scroll, 90)).toBe(1);
  });
});
