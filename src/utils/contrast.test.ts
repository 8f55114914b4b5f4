/*
 * Checks the colour deepening from both sides: the result must reach the asked contrast, yet stay
 * close to it, and a colour that already reads or cannot be parsed must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('readableOn', () => {
  it.each([
    ['the footer pink on white', '#ff3366', '#ffffff'],
    ['a light grey on white', '#999', '#fff'],
    ['a pale blue on white', '#1db0fc', '#ffffff'],
    ['a dark grey on black', '#333333', '#000000'],
    ['a pale text on a light grey', '#cccccc', '#ededed'],
  ])('deepens %s just enough to read at 4.5:1', (_, color, bg) => {
    const out = readableOn(color, bg);
    expect(out).not.toBe(color);
    expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(4.5);
    // one step less deep would not reach it: the colour is not darker than it must be
    expect(contrastRatio(out, bg)).toBeLessThan(4.8);
  });

  it.each([
    ['a dark text on white', '#282828', '#ffffff'],
    ['white on black', '#fff', '#000'],
    ['a colour it cannot read', 'rgba(0,0,0,1)', '#ffffff'],
    ['a background it cannot read', '#999999', 'white'],
  ])('keeps %s as it is', (_, color, bg) => {
    expect(readableOn(color, bg)).toBe(color);
  });

  // Every channel moves the same share of the way to black, so the order of #ff3366 (red 255, blue
  // 102, green 51) has to survive.
  it('keeps the hue while it deepens', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(readableOn('#ff3366', '#ffffff').slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(b);
    expect(b).toBeGreaterThan(g);
  });

  // This pink stands at about 3.5:1 on white, so a bar of 3 gives it back unchanged, while the
  // default bar would deepen it.
  it('takes a lower bar for large text', () => {
    expect(contrastRatio(readableOn('#ff3366', '#ffffff', 3), '#ffffff')).toBeLessThan(4.5);
    expect(contrastRatio(readableOn('#ff3366', '#ffffff', 3), '#ffffff')).toBeGreaterThanOrEqual(3);
  });
});
