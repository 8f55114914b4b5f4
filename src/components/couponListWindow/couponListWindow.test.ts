/*
 * Exercises the coupon sheet in its two modes, picked by the coupon prop: the number 1 lists
 * coupons to claim under type tabs, and true lists coupons to choose from. Claims go through an
 * injected call, and results come back as emitted events, which the cases read along with the
 * toasts. The remaining cases cover how a single coupon is worded and what the sheet shows when
 * closed and empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ShopCoupon } from '@/api/shopTypes';
import { toastTitles } from '../shopBlocks/testing';
import couponListWindow from './couponListWindow.vue';

/**
 * A claimable category coupon with a minimum and both dates; the spread comes last so that a
 * case's own fields win.
 */
const c = (id: number, over: Partial<ShopCoupon> = {}): ShopCoupon => ({
  id,
  title: `券${id}`,
  type: 1,
  coupon_price: '8.00',
  use_min_price: '50.00',
  start_use_time: '2026.12.01',
  end_use_time: '2027.01.01',
  is_use: 0,
  receive_limit: 1,
  ...over,
});
/**
 * Each count sits at the index of its coupon type: 0 general, 1 category, 2 product.
 */
const receive = (list: ShopCoupon[], count = [0, 3, 0], type = 1) => ({ coupon: 1, list, count, type });

describe('couponListWindow', () => {
  // Tabs run from type 2 down to type 0 and skip a zero count, so [4, 0, 1] gives the product and
  // general tabs. With a single tab, as in [0, 3, 0], nothing is underlined even though its type
  // is current.
  it.each([
    [[0, 3, 0], 1, ['品类券'], []],
    [[2, 3, 1], 1, ['商品券', '品类券', '通用券'], ['品类券']],
    [[4, 0, 1], 2, ['商品券', '通用券'], ['商品券']],
  ])('receive mode with counts %j shows the tabs and underlines the current one', (count, type, tabs, on) => {
    const w = mount(couponListWindow, { props: { coupon: receive([c(1)], count, type) } });
    expect(w.findAll('.coupon-list-window__tab').map((x) => x.text())).toEqual(tabs);
    expect(w.findAll('.coupon-list-window__tab.is-on').map((x) => x.text())).toEqual(on);
  });

  // coupon_time takes precedence over the dates, which the base coupon still carries in that row.
  // Without a start date the end date stands alone, with no dash.
  it.each([
    ['a minimum of 0', { use_min_price: '0' }, '无门槛券', '2026.12.01-2027.01.01'],
    ['coupon_time 7', { coupon_time: 7 }, '满50.00元可用', '领取后7天内可用'],
    ['no start date', { start_use_time: '' }, '满50.00元可用', '2027.01.01'],
  ])('a coupon with %s reads "%s" and "%s"', (_, over, cond, time) => {
    const w = mount(couponListWindow, { props: { coupon: receive([c(1, over)]) } });
    expect(w.get('.coupon-list-window__cond').text()).toBe(cond);
    expect(w.get('.coupon-list-window__time').text()).toBe(time);
  });

  // A type outside 0 to 2 falls back to the product badge. The member mark is expected for the
  // product coupon with receive_type 4.
  it.each([
    ['a general coupon', { type: 0 }, '通用券', false],
    ['a category coupon', { type: 1 }, '品类券', false],
    ['a member product coupon', { type: 2, receive_type: 4 }, '商品券', true],
    ['an unknown type', { type: 9 }, '商品券', false],
  ])('%s carries the badge "%s", member mark %s', (_, over, badgeText, vip) => {
    const w = mount(couponListWindow, { props: { coupon: receive([c(1, over)]) } });
    expect(w.get('.coupon-list-window__badge').text()).toBe(badgeText);
    expect(w.find('.coupon-list-window__vip').exists()).toBe(vip);
  });

  it('receive mode claims a coupon, then reports its index; a used-up coupon is grey and sends nothing', async () => {
    // The fake claim puts its resolver here when it is called, so grant does nothing until a row
    // has been tapped.
    let grant: (v: unknown) => void = () => undefined;
    const deps = { setCouponReceive: vi.fn(() => new Promise((resolve) => (grant = resolve))) };
    // Both coupons were received once. The first has reached its limit of 1 and is spent; the
    // second may be taken twice, so it can still be claimed.
    const list = [
      c(1, { is_use: 1, receive_limit: 1, use_title: '已领取' }),
      c(2, { is_use: 1, receive_limit: 2 }),
    ];
    const w = mount(couponListWindow, { props: { coupon: { ...receive(list), statusTile: '领取' }, deps } });
    const rows = w.findAll('.coupon-list-window__row');
    expect(rows.map((r) => r.get('.coupon-list-window__action').text())).toEqual(['已领取', '领取']);
    expect(rows.map((r) => r.classes('is-grey'))).toEqual([true, false]);
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    // a second tap while the claim is out sends nothing more
    await rows[1].trigger('click');
    grant({ status: 200, msg: '领取成功' });
    await flushPromises();
    // The request carries the coupon's id, 2, while the event below carries its position in the
    // list, 1.
    expect(deps.setCouponReceive.mock.calls).toEqual([[2]]);
    expect(w.emitted('ChangCouponsUseState')).toEqual([[1]]);
    expect(toastTitles()).toEqual(['领取成功']);
  });

  it('a refused claim is toasted and reports nothing', async () => {
    const deps = { setCouponReceive: vi.fn(async () => Promise.reject({ msg: '优惠券已领完' })) };
    const w = mount(couponListWindow, { props: { coupon: receive([c(1)]), deps } });
    await w.get('.coupon-list-window__row').trigger('click');
    await flushPromises();
    // emitted gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('ChangCouponsUseState')).toBeUndefined();
    expect(toastTitles()).toEqual(['优惠券已领完']);
  });

  it('choose mode hands the tapped coupon, and none when the chosen one is tapped again', async () => {
    // In this mode is_use 1 marks the coupon already chosen, so the second row starts ticked.
    const list = [c(1), c(2, { is_use: 1 })];
    const w = mount(couponListWindow, { props: { coupon: { coupon: true, list } } });
    expect(w.find('.coupon-list-window__tabs').exists()).toBe(false);
    expect(w.get('.coupon-list-window__title').text()).toBe('优惠券');
    const rows = w.findAll('.coupon-list-window__row');
    expect(rows.map((r) => r.get('.coupon-list-window__tick').classes('is-on'))).toEqual([false, true]);
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    // Tapping the ticked row hands over null, which tells the parent to drop the choice.
    expect(w.emitted('ChangCoupons')).toEqual([[list[0]], [null]]);
  });

  it('a tab reports its type; the mask and the close mark close', async () => {
    const w = mount(couponListWindow, { props: { coupon: receive([c(1)], [1, 1, 0]) } });
    // Counts [1, 1, 0] draw the category tab and then the general one, so the second tab reports
    // type 0.
    await w.findAll('.coupon-list-window__tab')[1].trigger('click');
    await w.get('.coupon-list-window__mask').trigger('click');
    expect(w.emitted('tabCouponType')).toEqual([[0]]);
    expect(w.emitted('ChangCouponsClone')).toEqual([[]]);
  });

  // The list is rendered even while the sheet is closed; the mask is what depends on it being
  // open.
  it('shows the no-coupon picture for an empty list and no mask while closed', () => {
    const w = mount(couponListWindow, { props: { coupon: { coupon: 0, list: [] } } });
    expect(w.find('.coupon-list-window__mask').exists()).toBe(false);
    expect(w.get('.coupon-list-window__none').attributes('src')).toMatch(/\/statics\/images\/noCoupon\.png$/);
  });
});
