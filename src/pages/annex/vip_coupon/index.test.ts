/*
 * Covers the member coupon screen at two levels. The helpers format and money are checked directly
 * on odd input, then the whole screen is mounted with faked calls provided under VIP_COUPON_DEPS.
 * What it draws depends on how the single list request ends: with rows, with none, with a failure,
 * or not sent at all because the user is signed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { localDate } from '@/pages/user/centre';
import screen from './index.vue';
import { VIP_COUPON_DEPS, format, money, type MemberCoupon, type VipCouponDeps } from './useVipCoupon';

/**
 * The defaults make a usable coupon with a minimum spend, so a test names only the fields that
 * make its coupon differ.
 */
const member = (id: number, over: Partial<MemberCoupon> = {}): MemberCoupon => ({
  id,
  coupon_title: `会员券${id}`,
  coupon_price: '20.00',
  use_min_price: '100.00',
  start_time: '2026-01-01',
  end_time: '2027-12-31',
  is_fail: 0,
  status: '可领取',
  ...over,
});

async function open(over: Partial<VipCouponDeps> = {}) {
  const deps: VipCouponDeps = {
    memberCouponsList: vi.fn(async () => [] as MemberCoupon[]),
    signedIn: () => true,
    toLogin: vi.fn(),
    ...over,
  };
  const page = await mountPage(screen, {
    route: 'pages/annex/vip_coupon/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [VIP_COUPON_DEPS as symbol]: deps } } },
  });
  // The list arrives after mounting, so pending promises are settled before a test reads the page.
  await flushPromises();
  return { w: page.wrapper, deps };
}

describe('member coupons', () => {
  // Expected dates come from localDate itself, so the rows hold in any time zone. Digits in a
  // string count as seconds, a written date passes through, and 0 means no date.
  it.each([
    [1767225600, localDate(1767225600)],
    ['1767225600', localDate(1767225600)],
    ['2027-12-31', '2027-12-31'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('format(%j) reads "%s"', (time, text) => expect(format(time)).toBe(text));

  // Amounts stay text: 0.10 keeps its last zero, which a conversion to a number would lose.
  it.each([
    ['20.00', '20.00'],
    ['0.10', '0.10'],
    ['', '0'],
    [undefined, '0'],
  ])('money(%j) reads "%s"', (amount, text) => expect(money(amount)).toBe(text));

  it('draws every member coupon in the member look, spent ones grey, with its state', async () => {
    // Coupon 5 is grey through its status alone, as is_fail is still 0. Its start of 0 formats to
    // nothing, so the validity shows just the end date, and a minimum of 0.00 reads as no
    // threshold.
    const { w } = await open({
      memberCouponsList: vi.fn(async () => [
        member(4),
        member(5, { status: '已使用', use_min_price: '0.00', start_time: 0, end_time: 1798675200 }),
        member(6, { status: '已过期', is_fail: 1 }),
      ]),
    });
    const rows = w
      .findAll('[data-test=coupon-card]')
      .map((c) => [
        c.get('[data-test=coupon-price]').text(),
        c.get('[data-test=coupon-condition]').text(),
        c.get('[data-test=coupon-validity]').text(),
        c.get('[data-test=coupon-badge]').text(),
        c.get('.coupon-card__money').classes('is-grey'),
        c.find('[data-test=coupon-vip]').exists(),
      ]);
    expect(rows).toEqual([
      ['20.00', '满100.00元可用', '2026-01-01-2027-12-31', '可领取', false, true],
      ['20.00', '无门槛券', localDate(1798675200), '已使用', true, true],
      ['20.00', '满100.00元可用', '2026-01-01-2027-12-31', '已过期', true, true],
    ]);
  });

  it('an empty list says so once it has arrived; a failed one changes nothing', async () => {
    const empty = await open();
    expect(empty.w.text()).toContain('暂无会员优惠券');
    // A failed load writes a warning, which is muted here and restored at the end of the test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = await open({ memberCouponsList: vi.fn(async () => Promise.reject({ msg: '请求失败' })) });
    // The empty text waits for a list that has arrived; a failure never sets that flag, so the
    // user is not told there are no coupons.
    expect(failed.w.text()).not.toContain('暂无会员优惠券');
    vi.restoreAllMocks();
  });

  it('signed out it asks for sign-in and sends nothing', async () => {
    const { deps } = await open({ signedIn: () => false });
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(deps.memberCouponsList).not.toHaveBeenCalled();
  });
});
