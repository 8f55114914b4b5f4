/** One part of a shown text: `light` marks the keyword. */
export interface LightPiece {
  text: string;
  light: boolean;
}

const ELLIPSIS = '…';

function indexOfRun(chars: readonly string[], key: readonly string[]): number {
  outer: for (let i = 0; i + key.length <= chars.length; i++) {
    for (let j = 0; j < key.length; j++) if (chars[i + j] !== key[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * The window of `max` characters around the first match of `part` in `full` (white space runs read as
 * one blank), as left context, match and right context; "…" stands for text cut off at either end.
 * Characters are code points, so a window never splits a surrogate pair.
 */
export function rowSnippet(full: unknown, part: unknown, max: unknown): LightPiece[] {
  const text = typeof full === 'string' ? full : full == null ? '' : String(full);
  const keyword = typeof part === 'string' ? part : part == null ? '' : String(part);
  const plain = text ? [{ text, light: false }] : [];
  if (!keyword) return plain;
  const chars = Array.from(text.replace(/\s+/g, ' '));
  const key = Array.from(keyword);
  const at = indexOfRun(chars, key);
  if (at < 0) return plain;
  const size = Number.isFinite(Number(max)) ? Math.floor(Number(max)) : key.length;
  let start = at;
  let end = at + key.length;
  const grow = (left: boolean) => {
    if (left && start > 0) start--;
    else if (!left && end < chars.length) end++;
    else return false;
    return true;
  };
  // even steps lean left, odd steps right; a side with nothing left gives way to the other
  for (let step = 0; step < size - key.length; step++) {
    const leftFirst = step % 2 === 0;
    if (!grow(leftFirst)) grow(!leftFirst);
  }
  let left = chars.slice(start, at).join('');
  let right = chars.slice(at + key.length, end).join('');
  // the ellipsis takes the place of the outermost character shown; a keyword wider than the window
  // has no context to give up, so the mark comes on top
  const over = key.length > size;
  if (start > 0 && (left || over)) left = ELLIPSIS + Array.from(left).slice(1).join('');
  if (end < chars.length && (right || over)) right = Array.from(right).slice(0, -1).join('') + ELLIPSIS;
  return [
    ...(left ? [{ text: left, light: false }] : []),
    { text: chars.slice(at, at + key.length).join(''), light: true },
    ...(right ? [{ text: right, light: false }] : []),
  ];
}

/** The text cut at every occurrence of `char`, each occurrence marked; matching is exact. */
export function lightPieces(word: unknown, char: unknown): LightPiece[] {
  const text = typeof word === 'string' ? word : word == null ? '' : String(word);
  const keyword = typeof char === 'string' ? char : char == null ? '' : String(char);
  if (!keyword) return text ? [{ text, light: false }] : [];
  const out: LightPiece[] = [];
  text.split(keyword).forEach((piece, i) => {
    if (i > 0) out.push({ text: keyword, light: true });
    if (piece) out.push({ text: piece, light: false });
  });
  return out;
}
