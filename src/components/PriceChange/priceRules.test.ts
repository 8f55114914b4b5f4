/*
 * Runs the popup's pure rules with no component mounted: the amount checks, the built forms, the
 * mode of a status and the starting amount. `check` passes one amount and remark to `checkForm`
 * with a fixed key maker, and the result is told apart by whether it holds `form` or `error`. The
 * paid amount of 92.60 in the shared order is the upper bound for refunds and no bound at all for
 * prices.
 */
import { describe, expect, it } from 'vitest';
import { PRICE_MODE, WRONG_AMOUNT, checkForm, modeOf, startAmount, type PriceOrder } from './priceRules';

const order: PriceOrder = { order_id: 'wx1', pay_price: '92.60' };
const keyed = () => 'k-1';
const check = (mode: 0 | 1 | 2, amount: string, remark = '', o = order) =>
  checkForm(mode, o, { amount, remark }, keyed);

describe('PriceChange amounts', () => {
  // The two flags say whether the amount passes as a price and as a refund. They part only above
  // the paid amount: 92.61 is a valid price, but 92.60 less 92.61 is below zero, so the refund is
  // refused.
  it.each([
    ['zero', '0', false, false],
    ['zero with places', '0.00', false, false],
    ['one cent', '0.01', true, true],
    ['three places', '0.001', false, false],
    ['negative', '-1', false, false],
    ['an exponent', '1e2', false, false],
    ['a blank', '', false, false],
    ['a trailing point', '5.', false, false],
    ['a hex number', '0x10', false, false],
    ['padded with blanks', ' 12.5 ', true, true],
    ['exactly the paid amount', '92.60', true, true],
    ['one cent above the paid amount', '92.61', true, false],
    ['far above the paid amount', '1000', true, false],
  ])('%s (%j): a price %s, a refund %s', (_, amount, price, refund) => {
    expect('form' in check(PRICE_MODE.PRICE, amount)).toBe(price);
    expect('form' in check(PRICE_MODE.REFUND, amount)).toBe(refund);
    if (!price) expect(check(PRICE_MODE.PRICE, amount)).toEqual({ error: WRONG_AMOUNT });
    if (!refund) expect(check(PRICE_MODE.REFUND, amount)).toEqual({ error: WRONG_AMOUNT });
  });
});

describe('PriceChange forms', () => {
  // Amounts stay as typed, so "1.00" is not shortened to "1". Matching is partial: the row of 200
  // characters names only the remark it cares about.
  it.each<[string, 0 | 1 | 2, string, string, unknown]>([
    ['a price', 0, '30', '', { form: { type: 0, order_id: 'wx1', pay_price: '30' } }],
    ['a remark, trimmed', 1, '', ' 加急 ', { form: { type: 1, order_id: 'wx1', remark: '加急' } }],
    ['an empty remark', 1, '', '   ', { error: '请填写备注' }],
    ['a remark of 200', 1, '', '字'.repeat(200), { form: { remark: '字'.repeat(200) } }],
    ['a remark of 201', 1, '', '字'.repeat(201), { error: '备注不能超过200个字' }],
    ['a refund with its key', 2, '1.00', '', { form: { type: 2, refund_price: '1.00', request_id: 'k-1' } }],
  ])('%s', (_, mode, amount, remark, want) => {
    expect(check(mode, amount, remark)).toMatchObject(want as object);
  });

  it('asks for a request id only for a refund that passed its checks', () => {
    const asked: unknown[] = [];
    // The comma expression records the fields it was asked with, then returns the key.
    const key = (f: unknown) => (asked.push(f), 'k');
    checkForm(PRICE_MODE.REFUND, order, { amount: '100', remark: '' }, key);
    checkForm(PRICE_MODE.PRICE, order, { amount: '1', remark: '' }, key);
    checkForm(PRICE_MODE.REFUND, order, { amount: '2', remark: '' }, key);
    // 100 is above the paid 92.60 and is refused before a key is asked for, and a price form has
    // no key, so only the refund of 2 leaves a trace.
    expect(asked).toEqual([{ order_id: 'wx1', refund_price: '2' }]);
  });

  it.each([
    [0, 0],
    ['1', 1],
    ['2', 2],
    [2, 2],
    ['x', 0],
    [undefined, 0],
  ])('mode of %j is %s', (status, mode) => {
    // Both "x" and undefined become NaN, which equals no mode and so falls back to the price mode.
    expect(modeOf(status)).toBe(mode);
  });

  it.each<[string, 0 | 1 | 2, boolean, string]>([
    ['a price starts at the paid amount', 0, false, '92.60'],
    ['a remark starts with no amount', 1, false, ''],
    ['a refund starts at the paid amount', 2, false, '92.60'],
    ["from the refund tab at the buyer's open request", 2, true, '20.00'],
  ])('%s', (_, mode, isRefund, want) => {
    // The open request sits between a refused one (3) and a refunded one (6), so taking simply the
    // last entry would give 1.00 instead of 20.00.
    const o = {
      ...order,
      refund: [
        { refund_type: 3, refund_price: '5.00' },
        { refund_type: 1, refund_price: '20.00' },
        { refund_type: 6, refund_price: '1.00' },
      ],
    };
    expect(startAmount(mode, o, isRefund)).toBe(want);
  });
});
