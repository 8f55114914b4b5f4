// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { createFakeShare } from '@/platform/share';
import { serverConfig } from '@/config';
import { pinTickClock } from '@/components/countDown/testing';
import store, { key } from '@/store';
import page from './index.vue';
import { PROMO_PRODUCT_DEPS } from './seckillDeps';
import type { PromoProductDeps } from './usePromoProduct';
import { fakePromoDeps, promoDetailOf } from './testing';

/**
 * Sale ends below are given in seconds from this moment, so NOW + 60 is a sale with one minute
 * left.
 */
const NOW = 1_800_000_000;
const clock = pinTickClock(NOW);
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
/**
 * Each wrapper that screen mounts is kept here; splice(0) empties the list while unmounting, so no
 * wrapper is unmounted twice.
 */
const mounted: { unmount(): void }[] = [];
// a page left mounted would keep the shared ticker running on the real clock
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/**
 * Mounts the page over the given calls. The fake nav goes in first because the page reads the
 * platform for its route. The id 3 stands both in the nav's start address, which topRoute turns
 * into the shared link, and in the query. With settle false the page is returned before its
 * product request has been waited for.
 */
async function screen(deps: PromoProductDeps, settle = true) {
  const nav = createFakeNav({ start: '/pages/activity/goods_seckill_details/index?id=3' });
  setPlatform({ nav });
  const p = await mountPage(page, {
    route: 'pages/activity/goods_seckill_details/index',
    query: { id: '3' },
    mountOptions: { global: { plugins: [[store, key]], provide: { [PROMO_PRODUCT_DEPS as symbol]: deps }, stubs: { homeList: true } } },
  });
  mounted.push(p.wrapper);
  if (settle) await flushPromises();
  return { w: p.wrapper, nav };
}
/**
 * One string per button group, in page order, such as "单独购买 + 已结束 (grey)"; the grey mark comes
 * from the is-grey class.
 */
const footer = (w: Awaited<ReturnType<typeof screen>>['w']) =>
  w.findAll('[data-testid="seckill-buttons"]').map((r) =>
    r.findAll('button').map((b) => `${b.text()}${b.classes('is-grey') ? ' (grey)' : ''}`).join(' + '),
  );

describe('flash-sale product page', () => {
  it('while the product loads shows only "单独购买" beside the grey "立即购买"', async () => {
    const deps = fakePromoDeps(promoDetailOf());
    let release!: () => void;
    // The promise body runs when getDetail is called, so release is assigned only once the page
    // has asked for its product. The reply then waits until the test calls it.
    deps.getDetail.mockImplementationOnce(() => new Promise((r) => (release = () => r({ data: promoDetailOf() }))));
    const { w } = await screen(deps, false);
    // the page starts as a running sale until its product says otherwise
    expect(footer(w)).toEqual(['单独购买 + 立即购买 (grey)']);
    release();
    await flushPromises();
    // The default product has status 1 and its chosen option has quota 5 and stock 9, so the
    // buying row holds; dataShow is now true, which drops the grey row.
    expect(footer(w)).toEqual(['单独购买 + 立即购买']);
  });

  it('shows the server price with "起", the sale figures, the count-down to its end and a cleaned description', async () => {
    // 3723 seconds are 1 hour, 2 minutes and 3 seconds, read below as 01:02:03.
    const { w } = await screen(fakePromoDeps(promoDetailOf({}, { datatime: NOW + 3723 })));
    // The first "起" shows because the only option group holds two values, 白 and 蓝.
    expect(w.find('[data-testid="seckill-price"]').text().replace(/\s+/g, '')).toBe('￥5.00起￥29.00距秒杀结束仅剩01:02:03');
    expect(w.find('[data-testid="promo-labels"]').text().replace(/\s+/g, '')).toBe('累计销售：4个限量剩余:5个');
    expect(w.find('[data-testid="promo-description"]').html()).not.toMatch(/<script|onclick|bad\(/);
    // 白 comes first but has quota 0, so loading picks 蓝, the first option with some quota left.
    expect(w.find('[data-testid="promo-attr"]').text()).toContain('蓝');
  });

  it.each([
    ['ended', 0, ['单独购买 + 已结束 (grey)'], false],
    ['not started', 2, ['单独购买 + 未开始 (grey)'], false],
    ['running', 1, ['单独购买 + 立即购买'], true],
  ])('a sale %s shows its footer and the count-down only while it runs', async (_, status, buttons, counting) => {
    // The end lies 60 seconds ahead in each case, so a missing count-down is due to the status and
    // not to time having run out.
    const { w } = await screen(fakePromoDeps(promoDetailOf({}, { status, datatime: NOW + 60 })));
    expect(footer(w)).toEqual(buttons);
    expect(w.find('[data-testid="seckill-count"]').exists()).toBe(counting);
  });

  it('"立即购买" adds one unit of the chosen option on a buy-now line of the sale and opens its confirmation', async () => {
    const deps = fakePromoDeps(promoDetailOf());
    // An id holding & and = shows whether the address encodes it; left raw, it would add a second
    // parameter x.
    deps.buyNow.mockResolvedValueOnce({ data: { cartId: '41&x=1' } });
    const { w, nav } = await screen(deps);
    await w.find('[data-testid="goCat"]').trigger('click');
    // two options: the popup opens first, then its confirm buys
    expect(deps.buyNow).not.toHaveBeenCalled();
    await w.find('.product-window__confirm').trigger('click');
    await flushPromises();
    // The activity is the sale's own id 3, the product its product_id 11, and m-2 is the unique of
    // 蓝, the option chosen on loading.
    expect(deps.buyNow.mock.calls).toEqual([[{ kind: 'seckill', activityId: 3, productId: 11, unique: 'm-2', cartNum: 1 }]]);
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/order_confirm/index?new=1&cartId=41%26x%3D1' });
  });

  it('signed out, buying, collecting and sharing ask for sign-in and send nothing', async () => {
    const deps = fakePromoDeps(promoDetailOf(), { signedIn: false });
    const { w } = await screen(deps);
    await w.find('[data-testid="goCat"]').trigger('click');
    await w.find('[data-testid="promo-collect"]').trigger('click');
    await w.find('[data-testid="promo-share"]').trigger('click');
    await flushPromises();
    // One request to sign in for each of the three taps.
    expect(deps.toLogin).toHaveBeenCalledTimes(3);
    expect([deps.buyNow.mock.calls.length, deps.collectAdd.mock.calls.length]).toEqual([0, 0]);
  });

  it('"单独购买" opens the ordinary product page', async () => {
    const { w, nav } = await screen(fakePromoDeps(promoDetailOf()));
    await w.find('[data-testid="openAlone"]').trigger('click');
    // The address carries product_id 11, not the sale's id 3.
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods_details/index?id=11' });
  });

  it('at the end of the count-down reads the product again, once', async () => {
    // Faked before mounting, so timers the page starts are under the test's control.
    vi.useFakeTimers();
    try {
      const deps = fakePromoDeps(promoDetailOf({}, { datatime: NOW + 2 }));
      const { w } = await screen(deps);
      // Set after the first load, so only the second read sees the ended sale. Its datatime is
      // unchanged, which is what onCountEnd compares to tell that this end was already handled.
      deps.getDetail.mockResolvedValue({ data: promoDetailOf({}, { status: 0, datatime: NOW + 2 }) });
      // The steps go on past the end, so a reload repeated on later ticks would raise the call
      // count.
      for (let i = 0; i < 5; i++) {
        clock.step();
        await flushPromises();
      }
      // One read on opening and one at the end of the count-down.
      expect(deps.getDetail).toHaveBeenCalledTimes(2);
      expect(footer(w)).toEqual(['单独购买 + 已结束 (grey)']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shares the encoded page link with the product title and closes the sheet', async () => {
    const share = createFakeShare();
    const { w } = await screen(fakePromoDeps(promoDetailOf()));
    // The share fake can follow the mount because appShareRoute asks for platform().share at the
    // moment of sharing.
    setPlatform({ share });
    await w.find('[data-testid="promo-share"]').trigger('click');
    await w.find('[data-testid="share-session"]').trigger('click');
    await flushPromises();
    // The picture is the first of the product's images, /m-1.png, which goes before its single
    // image /m.png.
    expect(share.shares[0]).toMatchObject({
      href: `${serverConfig.HTTP_REQUEST_URL}/pages/activity/goods_seckill_details/index?id=3`,
      title: '陶瓷马克杯',
      imageUrl: '/m-1.png',
    });
    expect((platform().ui as any).toasts.at(-1).title).toBe('分享成功');
    expect(w.find('[data-testid="share-sheet"]').exists()).toBe(false);
  });
});

describe('flash-sale poster', () => {
  it('"生成海报" draws the poster of the sale and shows it; its close hides it', async () => {
    // a drawing surface that takes every drawing call
    const ctx = new Proxy({} as Record<string, unknown>, {
      // A property set earlier reads back its value, measureText gives a fixed width of 10, and
      // other names give a function that does nothing.
      get: (t, k) => (k in t ? t[k as string] : k === 'measureText' ? () => ({ width: 10 }) : () => undefined),
      // The comma expression stores the value and returns true; a falsy result from a set trap
      // throws a TypeError in strict code.
      set: (t, k, v) => ((t[k as string] = v), true),
    });
    // Patched on the prototype because the page creates its own canvas element, which the test
    // cannot reach beforehand.
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    try {
      const { w } = await screen(fakePromoDeps(promoDetailOf()));
      await w.find('[data-testid="promo-share"]').trigger('click');
      await w.find('[data-testid="share-poster"]').trigger('click');
      await flushPromises();
      expect(w.find('[data-testid="share-sheet"]').exists()).toBe(false);
      // the QR encoder loads on first use
      await vi.waitFor(() => expect(w.find('[data-testid="poster"]').exists()).toBe(true));
      expect(w.find('[data-testid="poster"] img').attributes('src')).toBeTruthy();
      expect((ctx as Record<string, unknown>).fillStyle).toBeDefined();
      await w.find('.poster-popup__close').trigger('click');
      expect(w.find('[data-testid="poster"]').exists()).toBe(false);
    } finally {
      // Restored even when an assertion fails, since the prototype is shared with the other tests
      // in this file.
      spy.mockRestore();
    }
  });
});
