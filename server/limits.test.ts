/*
 * Runs the depth checks and the token bucket through tables of cases, each row naming the rule it
 * pins. The text check and the value check are tried separately, because one counts brackets in
 * raw JSON and the other walks a parsed value. The bucket is given its times by hand, so no case
 * waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepthWithin, tokenBucket, valueDepthWithin } from './limits';

describe('jsonDepthWithin', () => {
  it.each([
    ['a flat object', '{"a":1}', 1, true],
    ['an object one level too deep', '{"a":{"b":1}}', 1, false],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, true],
    ['an escaped quote that does not end the string', '{"a":"\\"[[[["}', 1, true],
    ['an escaped backslash before the closing quote', '{"a":"\\\\"}', 1, true],
    ['5,000 levels of arrays', '['.repeat(5000) + ']'.repeat(5000), 32, false],
    ['a scalar', '42', 0, true],
  ])('%s', (_, text, max, within) => {
    expect(jsonDepthWithin(text, max)).toBe(within);
  });
});

describe('valueDepthWithin', () => {
  it.each([
    ['a scalar', 'x', 0, true],
    ['undefined', undefined, 0, true],
    ['an empty object at depth 1', {}, 1, true],
    ['nested arrays past the limit', [[[1]]], 2, false],
    ['a record of depth 2', { from: { userId: 'a' } }, 2, true],
  ])('%s', (_, value, max, within) => {
    // An empty object already costs one level, so {} needs a max of 1 while a scalar or undefined
    // passes at 0.
    expect(valueDepthWithin(value, max)).toBe(within);
  });
});

describe('tokenBucket', () => {
  // [case, capacity, per second, times of the takes (ms), which are granted]
  it.each<[string, number, number, number[], boolean[]]>([
    ['a burst up to the capacity, then nothing', 3, 1, [0, 0, 0, 0], [true, true, true, false]],
    ['one token back per 1/rate seconds', 2, 4, [0, 0, 0, 250, 250], [true, true, false, true, false]],
    [
      'never more than the capacity after a long pause',
      2,
      10,
      [0, 0, 60_000, 60_000, 60_000],
      [true, true, true, true, false],
    ],
    [
      'a clock that steps back refills nothing',
      1,
      1,
      [5_000, 5_000, 1_000, 2_000],
      [true, false, false, false],
    ],
  ])('%s', (_, capacity, perSecond, times, granted) => {
    // The bucket starts full at the first take's time. At 4 per second, 250 ms bring back 0.25 × 4
    // = 1 token, so the fourth take is granted and the fifth is not.
    const bucket = tokenBucket(capacity, perSecond, times[0]);
    expect(times.map((t) => bucket.take(t))).toEqual(granted);
  });
});
