/*
 * Checks the two ways of marking a keyword in a text: one window around the first match, and a cut
 * at every occurrence. Tables of literal cases pin the exact output, written compactly by `show`.
 * Random texts then check rules that must hold for whatever is generated, with fixed seeds so that
 * a failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { lightPieces, rowSnippet, type LightPiece } from './snippet';

/** Pieces written as "plain[light]plain". */
const show = (pieces: LightPiece[]) => pieces.map((p) => (p.light ? `[${p.text}]` : p.text)).join('');
/**
 * Counts code points, as `rowSnippet` does; a plain string length would count 😀 as two.
 */
const length = (pieces: LightPiece[]) => Array.from(pieces.map((p) => p.text).join('')).length;

describe('rowSnippet', () => {
  // First row traced: a window of 5 leaves four steps around "e", taking d, f, c and g; text
  // remains beyond both ends, so c and g each give way to "…".
  it.each([
    ['a window in the middle', 'abcdefghij', 'e', 5, '…d[e]f…'],
    ['the text starts at the match', 'hello world', 'hello', 8, '[hello] w…'],
    ['the text ends at the match', 'hello world', 'world', 8, '…o [world]'],
    ['a keyword longer than the window', 'abcdefghij', 'def', 2, '…[def]…'],
    ['a keyword as wide as the window', 'abcdefghij', 'def', 3, '[def]'],
    ['a text shorter than the window', 'abc', 'b', 21, 'a[b]c'],
    ['runs of blanks and line breaks read as one blank', 'one  \n\t two   three', 'two', 9, '…e [two] t…'],
    ['no keyword', 'a  b', '', 5, 'a  b'],
    ['no match: the text as it is', 'a  b', 'z', 5, 'a  b'],
    ['a match only after normalising', 'a \n b', 'a b', 5, '[a b]'],
    ['regex characters are plain', 'x.*(y)z', '.*(', 5, 'x[.*(]…'],
    ['a surrogate pair counts as one character', '😀😀😀ab😀😀😀', 'ab', 4, '…[ab]…'],
  ])('%s', (_, full, part, max, shown) => {
    expect(show(rowSnippet(full, part, max))).toBe(shown);
  });

  it('fills the window by turns, left first, from the other side once one is used up', () => {
    // the match sits one from the left: step 0 takes "a", then every step goes right
    expect(show(rowSnippet('abcdefghij', 'b', 6))).toBe('a[b]cde…');
    // The right side has only "j", so the steps take h, j, g, f and e; the outermost, e, becomes
    // the ellipsis.
    expect(show(rowSnippet('abcdefghij', 'i', 6))).toBe('…fgh[i]j');
  });
});

describe('lightPieces', () => {
  it.each([
    ['every occurrence', 'abcabc', 'b', 'a[b]ca[b]c'],
    ['an empty keyword', 'abc', '', 'abc'],
    ['a keyword that does not occur', 'abc', 'x', 'abc'],
    ['case as typed', 'Abc abc', 'a', 'Abc [a]bc'],
    ['the whole text', 'ab', 'ab', '[ab]'],
    ['back to back', 'aaa', 'a', '[a][a][a]'],
  ])('%s', (_, word, char, shown) => {
    expect(show(lightPieces(word, char))).toBe(shown);
  });
});

describe('random texts and keywords', () => {
  // texts built from the characters that trouble a window: blanks, breaks, regex marks, surrogate pairs
  const piece = fc.constantFrom(
    ' ',
    '  ',
    '\n',
    '\t',
    '.',
    '*',
    '(',
    ')',
    '[',
    '$',
    '\\',
    '😀',
    '𝒜',
    'a',
    'b',
    '中',
  );
  const text = fc.array(piece, { maxLength: 40 }).map((p) => p.join(''));
  const RUNS = 1000;

  it(`${RUNS} random cases: no throw, only the keyword is marked, the window is exact`, () => {
    let windows = 0;
    fc.assert(
      fc.property(text, text, fc.integer({ min: 0, max: 30 }), (full, part, max) => {
        const snippet = rowSnippet(full, part, max);
        const marked = snippet.filter((p) => p.light);
        expect(marked.length).toBeLessThanOrEqual(1);
        // A keyword with a run of blanks or a line break cannot match the normalised text, so
        // having no mark is allowed too.
        if (marked.length) expect(marked[0].text).toBe(part);
        const normal = Array.from(full.replace(/\s+/g, ' '));
        const keyLength = Array.from(part).length;
        // The width is exact only here: a shorter text is shown whole, and a keyword wider than
        // the window gets its ellipses on top.
        if (marked.length && keyLength <= max && normal.length > max) {
          expect(length(snippet)).toBe(max);
          windows++;
        }
        const pieces = lightPieces(full, part);
        for (const p of pieces) if (p.light) expect(p.text).toBe(part);
        // Unlike the snippet, these pieces must rebuild the original text, white space included.
        expect(pieces.map((p) => p.text).join('')).toBe(full);
      }),
      { numRuns: RUNS, seed: 20261226 },
    );
    console.info(`rowSnippet and lightPieces: ${RUNS} random cases, ${windows} exact windows checked`);
    // Guards against a run in which the condition above never held and the width went unchecked.
    expect(windows).toBeGreaterThan(0);
  });

  it('keeps a keyword found in the text visible whatever the window', () => {
    fc.assert(
      fc.property(
        text,
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 1, max: 30 }),
        (full, from, max) => {
          // The keyword is cut from the normalised text, so a match must exist; up to three
          // characters against a window as small as 1 also covers keywords wider than it.
          const chars = Array.from(full.replace(/\s+/g, ' '));
          const part = chars.slice(from, from + 3).join('');
          // Discards blank keywords and the empty ones that come from a start past the text's end.
          fc.pre(part.trim().length > 0);
          expect(rowSnippet(full, part, max).some((p) => p.light && p.text === part)).toBe(true);
        },
      ),
      { numRuns: 300, seed: 7 },
    );
  });
});
