/*
 * Checks the withdrawal rules by tables of cases: the net amount after the fee, and the ways an
 * account's list of ids leads to.
 */
import { describe, expect, it } from 'vitest';
import { netAmount, waysOf } from './cashRules';

describe('withdrawal', () => {
  // 10.01 at 3% is 9.7097, cut to 9.70; 0.01 at 50% is half a cent, cut to 0.
  it.each<[unknown, unknown, number]>([
    ['10.01', '3', 9.7],
    ['100', '0', 100],
    ['100', 0, 100],
    ['abc', '3', 0],
    ['', '3', 0],
    ['0', '3', 0],
    ['0.01', '50', 0],
    ['33.33', '1.5', 32.83],
  ])('%s at %s%% nets %s', (amount, fee, net) => expect(netAmount(amount, fee)).toBe(net));

  it.each<[unknown, string[]]>([
    [
      [2, 0],
      ['支付宝', '银行卡'],
    ],
    [
      [0, 1, 2],
      ['银行卡', '微信', '支付宝'],
    ],
    [
      [5, 1, '2'],
      ['微信', '支付宝'],
    ],
    [[], []],
    [undefined, []],
  ])('extract_type %j shows %j', (types, names) => expect(waysOf(types).map((w) => w.name)).toEqual(names));
});
