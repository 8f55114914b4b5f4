/*
 * Pins the money and keypad rules of the red packet screens as pure functions, with no screen,
 * store or server. Most cases are table rows laid over one default packet: a lucky-draw packet in
 * a group, with nothing typed. The rows sit on the edges of the rules, such as exactly 200 yuan a
 * share, exactly one cent a share, or a half cent. Amounts go in as typed text, are worked out in
 * whole cents and come back as two-decimal text, so the tables mainly guard against floating-point
 * drift between those forms.
 */
import { describe, expect, it } from 'vitest';
import { TYPES } from '@/api/red';
import { centsOf, check, covers, missing, switchType, totalOf, typeKey, type RedFields } from './redRules';

/**
 * The overrides are spread last so that they win over the defaults. The 99 members matter: a row
 * that sets a count above 99 without its own userCount trips the member rule.
 */
const group = (over: Partial<RedFields>): RedFields => ({
  type: TYPES.LUCK,
  group: true,
  userCount: 99,
  count: '',
  price: '',
  amount: '',
  ...over,
});

describe('red packet keypads', () => {
  // Each row types one key after a text already in the field. A key that would break the field's
  // pattern returns the old text unchanged. "del" skips the pattern, so "12.3" becomes "12." with
  // its trailing dot.
  it.each<[string, string, string, 'count' | 'price' | 'amount', string]>([
    ['"." into an empty amount', '', '.', 'amount', '0.'],
    ['"." into an empty price', '', '.', 'price', '0.'],
    ['a third decimal', '1.23', '4', 'amount', '1.23'],
    ['a fifth whole digit of the price', '1234', '5', 'price', '1234'],
    ['a sixth whole digit of the amount', '12345', '6', 'amount', '12345'],
    ['a fifth whole digit of the amount', '1234', '5', 'amount', '12345'],
    ['a fourth digit of the count', '123', '4', 'count', '123'],
    ['a "." in the count', '1', '.', 'count', '1'],
    ['backspace', '12.3', 'del', 'amount', '12.'],
    ['backspace on empty', '', 'del', 'count', ''],
  ])('%s', (_, text, key, field, out) => expect(typeKey(text, key, field)).toBe(out));
});

describe('red packet check', () => {
  // The share limits are compared as whole cents against the count. 0.05 over 6 is 5 cents for 6
  // shares, below one each, while 0.06 is exactly enough. 500 over 2 is 50000 against 2 × 20000
  // and fails; 400 gives 40000, which equals the limit and passes. A share error marks both amount
  // and count, since changing either can cure it.
  it.each<[string, Partial<RedFields>, string, string[]]>([
    ['拼手气 0.05 over 6', { amount: '0.05', count: '6' }, '单个红包金额不可低于0.01元', ['amount', 'count']],
    ['拼手气 500 over 2', { amount: '500', count: '2' }, '单个红包金额不可超过200元', ['amount', 'count']],
    ['拼手气 400 over 2', { amount: '400', count: '2' }, '', []],
    ['拼手气 0.06 over 6', { amount: '0.06', count: '6' }, '', []],
    ['普通 200', { type: TYPES.ORDI, price: '200', count: '1' }, '', []],
    [
      '普通 200.01',
      { type: TYPES.ORDI, price: '200.01', count: '1' },
      '单个红包金额不可超过200元',
      ['price'],
    ],
    ['a count of 0', { count: '0' }, '请选择红包个数', ['count']],
    ['100 before the group arrives', { count: '100' }, '红包个数不可超过当前群聊人数', ['count']],
    ['a count above the members', { count: '4', userCount: 3 }, '红包个数不可超过当前群聊人数', ['count']],
    [
      'a single chat has no member limit',
      { group: false, count: '100', type: TYPES.ORDI, price: '1' },
      '',
      [],
    ],
  ])('%s', (_, over, tip, marked) => {
    const c = check(group(over));
    expect(c.tip).toBe(tip);
    // Only the names of the marked fields are compared, sorted on both sides so that the order of
    // the keys does not matter.
    expect(
      Object.entries(c.errors)
        .filter(([, v]) => v)
        .map(([k]) => k)
        .sort(),
    ).toEqual(marked.sort());
  });

  // These run before the limit rules and stop at the first gap, the count coming first. "0.00"
  // counts as not filled because it comes to 0 cents. A complete packet returns undefined, hence
  // the optional access to the tip.
  it.each<[string, Partial<RedFields>, string | undefined]>([
    ['no count', { amount: '1' }, '请选择红包个数'],
    ['普通 without a price', { type: TYPES.ORDI, count: '1' }, '未填写「单个金额」'],
    ['拼手气 without a total', { count: '2', amount: '0.00' }, '未填写「总金额」'],
    ['filled', { count: '2', amount: '1' }, undefined],
  ])('sending %s', (_, over, tip) => expect(missing(group(over))?.tip).toBe(tip));
});

describe('red packet money', () => {
  // Plain arithmetic would drift here: 0.29 * 100 is 28.999999999999996 and 0.1 * 3 is
  // 0.30000000000000004. Converting to cents first gives 29 × 3 = 87 and 10 × 3 = 30.
  it.each<[string, Pick<RedFields, 'type' | 'count' | 'price' | 'amount'>, string, number]>([
    ['a total of 0.29', { type: TYPES.LUCK, count: '1', price: '', amount: '0.29' }, '0.29', 29],
    ['3 packets of 0.29', { type: TYPES.ORDI, count: '3', price: '0.29', amount: '' }, '0.87', 87],
    ['3 packets of 0.1', { type: TYPES.ORDI, count: '3', price: '0.1', amount: '' }, '0.30', 30],
    [
      'a total of 1.005 is never typed, 1.01 is',
      { type: TYPES.LUCK, count: '1', price: '', amount: '1.01' },
      '1.01',
      101,
    ],
  ])('%s', (_, f, total, cents) => {
    expect(totalOf(f)).toBe(total);
    // Reads the total's text back into cents, so formatting and parsing are shown to agree.
    expect(centsOf(totalOf(f))).toBe(cents);
  });

  // 1000 cents over 4 is 250, and 250 × 4 is 1000 again. The first switch leaves the old amount
  // "10" in place; the second recomputes it from the price, which is why it returns as "10.00".
  it('switching 拼手气 10 over 4 to 普通 gives 2.50, and back gives 10.00', () => {
    const there = switchType(group({ amount: '10', count: '4' }), TYPES.ORDI);
    expect(there).toEqual({ type: TYPES.ORDI, price: '2.50', amount: '10' });
    const back = switchType(group({ ...there, count: '4' }), TYPES.LUCK);
    expect(back.amount).toBe('10.00');
  });

  // The share is floor((2 × cents + n) / (2 × n)), all in integers. For 0.05 over 2 that is
  // floor(12 / 4) = 3 cents, and for 0.02 over 3 it is floor(7 / 6) = 1. Rounding a divided yuan
  // value instead could tip an exact half cent either way.
  it.each<[string, string, string]>([
    ['0.05', '2', '0.03'],
    ['1.15', '2', '0.58'],
    ['0.29', '2', '0.15'],
    ['2.01', '2', '1.01'],
    ['10.01', '2', '5.01'],
    ['0.35', '2', '0.18'],
    ['0.01', '2', '0.01'],
    ['100', '6', '16.67'],
    ['0.02', '3', '0.01'],
    ['0.04', '3', '0.01'],
    ['12345.67', '999', '12.36'],
  ])('拼手气 %s over %s switched to 普通 gives %s a packet: a half cent rounds up', (amount, count, price) =>
    expect(switchType(group({ amount, count }), TYPES.ORDI).price).toBe(price),
  );

  // The price is turned into cents before it is multiplied, so 9999.99 × 999 is 999999 × 999 =
  // 998999001 cents, exact to the last digit.
  it.each<[string, string, string]>([
    ['0.29', '3', '0.87'],
    ['1.15', '2', '2.30'],
    ['0.1', '7', '0.70'],
    ['9999.99', '999', '9989990.01'],
  ])('普通 %s × %s switched to 拼手气 gives the total %s', (price, count, amount) =>
    expect(switchType(group({ type: TYPES.ORDI, price, count }), TYPES.LUCK).amount).toBe(amount),
  );

  // Without a count there is nothing to divide or multiply by, so the text is copied as typed and
  // "3.5" does not become "3.50". Only the listed fields are compared.
  it.each<[string, Partial<RedFields>, string, Partial<RedFields>]>([
    ['to 普通 without a count copies the amount', { amount: '3.5', count: '' }, TYPES.ORDI, { price: '3.5' }],
    ['to 普通 without an amount empties the price', { amount: '', count: '2' }, TYPES.ORDI, { price: '' }],
    [
      'to 拼手气 without a count copies the price',
      { type: TYPES.ORDI, price: '1.2' },
      TYPES.LUCK,
      { amount: '1.2' },
    ],
    ['the current type changes nothing', { amount: '7', count: '2' }, TYPES.LUCK, { amount: '7', price: '' }],
  ])('type switch: %s', (_, over, to, want) => expect(switchType(group(over), to)).toMatchObject(want));

  // The balance is in yuan and the total in cents. An equal balance is enough: 0.5 becomes 50, and
  // 50 − 50 is not negative. A balance not yet loaded lets the send go on.
  it.each<[number | undefined, number, boolean]>([
    [1, 100, true],
    [0.99, 100, false],
    [0.5, 50, true],
    [undefined, 99999, true],
  ])('a balance of %s covers %s cents: %s', (bal, cents, ok) => expect(covers(bal, cents)).toBe(ok));
});
