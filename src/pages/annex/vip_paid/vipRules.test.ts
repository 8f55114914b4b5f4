/*
 * Checks the pure text and state rules of the membership screen with tables of input and expected
 * output. The first group passes one user through the status line, the info row and the button
 * text together, since the three must agree on the same member state. The second covers plan
 * subtitles, coupon conditions, grey coupons and amounts. Nothing is mounted or requested.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '@/pages/user/centre';
import type { MemberCoupon } from '@/pages/annex/vip_coupon/useVipCoupon';
import {
  couponCondition,
  couponGrey,
  infoRow,
  moneyFormat,
  openText,
  planSub,
  statusLine,
  type SvipPlan,
  type VipUser,
} from './vipRules';

/**
 * Seconds, not milliseconds. The expected day is built with localDate from the same value, so the
 * rows hold in whatever time zone the tests run.
 */
const END = 1830297600;

describe('SVIP card states', () => {
  // Columns: title, user, status line, info row, button text. A permanent member also counts as
  // paid, so the savings show while the button text is empty. Missing values become empty text
  // between the joining spaces, hence the double spaces in the last row.
  it.each<[string, VipUser, string, string, string]>([
    [
      'a permanent member',
      { is_ever_level: 1, isMoneyLevel: 1, economize_money: '0' },
      '永久SVIP会员',
      '已累积为您节省￥0.00',
      '',
    ],
    [
      'a paid member',
      { isMoneyLevel: 1, overdue_time: END, economize_money: '36.5' },
      `SVIP会员 ${localDate(END)} 到期`,
      '已累积为您节省￥36.50',
      '续费会员',
    ],
    [
      'a paid member without savings',
      { isMoneyLevel: 1, overdue_time: END },
      `SVIP会员 ${localDate(END)} 到期`,
      '已累积为您节省￥',
      '续费会员',
    ],
    [
      'not a member',
      { isMoneyLevel: 0, shop_name: 'Velunor', register_days: 12 },
      '您与 Velunor 商城的第 12 天.',
      '开通即享会员权益',
      '开通会员',
    ],
    ['not a member, values missing', {}, '您与  商城的第  天.', '开通即享会员权益', '开通会员'],
  ])('%s', (_, user, status, info, button) => {
    expect([statusLine(user), infoRow(user), openText(user)]).toEqual([status, info, button]);
  });
});

describe('plans and coupons', () => {
  const plan = (over: Partial<SvipPlan>): SvipPlan => ({
    type: 'month',
    mc_id: 2,
    title: '月卡',
    pre_price: '9.9',
    price: '19.9',
    vip_day: 30,
    ...over,
  });

  it.each<[string, SvipPlan, { text: string; struck: boolean }]>([
    [
      'the free trial shows its days',
      plan({ type: 'free', vip_day: 7, price: '0.00' }),
      { text: '试用7天', struck: false },
    ],
    ['a paid plan shows its list price struck', plan({}), { text: '￥19.90', struck: true }],
  ])('%s', (_, p, sub) => expect(planSub(p)).toEqual(sub));

  // The comparison is with the exact text "0.00"; "0" goes on to the formatter and reads as a
  // threshold of 0.00, and an empty value leaves the amount out.
  it.each([
    ['0.00', '无门槛券'],
    ['0', '满0.00元可用'],
    ['', '满元可用'],
    ['50.00', '满50.00元可用'],
  ])('a threshold of "%s" reads %s', (min, text) => {
    expect(couponCondition({ use_min_price: min } as MemberCoupon)).toBe(text);
  });

  // Either sign is enough: a failed flag or the used status. A missing flag counts as 0.
  it.each<[Partial<MemberCoupon>, boolean]>([
    [{ is_fail: 1, status: '可领取' }, true],
    [{ is_fail: 0, status: '已使用' }, true],
    [{ is_fail: 0, status: '已领取' }, false],
    [{ status: '可领取' }, false],
  ])('coupon %j is grey: %s', (c, grey) => expect(couponGrey(c as MemberCoupon)).toBe(grey));

  // Half a cent rounds up, so 1234567.895 gives 1234567.90, and text that is no number gives an
  // empty string instead of "NaN".
  it.each([
    ['0.1', '0.10'],
    [299, '299.00'],
    ['1234567.895', '1234567.90'],
    [undefined, ''],
    ['abc', ''],
  ])('an amount %j reads %s', (v, text) => expect(moneyFormat(v)).toBe(text));
});
