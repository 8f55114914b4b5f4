/*
 * Mounts the whole product page on fake deps and a fake navigator, then checks what a user sees
 * and what the page sends. `screen` does the mounting and waits for the first load; `footer` and
 * `toasts` turn the buttons and the messages into plain data to compare. A case shapes the product
 * through `detailOf`, clicks through test ids, flushes the pending promises, and reads the DOM,
 * the recorded navigation and the mock calls. The sharing cases also swap in a fake share service
 * before they click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { createFakeShare, type ShareOutcome } from '@/platform/share';
import { serverConfig } from '@/config';
import store, { key } from '@/store';
import page from './index.vue';
import { GOODS_DETAILS_DEPS, type GoodsDetailsDeps } from './useGoodsDetails';
import { detailOf, fakeDeps } from './testing';

// Keeps expected warnings out of the test output.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

/**
 * Opens the page for product 7. The navigator is put in place before mounting and returned, so a
 * case can read the addresses the page opened.
 */
async function screen(deps: GoodsDetailsDeps) {
  const nav = createFakeNav({ start: '/pages/goods_details/index?id=7' });
  setPlatform({ nav });
  const p = await mountPage(page, {
    route: 'pages/goods_details/index',
    query: { id: '7' },
    mountOptions: {
      global: { plugins: [[store, key]], provide: { [GOODS_DETAILS_DEPS as symbol]: deps }, stubs: { homeList: true } },
    },
  });
  // The detail arrives through promises, so the DOM holds the product only after this flush.
  await flushPromises();
  return { w: p.wrapper, nav };
}
/**
 * Gives each buy button as its text plus " (grey)" when it has the `is-grey` class, so one list
 * checks the wording, the order and the look together.
 */
const footer = (w: Awaited<ReturnType<typeof screen>>['w']) =>
  w.findAll('.goods-details__buy button').map((b) => `${b.text()}${b.classes('is-grey') ? ' (grey)' : ''}`);
/**
 * The test platform's ui records its toasts in an array that its public type does not show, hence
 * the cast.
 */
const toasts = () => (platform().ui as unknown as { toasts: { title: string; icon?: string; duration?: number }[] }).toasts;

describe('product page footer and blocks', () => {
  // Both options have stock 0, which turns the buy button into a grey "已售罄" while the cart button
  // keeps its normal look.
  const allOut = {
    白色: { sku: '白色', uniqueKey: 'u7-1', price: '60.90', stock: 0 },
    黑色: { sku: '黑色', uniqueKey: 'u7-2', price: '62.90', stock: 0 },
  };
  it.each([
    ['a product that cannot be had', null, ['暂无产品 (grey)']],
    ['every option sold out', detailOf({}, {}, allOut), ['加入购物车', '已售罄 (grey)']],
    ['an option in stock', detailOf(), ['加入购物车', '立即购买']],
    ['a presale not started', detailOf({ presale: 1 }, { presale_pay_status: 1 }), ['未开始 (grey)']],
    ['a presale ended', detailOf({ presale: 1 }, { presale_pay_status: 3 }), ['已结束 (grey)']],
    [
      'a running presale whose quota 2 is below the 3 asked',
      detailOf({ presale: 1, minimumOrder: 3 }, { presale_pay_status: 2 }, { 黑色: { sku: '黑色', uniqueKey: 'u7-2', stock: 9, quota: 2 } }),
      ['已售罄 (grey)'],
    ],
    ['a running presale', detailOf({ presale: 1 }, { presale_pay_status: 2 }, { 黑色: { sku: '黑色', uniqueKey: 'u7-2', stock: 9, quota: 5 } }), ['立即购买']],
  ])('%s: the footer shows its rule', async (_, detail, expected) => {
    const { w } = await screen(fakeDeps(detail));
    // In the quota case stock is 9 but the quota of 2 is below the minimum order of 3, so the
    // presale shows as sold out; with a quota of 5 it can be bought.
    expect(footer(w)).toEqual(expected);
  });

  it.each([
    ['no limit, minimum 3: no limit line', { limitType: 0, minimumOrder: 3 }, null],
    ['a life limit of 5', { limitType: 2, maxmumOrder: 5 }, '永久限购5件'],
    ['an order limit of 2 from 3', { limitType: 1, maxmumOrder: 2, minimumOrder: 3 }, '单次限购2件 | 起购3件'],
  ])('%s', async (_, product, line) => {
    const { w } = await screen(fakeDeps(detailOf(product)));
    const el = w.find('[data-testid="goods-limit"]');
    // Whitespace is stripped on both sides, so template line breaks do not matter. A null means
    // the element must be absent altogether, not merely empty.
    expect(el.exists() ? el.text().replace(/\s+/g, '') : null).toBe(line?.replace(/\s+/g, '') ?? null);
  });

  it('lists only the first two of five coupons, and hides the reviews with no review', async () => {
    // Id 1 gives a minimum of '100' and a value of '10', so the expected texts show both which
    // coupons were kept and their order.
    const coupons = [1, 2, 3, 4, 5].map((id) => ({ id, use_min_price: `${id}00`, coupon_price: `${id}0` }));
    const { w } = await screen(fakeDeps(detailOf({}, { coupons: coupons as any, replyCount: 0 })));
    expect(w.findAll('.goods-details__coupon').map((c) => c.text())).toEqual(['满 100 减 10', '满 200 减 20']);
    expect(w.find('[data-testid="goods-reviews"]').exists()).toBe(false);
  });

  it('with reviews shows their count and rate, and its link opens the review list of the product', async () => {
    const { w, nav } = await screen(fakeDeps(detailOf({}, { replyCount: 3, replyChance: 67 })));
    expect(w.find('[data-testid="goods-reviews"]').text()).toContain('用户评价(3)');
    await w.find('[data-testid="goods-review-link"]').trigger('click');
    // Only the last navigation is compared; the product id in the address is the one the page was
    // opened with.
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/goods_comment_list/index?product_id=7' });
  });
});

describe('product page options and buying', () => {
  it('chooses the first option in stock', async () => {
    const { w } = await screen(fakeDeps(detailOf()));
    expect(w.find('[data-testid="goods-attr"]').text()).toContain('黑色');
  });

  it('signed out, buying and collecting send the user to sign in and add nothing', async () => {
    const deps = fakeDeps(detailOf(), { signedIn: false });
    const { w } = await screen(deps);
    await w.find('[data-testid="joinCart"]').trigger('click');
    await w.find('[data-testid="goBuy"]').trigger('click');
    await w.find('[data-testid="goods-collect"]').trigger('click');
    await flushPromises();
    // One trip to sign in for each of the three clicks: cart, buy and collect.
    expect(deps.toLogin).toHaveBeenCalledTimes(3);
    expect([deps.postCartAdd, deps.collectAdd].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The sign-in check comes ahead of the option popup, so a signed-out user never sees it.
    expect(w.find('#product-window').exists()).toBe(false);
  });

  it('with several options the popup opens first; its confirm adds the chosen option and the badge grows', async () => {
    const deps = fakeDeps(detailOf(), { cartCount: 2 });
    const { w } = await screen(deps);
    expect(w.find('[data-testid="goods-cart-count"]').text()).toBe('2');
    await w.find('[data-testid="joinCart"]').trigger('click');
    // The first click only opens the popup; the request waits for its confirm button.
    expect(deps.postCartAdd).not.toHaveBeenCalled();
    expect(w.find('#product-window').exists()).toBe(true);
    await w.find('.product-window__plus').trigger('click').catch(() => undefined);
    await w.find('.product-window__confirm').trigger('click');
    await flushPromises();
    // The plus button raised the quantity from 1 to 2. `isNew: 0` marks an ordinary cart line,
    // where buying now sends 1.
    expect(deps.postCartAdd.mock.calls).toEqual([[{ productId: '7', unique: 'u7-2', cartNum: 2, isNew: 0 }]]);
    expect(w.find('#product-window').exists()).toBe(false);
    // The badge grows by the quantity added, not by one line: 2 already in the cart plus 2 gives
    // 4.
    expect(w.find('[data-testid="goods-cart-count"]').text()).toBe('4');
    expect(toasts().at(-1)?.title).toBe('添加购物车成功');
  });

  it('buying now adds a buy-now line and opens its confirmation with the line id encoded', async () => {
    // With a single option there is nothing to choose, so the buy button sends its request at once
    // and no popup has to be confirmed.
    const deps = fakeDeps(detailOf({}, {}, { 黑色: { sku: '黑色', uniqueKey: 'u7-2', stock: 5 } }));
    // The id holds `&` and `=` on purpose: put into the address as it is, it would be cut at `31`
    // and add a parameter `x`. Encoded, it becomes `31%26x%3D1`.
    deps.postCartAdd.mockResolvedValueOnce({ data: { cartId: '31&x=1' as unknown as number } });
    const { w, nav } = await screen(deps);
    await w.find('[data-testid="goBuy"]').trigger('click');
    await flushPromises();
    expect(deps.postCartAdd.mock.calls[0][0]).toMatchObject({ unique: 'u7-2', cartNum: 1, isNew: 1 });
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/order_confirm/index?new=1&cartId=31%26x%3D1' });
  });
});

describe('product page sharing', () => {
  it.each<[ShareOutcome, string, string, number | undefined]>([
    ['success', '分享成功', 'success', undefined],
    ['cancel', '分享失败', 'none', 2000],
    ['fail', '分享失败', 'none', 2000],
  ])('a share that ends in %s shows "%s" and closes the sheet', async (outcome, title, icon, duration) => {
    const share = createFakeShare(outcome);
    const deps = fakeDeps(detailOf());
    const { w } = await screen(deps);
    // Set after mounting and before the clicks, so the case relies on the page looking up the
    // share service when it is used.
    setPlatform({ share });
    await w.find('[data-testid="goods-share"]').trigger('click');
    await w.find('[data-testid="share-session"]').trigger('click');
    await flushPromises();
    // The link is built on the configured server address, not on the navigator's current page, and
    // the title and picture come from the product.
    expect(share.shares).toEqual([
      {
        scene: 'WXSceneSession',
        href: `${serverConfig.HTTP_REQUEST_URL}/pages/goods_details/index?id=7`,
        title: '纯棉圆领T恤',
        imageUrl: '/p7-1.png',
        outcome,
      },
    ]);
    // A cancelled share is reported just like a failed one, with no icon and 2000 ms; a success
    // carries the success icon and no duration of its own.
    expect(toasts().at(-1)).toEqual({ title, icon, ...(duration ? { duration } : {}) });
    // The sheet closes whatever the outcome was.
    expect(w.find('[data-testid="share-sheet"]').exists()).toBe(false);
  });

  it('the moments button shares to the timeline', async () => {
    const share = createFakeShare();
    const { w } = await screen(fakeDeps(detailOf()));
    setPlatform({ share });
    await w.find('[data-testid="goods-share"]').trigger('click');
    await w.find('[data-testid="share-timeline"]').trigger('click');
    await flushPromises();
    // Comparing the full list of scenes also shows that one click shares once.
    expect(share.shares.map((s) => s.scene)).toEqual(['WXSceneTimeline']);
  });
});
