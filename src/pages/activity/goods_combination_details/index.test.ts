// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { pinTickClock } from '@/components/countDown/testing';
import store, { key } from '@/store';
import page from './index.vue';
import { PROMO_PRODUCT_DEPS } from '../goods_seckill_details/seckillDeps';
import type { PromoProductDeps } from '../goods_seckill_details/usePromoProduct';
import { fakePromoDeps, promoDetailOf } from '../goods_seckill_details/testing';

/**
 * Every deadline in the fixtures is counted from this pinned second, so the count-down text is the
 * same on each run.
 */
const NOW = 1_800_000_000;
pinTickClock(NOW);
/**
 * Wrappers put here are unmounted after each test; splice(0) empties the array as well, so no page
 * is unmounted twice.
 */
const mounted: { unmount(): void }[] = [];
// The void matters: the spy is itself a function, and Vitest runs a function returned from
// beforeEach as a clean-up.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/**
 * Group i has id 100 + i, lacks one member and ends i + 1 hours and five minutes after NOW; group
 * 0 thus has 3900 s left, shown as 01:05:00.
 */
const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, nickname: `团长${i}`, count: 1, stop_time: NOW + 3600 * (i + 1) + 5 * 60 }));

/**
 * Mounts the page for activity 3 with the given calls and returns it once its first load has
 * settled, together with the nav that records where it goes.
 */
async function screen(deps: PromoProductDeps) {
  const nav = createFakeNav({ start: '/pages/activity/goods_combination_details/index?id=3' });
  // Set before mounting, so that whatever the page does with navigation while it opens already
  // reaches the fake.
  setPlatform({ nav });
  const p = await mountPage(page, {
    route: 'pages/activity/goods_combination_details/index',
    query: { id: '3' },
    mountOptions: { global: { plugins: [[store, key]], provide: { [PROMO_PRODUCT_DEPS as symbol]: deps }, stubs: { homeList: true } } },
  });
  // Registered before the next await, so the page is unmounted even when the test fails later on.
  mounted.push(p.wrapper);
  await flushPromises();
  return { w: p.wrapper, nav };
}
/**
 * Matches by the prefix of the test id, since each row's id ends in its own index.
 */
const rows = (w: Awaited<ReturnType<typeof screen>>['w']) => w.findAll('[data-testid^="group-row-"]').length;
/**
 * Gives null when the line is not rendered, the same value foldLine uses for no line.
 */
const fold = (w: Awaited<ReturnType<typeof screen>>['w']) => {
  const f = w.find('[data-testid="group-fold"]');
  return f.exists() ? f.text() : null;
};

describe('group-buy product page', () => {
  // Two groups are the edge: 2 is not above the two rows shown and equals the default, so there is
  // nothing to unfold or fold and no line appears.
  it.each([
    ['no open group', 0, 0, null],
    ['exactly the folded number', 2, 2, null],
    ['more than the folded number', 5, 2, '查看更多'],
  ])('%s: %s groups show %s rows', async (_, n, shown, line) => {
    const { w } = await screen(fakePromoDeps(promoDetailOf({}, { pink: groups(n) })));
    expect([rows(w), fold(w)]).toEqual([shown, line]);
  });

  it('"查看更多" unfolds every group, "收起" folds them back', async () => {
    const { w } = await screen(fakePromoDeps(promoDetailOf({}, { pink: groups(5) })));
    await w.find('[data-testid="group-fold"]').trigger('click');
    expect([rows(w), fold(w)]).toEqual([5, '收起']);
    await w.find('[data-testid="group-fold"]').trigger('click');
    expect([rows(w), fold(w)]).toEqual([2, '查看更多']);
  });

  it('a group row shows what it lacks, its count-down and opens the group', async () => {
    const { w, nav } = await screen(fakePromoDeps(promoDetailOf({}, { pink: groups(1) })));
    // Whitespace is stripped because the template's line breaks between the elements would
    // otherwise be part of the text.
    expect(w.find('[data-testid="group-row-0"]').text().replace(/\s+/g, '')).toBe('团长0还差1人成团01:05:00去拼单');
    await w.find('[data-testid="group-go"]').trigger('click');
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/activity/goods_combination_status/index?id=100' });
  });

  it('the labels and the crossed-out ordinary price', async () => {
    const { w } = await screen(fakePromoDeps(promoDetailOf()));
    expect(w.find('[data-testid="group-price"]').text().replace(/\s+/g, '')).toBe('￥5.00起￥29.00');
    expect(w.find('[data-testid="promo-labels"]').text().replace(/\s+/g, '')).toBe('类型：2人团累计销量：4个限量剩余:5个');
  });

  it('"立即开团" opens a group on a buy-now line of the group buy; "单独购买" opens the ordinary product', async () => {
    // One option and no attributes, so there is nothing to pick before buying; its unique, c-1,
    // must come back in the buy-now line.
    const one = { 默认: { suk: '默认', unique: 'c-1', quota: 5, product_stock: 9, stock: 5 } };
    const deps = fakePromoDeps(promoDetailOf({}, { productAttr: [], productValue: one }));
    const { w, nav } = await screen(deps);
    const texts = w.findAll('[data-testid="group-buttons"] button').map((b) => b.text());
    expect(texts).toEqual(['单独购买', '立即开团']);
    await w.find('[data-testid="goCat"]').trigger('click');
    await flushPromises();
    // Comparing the whole list of calls also proves that one tap makes a single line. The activity
    // id 3 comes from the page's query, while the product id 11 comes from the detail.
    expect(deps.buyNow.mock.calls).toEqual([[{ kind: 'combination', activityId: 3, productId: 11, unique: 'c-1', cartNum: 1 }]]);
    expect(nav.calls.at(-1)?.url).toBe('/pages/goods/order_confirm/index?new=1&cartId=41');
    await w.find('[data-testid="goProduct"]').trigger('click');
    expect(nav.calls.at(-1)?.url).toBe('/pages/goods_details/index?id=11');
  });

  it('with quota 0 and stock left shows "单独购买" and "已售罄"', async () => {
    // The footer reads quota and product_stock: quota 0 is enough for "已售罄" although product_stock
    // is still 9.
    const one = { 默认: { suk: '默认', unique: 'c-1', quota: 0, product_stock: 9, stock: 0 } };
    const { w } = await screen(fakePromoDeps(promoDetailOf({}, { productAttr: [], productValue: one })));
    expect(w.findAll('[data-testid="group-buttons"] button').map((b) => b.text())).toEqual(['单独购买', '已售罄']);
  });
});
