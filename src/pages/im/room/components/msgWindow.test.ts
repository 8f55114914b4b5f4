/*
 * Checks which row indexes are drawn for a given window, kept row and limit. The table covers the
 * kept row inside, above and below the window, and windows at or past the limit; the last test
 * uses the default limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ROWS, rowsToDraw } from './msgWindow';

/**
 * Both ends are included: span(3, 6) is [3, 4, 5, 6].
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('rowsToDraw', () => {
  it.each([
    ['no playing note', span(10, 14), -1, 300, span(10, 14)],
    ['a playing note in the window', span(10, 14), 12, 300, span(10, 14)],
    ['a playing note above it', span(10, 14), 2, 300, [2, ...span(10, 14)]],
    ['a playing note below it', span(10, 14), 40, 300, [...span(10, 14), 40]],
    ['a window past the limit keeps its middle', span(0, 9), -1, 4, span(3, 6)],
    ['a full window gives up its top row for the note below', span(0, 3), 9, 4, [1, 2, 3, 9]],
    ['a full window gives up its bottom row for the note above', span(5, 8), 1, 4, [1, 5, 6, 7]],
  ])('%s', (_, window, keep, max, rows) => {
    expect(rowsToDraw(window, keep, max)).toEqual(rows);
  });

  it('never draws more than the limit, with or without a playing note', () => {
    expect(rowsToDraw(span(0, 999), -1)).toHaveLength(MAX_ROWS);
    // The cut leaves rows 350 to 649; row 350 then makes way for 2000, so the count stays 300.
    expect(rowsToDraw(span(0, 999), 2000)).toHaveLength(MAX_ROWS);
    expect(rowsToDraw(span(0, 999), 2000)).toContain(2000);
  });
});
