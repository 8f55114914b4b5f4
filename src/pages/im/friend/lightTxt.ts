/** A piece of a highlighted name: `light` when the piece is the search key. */
export interface TxtPiece {
  text: string;
  light: boolean;
}

/**
 * Cuts a name at every exact (case-sensitive) occurrence of the key: unmatched, key, unmatched, …, unmatched,
 * where unmatched pieces may be empty. Without the key (or with an empty key) the name is one unmatched piece.
 */
export function lightTxt(name: unknown, key: unknown): TxtPiece[] {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  const k = typeof key === 'string' ? key : '';
  if (!k) return [{ text, light: false }];
  const out: TxtPiece[] = [];
  text.split(k).forEach((part, i) => {
    if (i > 0) out.push({ text: k, light: true });
    out.push({ text: part, light: false });
  });
  return out;
}
