/*
 * Checks that todayText pads month and day to two digits and keeps to the local day up to its last
 * minute.
 */
import { describe, expect, it } from 'vitest';
import { todayText } from './openAdv';

describe('todayText', () => {
  it.each([
    ['a single-digit month and day', new Date(2026, 0, 5, 12, 0), '2026-01-05'],
    ['the last minute of a day, local time', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    ['the first minute of a year', new Date(2027, 0, 1, 0, 0, 0), '2027-01-01'],
  ])('%s', (_, now, text) => {
    expect(todayText(now)).toBe(text);
  });
});
