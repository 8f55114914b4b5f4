/*
 * Pins down the pure rules behind the confirmation with tables of inputs and expected results,
 * needing neither a screen nor faked calls. The cases cover what each promotion hides, when
 * submitting is allowed, how the price lines are built and what stops an order. Expected texts are
 * compared exactly, so a change of wording or line order in the rules fails here too.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, clipMark, orderProblem, priceLines, rowsShown } from './rules';

describe('rows the promotions leave', () => {
  // Each promotion hides a different set: a discount id leaves points on, while an advance id
  // leaves the discount lines on. The text "0", as a query may carry it, counts as unset.
  it.each([
    ['none', {}, { coupon: true, points: true, discounts: true }],
    ['seckillId', { seckillId: 5 }, { coupon: false, points: false, discounts: false }],
    ['noCoupon only', { noCoupon: 1 }, { coupon: false, points: true, discounts: true }],
    ['discountId', { discountId: 3 }, { coupon: false, points: true, discounts: false }],
    ['advanceId', { advanceId: 2 }, { coupon: false, points: false, discounts: true }],
    ['pinkId "0" is not set', { pinkId: '0' }, { coupon: true, points: true, discounts: true }],
  ])('%s', (_, ids, shown) => {
    expect(rowsShown(ids)).toEqual(shown);
  });
});

describe('the submit rule', () => {
  // With a discount and no lines, 0 valid equals 0 lines, so the equality alone would let an empty
  // order through; the check for at least one valid line stops it.
  it.each([
    ['two valid lines, no discount', 2, 2, 0, true],
    ['no line, no discount', 0, 0, 0, false],
    ['every line valid with a discount', 2, 2, 7, true],
    ['one of two valid with a discount', 1, 2, 7, false],
    ['no line with a discount', 0, 0, 7, false],
  ])('%s', (_, valid, lines, discount, can) => {
    expect(canSubmit(valid, lines, discount)).toBe(can);
  });
});

describe('the price breakdown', () => {
  // Flattens a line to text such as "配送运费 5.00", with a minus sign before a deduction's amount, so
  // order and sign are compared together.
  const labels = (l: { label: string; amount: string; minus: boolean }[]) =>
    l.map((x) => `${x.label} ${x.minus ? '-' : ''}${x.amount}`);

  it.each([
    ['postage 0, members\' discount 5', { storePostage: '0', storePostageDiscount: '5' }, ['商品总价 30.00', '配送运费 5.00', '会员运费优惠 -5.00']],
    ['postage 5', { storePostage: '5', storePostageDiscount: '0' }, ['商品总价 30.00', '配送运费 5.00']],
    ['postage 0', { storePostage: '0', storePostageDiscount: '0' }, ['商品总价 30.00']],
  ])('%s', (_, priceGroup, want) => {
    expect(labels(priceLines({ allPrice: '30.00', priceGroup }, { vip: true, discounts: true }))).toEqual(want);
  });

  it('member discounts only for a vip and without a promotion; deductions with two decimals', () => {
    // A levelPrice of 0 yields no line at all, while 1.5, 3 and 0.1 are padded to 1.50, 3.00 and
    // 0.10.
    const p = { allPrice: '30.00', priceGroup: { memberPrice: '1.5', levelPrice: '0' }, coupon_price: '3', integral_price: '0.1' };
    expect(labels(priceLines(p, { vip: true, discounts: true }))).toEqual([
      '商品总价 30.00',
      '付费会员优惠 -1.50',
      '优惠券抵扣 -3.00',
      '积分抵扣 -0.10',
    ]);
    expect(labels(priceLines(p, { vip: false, discounts: true }))).not.toContain('付费会员优惠 -1.50');
    expect(labels(priceLines(p, { vip: true, discounts: false }))).not.toContain('付费会员优惠 -1.50');
  });
});

describe('the remark and the checks', () => {
  it.each([
    [150, 150],
    [151, 150],
  ])('a remark of %i characters keeps %i', (n, kept) => {
    // Counts by code points, the same way clipMark cuts.
    expect(Array.from(clipMark('备'.repeat(n))).length).toBe(kept);
  });

  // Passes every check as it stands: delivery with an address and an empty form. Each case below
  // breaks or changes just the fields it names.
  const base = { shippingType: 0, virtual: false, hasAddress: true, contacts: '', contactsTel: '', confirm: [] };
  // The pattern wants a 1 and ten more digits, so 1380000000 is one short. In the form case 备注 is
  // empty too, but it has no status and is passed over; an empty picture array counts as left
  // empty.
  it.each([
    ['delivery without an address', { hasAddress: false }, '请选择收货地址'],
    ['virtual goods need no address', { hasAddress: false, virtual: true }, ''],
    ['pickup without a name', { shippingType: 1, contactsTel: '13800000001' }, '请输入姓名'],
    ['pickup with 10 digits', { shippingType: 1, contacts: '张三', contactsTel: '1380000000' }, '请输入正确的手机号码'],
    ['pickup complete', { shippingType: 1, contacts: '张三', contactsTel: '13800000001' }, ''],
    [
      'a required item left empty',
      { confirm: [{ title: '身份证', label: 'id', value: '', status: 1 }, { title: '备注', label: 'text', value: '' }] },
      '请填写身份证',
    ],
    ['a required picture item without pictures', { confirm: [{ title: '照片', label: 'img', value: [], status: 1 }] }, '请填写照片'],
  ])('%s', (_, over, msg) => {
    expect(orderProblem({ ...base, ...over })).toBe(msg);
  });
});
