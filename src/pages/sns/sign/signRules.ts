/** The four digit cards of a day count: padded with "0" and cut to its last four characters. */
export function fourDigits(count: unknown): string[] {
  const n = Math.max(0, Math.trunc(Number(count) || 0));
  return String(n).padStart(4, '0').slice(-4).split('');
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A number written digit by digit in Chinese numerals: 7 gives "七", 10 gives "一零". */
export const chineseDigits = (n: number): string =>
  String(Math.max(0, Math.trunc(n)))
    .split('')
    .map((d) => DIGITS[Number(d)])
    .join('');

/** The cycle position after one more sign-in: back to 1 once it would pass the cycle's length. */
export const nextSignIndex = (index: number, cycleLength: number): number =>
  index + 1 > cycleLength ? 1 : index + 1;
