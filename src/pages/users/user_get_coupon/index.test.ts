/*
 * Mounts the coupon centre screen on its route with fake calls and checks what the buyer sees on
 * the cards, the tabs and the footer. `open` provides the fakes under GET_COUPON_DEPS, mounts the
 * page and waits for the first reply, so a test starts with its coupons drawn. From there a test
 * finds a card by coupon id, taps it, flushes the promises and reads both the page and the
 * recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import type { ShopCoupon } from '@/api/shopTypes';
import screen from './index.vue';
import { shopCoupon } from './couponFake';
import { GET_COUPON_DEPS, type CouponPage, type GetCouponDeps } from './useGetCoupon';

/**
 * Fixed dates make the validity line predictable: the two join as "2026-01-01-2027-12-31". `over`
 * is spread last, so a test can still replace them.
 */
const coupon = (id: number, over: Partial<ShopCoupon> = {}) =>
  shopCoupon(id, { start_use_time: '2026-01-01', end_use_time: '2027-12-31', ...over });

/**
 * `pages` is called with the type asked for, so one test can give each tab its own list. `over`
 * swaps single calls, and the test gets `deps` back to read what was called.
 */
async function open(pages: (type: number) => CouponPage, over: Partial<GetCouponDeps> = {}) {
  const deps: GetCouponDeps = {
    getCoupons: vi.fn(async (q) => pages(q.type)),
    setCouponReceive: vi.fn(async () => ({ status: 200 })),
    // Signed out, load() would call toLogin and ask for no page, leaving no cards to test.
    signedIn: () => true,
    toLogin: vi.fn(),
    tips: vi.fn(),
    ...over,
  };
  const page = await mountPage(screen, {
    route: 'pages/users/user_get_coupon/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [GET_COUPON_DEPS as symbol]: deps } } },
  });
  // The first page comes back through promises; without this flush the cards would not be drawn
  // yet.
  await flushPromises();
  return { w: page.wrapper, deps };
}

/**
 * `get` throws when nothing matches, so a missing card fails here and not in a later expectation.
 */
const cardOf = (w: Awaited<ReturnType<typeof open>>['w'], id: number) =>
  w.get(`[data-test=coupon-card][data-id="${id}"]`);

describe('coupon centre screen', () => {
  it('draws each card by its state: the button, the grey amount, the member mark', async () => {
    // Each card takes another path. Card 2 has is_use 1 against a limit of 1, so it counts as
    // received although 9 remain. Card 3 is not permanent and has 0 left. Card 4 has coupon_time
    // 7, which wins over its dates, and a minimum of "0.00", which is not above zero and so means
    // no threshold.
    const { w } = await open(() => ({
      list: [
        coupon(1),
        coupon(2, { is_use: 1, receive_limit: 1, is_permanent: 0, remain_count: 9 }),
        coupon(3, { is_permanent: 0, remain_count: 0 }),
        coupon(4, { receive_type: 4, use_min_price: '0.00', coupon_time: 7 }),
      ],
      count: [4, 0, 0],
    }));
    const rows = [1, 2, 3, 4].map((id) => {
      const card = cardOf(w, id);
      return [
        card.get('[data-test=coupon-action]').text(),
        card.get('[data-test=coupon-action]').classes('is-grey'),
        card.get('.coupon-card__money').classes('is-grey'),
        card.find('[data-test=coupon-vip]').exists(),
        card.get('[data-test=coupon-condition]').text(),
        card.get('[data-test=coupon-validity]').text(),
      ];
    });
    // Received and sold out both grey the button, but only a received coupon greys its amount as
    // well.
    expect(rows).toEqual([
      ['立即领取', false, false, false, '满 50.00 元可用', '2026-01-01-2027-12-31'],
      ['已领取', true, true, false, '满 50.00 元可用', '2026-01-01-2027-12-31'],
      ['已领完', true, false, false, '满 50.00 元可用', '2026-01-01-2027-12-31'],
      ['立即领取', false, false, true, '无门槛券', '领取后 7 天内可用'],
    ]);
    expect(cardOf(w, 1).get('[data-test=coupon-label]').text()).toBe('通用劵');
    // The counts [4, 0, 0] leave one type with coupons, and tabs need more than one.
    expect(w.find('[role=tablist]').exists()).toBe(false);
    expect(w.get('[data-test=coupon-load]').text()).toBe('我也是有底线的');
  });

  it('"立即领取" receives; a grey button sends nothing; the card turns "已领取" at its limit', async () => {
    const { w, deps } = await open(() => ({
      list: [coupon(1), coupon(3, { is_permanent: 0, remain_count: 0 })],
      count: [2, 0, 0],
    }));
    // The sold-out card is tapped first on purpose. A granted claim blocks further claims for 500
    // ms, so in the other order this tap would send nothing whatever the button's state.
    await cardOf(w, 3).get('[data-test=coupon-action]').trigger('click');
    await cardOf(w, 1).get('[data-test=coupon-action]').trigger('click');
    await flushPromises();
    expect(deps.setCouponReceive).toHaveBeenCalledTimes(1);
    expect(deps.setCouponReceive).toHaveBeenCalledWith(1);
    expect(deps.tips).toHaveBeenCalledWith('领取成功');
    // The list is not read again: getCoupon raises is_use on the coupon itself, and the card
    // redraws from that.
    expect(cardOf(w, 1).get('[data-test=coupon-action]').text()).toBe('已领取');
    expect(cardOf(w, 1).get('.coupon-card__money').classes('is-grey')).toBe(true);
  });

  it("a refused receive shows the server's text and leaves the card open", async () => {
    const { w, deps } = await open(() => ({ list: [coupon(5)], count: [1, 0, 0] }), {
      setCouponReceive: vi.fn(async () => Promise.reject({ status: 400, msg: '已达领取上限' })),
    });
    await cardOf(w, 5).get('[data-test=coupon-action]').trigger('click');
    await flushPromises();
    expect(deps.tips).toHaveBeenCalledWith('已达领取上限');
    // is_use goes up only after the server grants the claim, so a refusal leaves the button as it
    // was.
    expect(cardOf(w, 5).get('[data-test=coupon-action]').text()).toBe('立即领取');
  });

  it('tabs show the types that have coupons; a tap lists that type, underlined', async () => {
    const lists: Record<number, ShopCoupon[]> = { 0: [coupon(1)], 1: [], 2: [coupon(3, { type: 2 })] };
    const { w, deps } = await open((type) => ({ list: lists[type], count: [1, 0, 1] }));
    const tabs = () => w.findAll('[role=tab]').map((t) => [t.text(), t.classes('is-on')]);
    expect(tabs()).toEqual([
      ['通用券', true],
      ['商品券', false],
    ]);
    // Index 1 is the second tab shown, not type 1: type 1 has a count of 0 and gets no tab, so
    // this tap chooses type 2.
    await w.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    expect(tabs()).toEqual([
      ['通用券', false],
      ['商品券', true],
    ]);
    expect(w.findAll('[data-test=coupon-card]').map((c) => c.attributes('data-id'))).toEqual(['3']);
    expect(cardOf(w, 3).get('[data-test=coupon-label]').text()).toBe('商品券');
    // One request at opening and one for the tap; type 1 is never asked for.
    expect((deps.getCoupons as ReturnType<typeof vi.fn>).mock.calls.map(([q]) => q.type)).toEqual([0, 2]);
  });

  it('an empty type shows the no-coupon picture', async () => {
    const { w } = await open(() => ({ list: [], count: [0, 0, 0] }));
    expect(w.find('[data-test=coupon-none]').exists()).toBe(true);
    expect(w.find('[data-test=coupon-load]').exists()).toBe(false);
  });
});
