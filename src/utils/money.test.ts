/*
 * Tests the decimal arithmetic with fixed examples and with random amounts from fast-check. The
 * random cases build their expected value from bigint counts of the smallest unit, so no
 * floating-point step can blur the answer they compare with.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { $h, Add, DIV_PLACES, Div, Mul, Sub } from './money';

/** The exact decimal text of an integer count of 10^-places units. */
const units = (n: bigint, places: number) => {
  const neg = n < 0n;
  // Padding keeps a digit before the point: -5n with 2 places becomes "005", then "-0.05".
  const digits = (neg ? -n : n).toString().padStart(places + 1, '0');
  return `${neg ? '-' : ''}${digits.slice(0, -places)}.${digits.slice(-places)}`;
};

describe('$h', () => {
  it.each([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', '1.10', '2.205', 3.305],
    ['Add', -0.1, 0.1, 0],
    ['Add', 1e-7, 2e-7, 3e-7],
    ['Sub', 1, 0.9, 0.1],
    ['Sub', '-1.5', '0.25', -1.75],
    ['Sub', 0.3, 0.1, 0.2],
    ['Mul', 10.01, 0.97, 9.7097],
    ['Mul', 1.1, 1.1, 1.21],
    ['Mul', -0.1, '0.2', -0.02],
    ['Mul', 19.9, 100, 1990],
    ['Div', 0.3, 0.1, 3],
    ['Div', 10, 4, 2.5],
    ['Div', 1, 3, 0.3333333333],
    ['Div', 2, 3, 0.6666666667],
    ['Div', -2, 3, -0.6666666667],
    ['Div', '100.50', '-0.5', -201],
    ['Add', '', 5, 5],
  ] as const)('%s(%j, %j) is %j', (op, a, b, expected) => {
    // `toBe` tells 0 from -0, so a zero result must come back without a sign.
    expect($h[op](a, b)).toBe(expected);
  });

  it('gives NaN for operands that are not numbers, and what JavaScript gives for division by zero', () => {
    expect(Add('abc', 1)).toBeNaN();
    expect(Mul('1.2.3', 2)).toBeNaN();
    expect(Sub(Number.NaN, 1)).toBeNaN();
    expect(Div(1, 0)).toBe(Infinity);
    expect(Div(-1, '0.00')).toBe(-Infinity);
    expect(Div(0, 0)).toBeNaN();
  });

  it('keeps every sum and difference of cent amounts exact to the cent', () => {
    const cents = fc.bigInt({ min: -(10n ** 12n), max: 10n ** 12n });
    fc.assert(
      fc.property(cents, cents, (a, b) => {
        // `Add` gets the amounts as text and `Sub` gets them as numbers, which covers both operand
        // forms.
        const [x, y] = [units(a, 2), units(b, 2)];
        expect(Add(x, y).toFixed(2)).toBe(Number(units(a + b, 2)).toFixed(2));
        expect(Sub(Number(x), Number(y))).toBe(Number(units(a - b, 2)));
      }),
    );
  });

  it('gives the number nearest the exact product of an amount and a rate', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 9n }),
        fc.bigInt({ min: 0n, max: 100n }),
        (amount, rate) => {
          // Two places times two places gives four: 1001 and 97 stand for 10.01 and 0.97, and
          // 97097 units is 9.7097.
          expect(Mul(Number(units(amount, 2)), Number(units(rate, 2)))).toBe(Number(units(amount * rate, 4)));
        },
      ),
    );
  });

  it(`rounds a quotient at the ${DIV_PLACES}th place, half away from zero`, () => {
    // 1 / 8e10 is 0.125 of the last kept place and drops to 0; 5 / 1e11 is exactly half of it and
    // moves away from zero on either side.
    expect(Div(1, 8e10)).toBe(0);
    expect(Div(5, 1e11)).toBe(1e-10);
    expect(Div(-5, 1e11)).toBe(-1e-10);
    expect(Div(4.9, 1e11)).toBe(0);
  });
});
