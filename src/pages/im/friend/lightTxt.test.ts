/*
 * Checks how a name is cut around the search key, first through a compact drawn form over many
 * inputs, then once on the raw pieces.
 */
import { describe, expect, it } from 'vitest';
import { lightTxt } from './lightTxt';

/**
 * Brackets mark key pieces and bars separate neighbours, so an empty piece shows as nothing beside
 * a bar: "|[ab]|c|[ab]|" is five pieces, the first and last empty.
 */
const draw = (pieces: { text: string; light: boolean }[]) =>
  pieces.map((p) => (p.light ? `[${p.text}]` : p.text)).join('|');

describe('lightTxt', () => {
  it.each([
    ['abcab', 'ab', '|[ab]|c|[ab]|'],
    ['Alice', 'li', 'A|[li]|ce'],
    ['Alice', 'LI', 'Alice'],
    ['Alice', '', 'Alice'],
    ['', 'a', ''],
    ['aaa', 'a', '|[a]||[a]||[a]|'],
    ['aaaa', 'aa', '|[aa]||[aa]|'],
    ['王小王', '王', '|[王]|小|[王]|'],
    ['a.b', '.', 'a|[.]|b'],
  ])('%s with the key %s', (name, key, drawn) => {
    expect(draw(lightTxt(name, key))).toBe(drawn);
  });

  it('abcab with ab gives five pieces, the key ones marked', () => {
    expect(lightTxt('abcab', 'ab')).toEqual([
      { text: '', light: false },
      { text: 'ab', light: true },
      { text: 'c', light: false },
      { text: 'ab', light: true },
      { text: '', light: false },
    ]);
  });
});
