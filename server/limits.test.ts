import { describe, expect, it } from 'vitest';
import { jsonDepthWithin, valueDepthWithin } from './limits';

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
    expect(valueDepthWithin(value, max)).toBe(within);
  });
});
