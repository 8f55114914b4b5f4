/**
 * Exact decimal arithmetic for money and points. Operands are read as decimals (never as binary
 * fractions), worked on as scaled integers, and the exact result is handed back as the number nearest to
 * it, so `toFixed(2)` of the result gives the right cent: Add(0.1, 0.2) is 0.3, Mul(10.01, 0.97) 9.7097.
 */

/** A decimal value: `int` / 10^`scale`. */
interface Dec {
  int: bigint;
  scale: number;
}

/** Places that `Div` keeps; the last one is rounded half away from zero. */
export const DIV_PLACES = 10;

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** A number or number text as a decimal; empty (null, undefined, "") is 0; anything else unreadable is null. */
function toDec(x: unknown): Dec | null {
  if (x === null || x === undefined) return { int: 0n, scale: 0 };
  if (typeof x === 'number' && !Number.isFinite(x)) return null;
  if (typeof x !== 'number' && typeof x !== 'string' && typeof x !== 'bigint') return null;
  // String(0.1) is "0.1": JavaScript prints the shortest text that reads back as the same double,
  // which is the decimal the caller wrote.
  const text = String(x).trim();
  if (text === '') return { int: 0n, scale: 0 };
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole = '', frac = '', exp = '0'] = m;
  if (!whole && !frac) return null;
  let int = BigInt(`${whole}${frac}` || '0');
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    int *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { int: sign === '-' ? -int : int, scale };
}

function align(a: Dec, b: Dec): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.int * 10n ** BigInt(scale - a.scale), b.int * 10n ** BigInt(scale - b.scale), scale];
}

/** The exact decimal text of a value, e.g. "-9.7097". */
function toText({ int, scale }: Dec): string {
  const neg = int < 0n;
  let digits = (neg ? -int : int).toString();
  if (scale > 0) {
    digits = digits.padStart(scale + 1, '0');
    const point = digits.length - scale;
    const frac = digits.slice(point).replace(/0+$/, '');
    digits = frac ? `${digits.slice(0, point)}.${frac}` : digits.slice(0, point);
  }
  return neg && digits !== '0' ? `-${digits}` : digits;
}

const toNumber = (d: Dec | null): number => (d ? Number(toText(d)) : NaN);

function add(a: unknown, b: unknown, sign: 1n | -1n): number {
  const x = toDec(a);
  const y = toDec(b);
  if (!x || !y) return NaN;
  const [p, q, scale] = align(x, y);
  return toNumber({ int: p + sign * q, scale });
}

/** a + b. */
export function Add(a: number | string, b: number | string): number {
  return add(a, b, 1n);
}

/** a − b. */
export function Sub(a: number | string, b: number | string): number {
  return add(a, b, -1n);
}

/** a × b, exact. */
export function Mul(a: number | string, b: number | string): number {
  const x = toDec(a);
  const y = toDec(b);
  if (!x || !y) return NaN;
  return toNumber({ int: x.int * y.int, scale: x.scale + y.scale });
}

/** a ÷ b to DIV_PLACES places, rounded half away from zero; by zero it gives what JavaScript gives (±Infinity, NaN). */
export function Div(a: number | string, b: number | string): number {
  const x = toDec(a);
  const y = toDec(b);
  if (!x || !y) return NaN;
  if (y.int === 0n) return Number(toText(x)) / 0;
  // a/b = (x.int / 10^x.scale) / (y.int / 10^y.scale); scaled by 10^DIV_PLACES to keep the places.
  let num = x.int * 10n ** BigInt(y.scale + DIV_PLACES);
  let den = y.int * 10n ** BigInt(x.scale);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  let q = num / den;
  const r = num % den;
  if (2n * (r < 0n ? -r : r) >= den) q += num < 0n ? -1n : 1n;
  return toNumber({ int: q, scale: DIV_PLACES });
}

/** The shop utilities' decimal-safe arithmetic. */
export const $h = Object.freeze({ Add, Sub, Mul, Div });

export default $h;
