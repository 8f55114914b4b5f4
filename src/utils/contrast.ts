/** An [r, g, b] colour, each 0–255. */
type Rgb = [number, number, number];

/** A "#rgb" or "#rrggbb" colour as [r, g, b]; null for anything else. */
function parseHex(color: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

const toHex = (c: Rgb) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** The relative luminance of a colour, as the contrast formula of the accessibility guidelines takes it. */
function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, 1 to 21. */
function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The contrast ratio of two "#rgb"/"#rrggbb" colours; NaN when either is not one. */
export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  return x && y ? ratio(x, y) : NaN;
}

/**
 * A text colour that reads on `background`: `color` itself when it does, else the same hue deepened
 * (towards black on a light background, towards white on a dark one) just enough to reach `min`.
 * A colour that is not "#rgb"/"#rrggbb" is given back as it is.
 * min: the contrast ratio to reach (default 4.5, the one for body text).
 */
export function readableOn(color: string, background: string, min = 4.5): string {
  const fg = parseHex(color);
  const bg = parseHex(background);
  if (!fg || !bg || ratio(fg, bg) >= min) return color;
  const toward = luminance(bg) > 0.18 ? 0 : 255;
  for (let step = 1; step <= 100; step++) {
    const t = step / 100;
    const next = fg.map((v) => Math.round(v + (toward - v) * t)) as Rgb;
    if (ratio(next, bg) >= min) return toHex(next);
  }
  return toHex([toward, toward, toward]);
}
