/*
 * Covers the new-user coupon popup in two parts: the rule that grants one opening per launch, and
 * the window that claims its coupons. The rule keeps its answer in module state, so that state is
 * reset before each case along with the login. The window is driven by props alone and never asks
 * for a turn in these cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { writeSession } from '@/utils/session';
import { resetToLogin } from '@/utils/login';
import { onShopHome, toastTitles } from '../shopBlocks/testing';
import couponWindow from './couponWindow.vue';
import { resetCouponWindowTurn, takeCouponWindowTurn } from './couponTurn';

const c = (id: number, is_use = 0) => ({
  id,
  title: `新人券${id}`,
  type: 0,
  coupon_price: '10.00',
  use_min_price: '0',
  is_use,
});

beforeEach(() => {
  resetCouponWindowTurn();
  resetToLogin();
  writeSession({ token: 'tok-alice' });
});
afterEach(() => writeSession({ token: '' }));

describe('couponWindow', () => {
  // A refused ask must not use up the turn: the empty list and the fully claimed one leave it
  // free, so the third ask still gets it. The fourth is refused although its coupon is unclaimed,
  // until the reset starts a new launch.
  it('opens once per launch, and only for a list with an unclaimed coupon', () => {
    expect(takeCouponWindowTurn([])).toBe(false);
    expect(takeCouponWindowTurn([c(1, 1)])).toBe(false);
    expect(takeCouponWindowTurn([c(1, 1), c(2)])).toBe(true);
    expect(takeCouponWindowTurn([c(2)])).toBe(false);
    resetCouponWindowTurn();
    expect(takeCouponWindowTurn([c(2)])).toBe(true);
  });

  it('its button claims the unclaimed coupons, then closes', async () => {
    onShopHome();
    const deps = { setCouponReceive: vi.fn(async () => ({ status: 200 })) };
    const w = mount(couponWindow, { props: { window: true, couponList: [c(1), c(2, 1), c(3)], deps } });
    expect(w.findAll('.coupon-window__row')).toHaveLength(3);
    await w.get('.coupon-window__button').trigger('click');
    await flushPromises();
    // Coupon 2 is already claimed and is skipped, though its row is still shown.
    expect(deps.setCouponReceive.mock.calls).toEqual([[1], [3]]);
    // Two claims give a single toast, and since the replies carry no message its text is the
    // component's own.
    expect(toastTitles()).toEqual(['领取成功']);
    expect(w.emitted('onColse')).toEqual([[]]);
  });

  it('signed out, its button opens the sign-in screen and claims nothing', async () => {
    writeSession({ token: '' });
    const nav = onShopHome();
    const deps = { setCouponReceive: vi.fn(async () => ({})) };
    const w = mount(couponWindow, { props: { window: 1, couponList: [c(1)], deps } });
    await w.get('.coupon-window__button').trigger('click');
    await flushPromises();
    expect(deps.setCouponReceive).not.toHaveBeenCalled();
    expect(nav.calls.map((x) => x.url)).toEqual(['/pages/users/login/index']);
  });

  // The text '0' has to count as closed, although a plain truth test would take it as open.
  it.each([
    [false, false],
    ['0', false],
    [0, false],
    [1, true],
  ])('with window %j it is shown: %s', (window, shown) => {
    const w = mount(couponWindow, {
      props: { window, couponList: [c(1)], deps: { setCouponReceive: vi.fn() } },
    });
    expect(w.find('.coupon-window').exists()).toBe(shown);
  });
});
