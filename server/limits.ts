/** Limits on what a client may send the stand-in, shared by its routes and its socket. */

/** Deepest nesting of arrays and objects any JSON body may have. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether a JSON text nests arrays and objects no deeper than `max`, judged from the text alone so
 * that nothing deep is ever built. Brackets inside strings do not count.
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

/** Whether a parsed value nests no deeper than `max` (a scalar is depth 0); stops at the first level past it. */
export function valueDepthWithin(value: unknown, max: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (max <= 0) return false;
  for (const v of Object.values(value)) if (!valueDepthWithin(v, max - 1)) return false;
  return true;
}

/** Length in characters as a person counts them (a character outside the BMP counts once). */
export const charLength = (s: string): number => [...s].length;

/** Whether a text carries markup characters, which names and labels others see never hold. */
export const hasMarkup = (s: string): boolean => /[<>]/.test(s);
