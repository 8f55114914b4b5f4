/** The most message rows a room draws at once, however far the list has grown. */
export const MAX_ROWS = 300;

/**
 * The rows to draw: the window's own indexes, at most `max` of them around its middle, plus the row
 * `keep` (a playing voice note, -1 for none) so that it is never unmounted while it plays. Sorted, each once.
 */
export function rowsToDraw(window: readonly number[], keep: number, max = MAX_ROWS): number[] {
  let rows = [...window];
  if (rows.length > max) {
    const cut = Math.floor((rows.length - max) / 2);
    rows = rows.slice(cut, cut + max);
  }
  if (keep >= 0 && !rows.includes(keep)) {
    // the kept row counts towards the limit too
    if (rows.length >= max) rows = keep < rows[0] ? rows.slice(0, max - 1) : rows.slice(1);
    rows.push(keep);
    rows.sort((a, b) => a - b);
  }
  return rows;
}
