/*
 * Mounts the coupon strip with a fake claim call and follows a tap from the card to the request,
 * the toast and the new label. Each case starts signed in, because a signed-out tap leads to the
 * sign-in screen instead. The claim's promises are held open by the test, which lets it look at
 * the strip while a request is still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { writeSession } from '@/utils/session';
import { resetToLogin } from '@/utils/login';
import { onShopHome, toastTitles } from '../shopBlocks/testing';
import type { ShopCoupon } from '@/api/shopTypes';
import coupon from './coupon.vue';

/**
 * The cast lets a case leave is_use out or give it as text, as the label table needs.
 */
const c = (id: number, is_use?: unknown) =>
  ({ id, title: `券${id}`, type: 0, coupon_price: '5.00', use_min_price: '30.00', is_use }) as ShopCoupon;

/** A fake claim whose replies the test settles. */
function claims() {
  // Entries stand in call order, so pending[0] belongs to the first claim sent.
  const pending: { id: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const deps = {
    setCouponReceive: vi.fn(
      (id: number | string) => new Promise((resolve, reject) => pending.push({ id, resolve, reject })),
    ),
  };
  return { deps, pending };
}

beforeEach(() => {
  resetToLogin();
  writeSession({ token: 'tok-alice' });
});
afterEach(() => writeSession({ token: '' }));

describe('coupon strip', () => {
  // The number 1 and the text "1" must read alike. A value of 3 draws no label at all, yet the
  // card still refuses the tap.
  it.each([
    ['absent', undefined, '立即领取', true],
    ['0', 0, '立即领取', true],
    ['1', 1, '已领取', false],
    ['"1"', '1', '已领取', false],
    ['2', 2, '已过期', false],
    ['3', 3, '', false],
  ])('a coupon with is_use %s shows "%s" and can be tapped: %s', async (_, isUse, label, tappable) => {
    onShopHome();
    const { deps } = claims();
    const w = mount(coupon, { props: { couponList: [c(1, isUse)], deps } });
    const card = w.get('.coupon__card');
    expect(card.find('.coupon__state').exists()).toBe(label !== '');
    if (label) expect(card.get('.coupon__state').text()).toBe(label);
    expect(card.text()).toContain('¥5.00');
    expect(card.text()).toContain('满30.00元可用');
    await card.trigger('click');
    expect(deps.setCouponReceive).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('signed out, a claim opens the sign-in screen and sends nothing', async () => {
    writeSession({ token: '' });
    const nav = onShopHome();
    const { deps } = claims();
    const w = mount(coupon, { props: { couponList: [c(1)], deps } });
    await w.get('.coupon__card').trigger('click');
    await flushPromises();
    expect(deps.setCouponReceive).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/users/login/index' }]);
  });

  // The two replies differ on purpose: a granted claim locks its card, while a refused one leaves
  // its card open for another try.
  it('sends one claim per card while it is in flight, and marks the card received when it is granted', async () => {
    onShopHome();
    const { deps, pending } = claims();
    const w = mount(coupon, { props: { couponList: [c(1), c(2)], deps } });
    const [first, second] = w.findAll('.coupon__card');
    await first.trigger('click');
    // This tap falls while the first claim is unanswered, so it must add no call; the other card
    // is not held back by it.
    await first.trigger('click');
    await second.trigger('click');
    expect(deps.setCouponReceive.mock.calls).toEqual([[1], [2]]);

    pending[0].resolve({ status: 200, msg: '领取成功' });
    pending[1].reject({ msg: '已领完' });
    await flushPromises();
    expect(w.findAll('.coupon__state').map((s) => s.text())).toEqual(['已领取', '立即领取']);
    expect(toastTitles()).toEqual(['领取成功', '已领完']);
    // The card is now marked received, so the count stays at the two calls made before.
    await first.trigger('click');
    expect(deps.setCouponReceive).toHaveBeenCalledTimes(2);
  });

  // The first row has a coupon and is hidden by isSortType alone; the second has isSortType 0 and
  // is hidden by its empty list.
  it.each([
    ['isSortType 1', [c(1)], 1],
    ['an empty list', [], 0],
  ])('draws no strip with %s', (_, couponList, isSortType) => {
    onShopHome();
    const w = mount(coupon, { props: { couponList, isSortType, deps: claims().deps } });
    expect(w.find('.coupon__strip').exists()).toBe(false);
  });

  it('"更多" opens the coupon centre', async () => {
    const nav = onShopHome();
    const w = mount(coupon, { props: { couponList: [c(1)], deps: claims().deps } });
    await w.get('.coupon__more').trigger('click');
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/users/user_get_coupon/index' }]);
  });
});
