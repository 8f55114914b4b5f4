/*
 * Checks the functions that turn a coupon's fields into card texts, a receive state and a goods
 * list address. They are called directly with plain objects, without a screen or a server. Two
 * builders supply complete coupons, one for the centre and one for my coupons, and a table row
 * overrides just the fields its case turns on.
 */
import { describe, expect, it } from 'vitest';
import type { ShopCoupon } from '@/api/shopTypes';
import {
  centreCondition,
  centreValidity,
  mineCondition,
  mineValidity,
  receiveState,
  typeLabel,
  useCouponUrl,
  type UserCoupon,
} from './couponLook';
import { shopCoupon } from './couponFake';

/**
 * Starts from `shopCoupon`: not received, limit 1, unlimited stock. Rows that leave a field out
 * rely on these values.
 */
const centre = (over: Partial<ShopCoupon>) => shopCoupon(1, over);
const mine = (over: Partial<UserCoupon>): UserCoupon => ({
  id: 9,
  coupon_title: '指定商品券',
  coupon_price: '8.00',
  use_min_price: '30.00',
  applicable_type: 0,
  add_time: '2026.12.27',
  end_time: '2027.12.31',
  _type: 1,
  _msg: '可使用',
  ...over,
});

describe('coupon centre card', () => {
  // Reaching the user's limit takes precedence over empty stock: 1 of 1 with none left is
  // `received`, not `soldOut`. Stock counts only when `is_permanent` is 0, so an unlimited coupon
  // with `remain_count` 0 stays `open`.
  it.each([
    [
      'received once of one, stock left',
      { is_use: 1, receive_limit: 1, is_permanent: 0, remain_count: 5 },
      'received',
    ],
    ['received once of two', { is_use: 1, receive_limit: 2, is_permanent: 1 }, 'open'],
    ['received twice of two', { is_use: 2, receive_limit: 2 }, 'received'],
    ['none left, never received', { is_use: 0, is_permanent: 0, remain_count: 0 }, 'soldOut'],
    [
      'none left, already received',
      { is_use: 1, receive_limit: 1, is_permanent: 0, remain_count: 0 },
      'received',
    ],
    ['unlimited stock with remain_count 0', { is_permanent: 1, remain_count: 0 }, 'open'],
    ['counts sent as text', { is_use: '1', receive_limit: '1' }, 'received'],
  ])('%s: %s', (_, over, state) => {
    expect(receiveState(centre(over as Partial<ShopCoupon>))).toBe(state);
  });

  // A positive `coupon_time` wins over both dates, while 0 falls through to them. A start date
  // alone keeps its trailing dash.
  it.each([
    [
      'days from receipt',
      { coupon_time: 7, start_use_time: '2026-01-01', end_use_time: '2027-12-31' },
      '领取后 7 天内可用',
    ],
    ['both dates', { start_use_time: '2026-01-01', end_use_time: '2027-12-31' }, '2026-01-01-2027-12-31'],
    ['only the end date', { end_use_time: '2027-12-31' }, '2027-12-31'],
    ['only the start date', { start_use_time: '2026-01-01' }, '2026-01-01-'],
    ['no date at all', { coupon_time: 0, start_use_time: '', end_use_time: '' }, ''],
  ])('validity with %s reads "%s"', (_, over, text) => {
    expect(centreValidity(centre(over))).toBe(text);
  });

  // The two screens space the text differently, so each has its own expected column. An empty
  // minimum reads the same as `0.00`: no threshold.
  it.each([
    ['50.00', '满 50.00 元可用', '满50.00元可用'],
    ['0.00', '无门槛券', '无门槛券'],
    ['', '无门槛券', '无门槛券'],
  ])('a minimum of "%s" reads "%s" in the centre and "%s" in my coupons', (min, inCentre, inMine) => {
    expect(centreCondition({ use_min_price: min })).toBe(inCentre);
    expect(mineCondition({ use_min_price: min })).toBe(inMine);
  });

  // Type 7 stands for an unlisted value, which falls back to the product label.
  it.each([
    [0, '通用劵'],
    [1, '品类券'],
    [2, '商品券'],
    [7, '商品券'],
  ])('type %s is labelled %s', (type, label) => expect(typeLabel(type)).toBe(label));
});

describe('my coupon card', () => {
  // Category and product coupons carry their filter and an encoded title, and a general one opens
  // the plain list. A used coupon gives `null` even with a product id, which is what keeps
  // `useCoupon` from opening anything.
  it.each([
    [
      'a category coupon',
      { applicable_type: 1, category_id: 11, coupon_title: '上衣品类券' },
      '/pages/goods/goods_list/index?coupon_category_id=11&title=%E4%B8%8A%E8%A1%A3%E5%93%81%E7%B1%BB%E5%88%B8',
    ],
    [
      'a product coupon',
      { applicable_type: 2, product_id: '1,6', coupon_title: 'x' },
      '/pages/goods/goods_list/index?productId=1%2C6&title=x',
    ],
    ['a general coupon', { applicable_type: 0 }, '/pages/goods/goods_list/index'],
    ['a used coupon', { applicable_type: 2, product_id: '1', _type: 0 }, null],
  ])('%s leads to %s', (_, over, url) => {
    expect(useCouponUrl(mine(over))).toBe(url);
  });

  // Without a receipt date the dash goes too, unlike a missing end date in the centre.
  it.each([
    ['2026.12.27', '2026.12.27-2027.12.31'],
    ['', '2027.12.31'],
  ])('received on "%s" it reads %s', (add_time, text) => {
    expect(mineValidity(mine({ add_time }))).toBe(text);
  });
});
