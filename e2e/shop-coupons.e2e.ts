/*
 * Follows coupons from the centre where they are claimed to the pages where they are held. The
 * first test claims one, finds it unused, applies it to an order and, once that is paid, finds it
 * among the used ones; the second does the claim and the look-up for a member coupon. The steps
 * depend on what the earlier ones left on the server, so their order matters. Cards are picked by
 * title within the top page.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { journeyNav, route } from './shopJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Finds a card by the title inside it; the inner locator is matched within the card although it is
 * built from the page. The title is matched as a part of the text, so a longer title that contains
 * it would match too. Being looked up at each use, the result follows a card as its state changes.
 */
const card = (page: Page, title: string) =>
  top(page).locator('[data-test=coupon-card]', {
    has: page.locator('[data-test=coupon-title]', { hasText: title }),
  });

test('bobby02 receives a product coupon in the coupon centre, finds it under 未使用, spends it at checkout, then finds it under 已使用/过期', async ({
  browser,
  csp,
}) => {
  const b = await signedIn(browser, USERS.bob, { touch: true });
  const page = b.page;

  await journeyNav(page, '/pages/users/user_get_coupon/index');
  await route(page, 'pages/users/user_get_coupon/index');
  const tabs = top(page).getByRole('tab');
  // Given an array, the check also fixes the number and order of the tabs: three, in this
  // sequence.
  await expect(tabs).toHaveText(['通用券', '品类券', '商品券']);
  await tabs.filter({ hasText: '商品券' }).tap();
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('商品券');
  const offered = card(page, '指定商品券');
  await expect(offered.locator('[data-test=coupon-action]')).toHaveText('立即领取');
  await offered.locator('[data-test=coupon-action]').tap();
  await expect(page.getByText('领取成功')).toBeVisible();
  await expect(offered.locator('[data-test=coupon-action]')).toHaveText('已领取');
  await screenshot(page, 'shop-coupons-centre');

  await journeyNav(page, '/pages/users/user_coupon/index');
  await route(page, 'pages/users/user_coupon/index');
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('未使用');
  const held = card(page, '指定商品券');
  // These figures matter further on: the 8.00 must come off at checkout as "-￥8.00", and by its
  // condition the coupon needs an order of at least 30.00.
  await expect(held.locator('[data-test=coupon-price]')).toHaveText('8.00');
  await expect(held.locator('[data-test=coupon-condition]')).toHaveText('满30.00元可用');
  await expect(held.locator('[data-test=coupon-action]')).toHaveText('可使用');
  await screenshot(page, 'shop-coupons-mine-unused');

  // the card leads to the goods it fits, and on to checkout
  await held.tap();
  await route(page, 'pages/goods/goods_list/index');
  await top(page).locator('.goods-list__item', { hasText: '纯棉圆领T恤' }).tap();
  await route(page, 'pages/goods_details/index');
  // The refusal polled for next comes from parsing this description, so its text has to be there
  // first.
  await expect(top(page).getByTestId('goods-description')).not.toBeEmpty();
  // the sanitizer's parse of the description's handler is refused once by the page's policy: expected
  await expect.poll(() => csp.violations.length).toBe(1);
  csp.take();
  await top(page).getByTestId('goBuy').tap();
  await expect(top(page).locator('#product-window')).toBeVisible();
  // Nothing is picked in the window, so the order takes the option and the quantity it opens with.
  await top(page).locator('#product-window .product-window__confirm').tap();
  await route(page, 'pages/goods/order_confirm/index');
  await top(page).locator('[data-test=confirm-coupon]').tap();
  await top(page).locator('.coupon-list-window__row', { hasText: '指定商品券' }).tap();
  await expect(top(page).locator('[data-test=confirm-coupon]')).toContainText('指定商品券');
  await expect(top(page).locator('[data-test=confirm-lines]')).toContainText('优惠券抵扣：-￥8.00');
  await screenshot(page, 'shop-coupons-confirm');

  await top(page).getByRole('button', { name: '提交订单' }).click();
  const sheet = page.locator('.vl-page--top [data-test=payment]');
  await expect(sheet).toBeVisible();
  await sheet.locator('.payment__item', { hasText: '微信' }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await route(page, 'pages/goods/order_pay_status/index');
  await expect(top(page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  // Waits for the loading toast to go, so that this page's work does not run on into the coupon
  // list opened next.
  await expect(page.locator('.van-toast--loading')).toBeHidden();

  await journeyNav(page, '/pages/users/user_coupon/index');
  await route(page, 'pages/users/user_coupon/index');
  // A count of zero also holds for a list that has not loaded. Waiting for some other unused card
  // first makes the absence below mean something, and it needs bobby02 to hold at least one more
  // unused coupon.
  await expect(top(page).locator('[data-test=coupon-card]').first()).toBeVisible();
  await expect(card(page, '指定商品券')).toHaveCount(0);
  await top(page).getByRole('tab', { name: '已使用/过期' }).tap();
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('已使用/过期');
  const spent = card(page, '指定商品券');
  await expect(spent.locator('[data-test=coupon-action]')).toHaveText('已使用');
  await expect(spent.locator('[data-test=coupon-action]')).toHaveClass(/is-grey/);
  await screenshot(page, 'shop-coupons-mine-used');

  // The browser logs a console error for a resource that fails to load. Those with status 404 are
  // left out here, and whatever else was logged fails the test.
  expect(b.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  await b.context.close();
});

test('alice01, a paid member, receives the member coupon in the coupon centre and sees it as 已领取 among the member coupons', async ({
  browser,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  await journeyNav(page, '/pages/users/user_get_coupon/index');
  await route(page, 'pages/users/user_get_coupon/index');
  const offered = card(page, '会员专享券');
  await expect(offered.locator('[data-test=coupon-vip]')).toBeVisible();
  await offered.locator('[data-test=coupon-action]').tap();
  // The claim has to show as done before the next page is opened, because that page lists what the
  // server holds.
  await expect(offered.locator('[data-test=coupon-action]')).toHaveText('已领取');

  await journeyNav(page, '/pages/annex/vip_coupon/index');
  await route(page, 'pages/annex/vip_coupon/index');
  const held = card(page, '会员专享券');
  await expect(held.locator('[data-test=coupon-price]')).toHaveText('20.00');
  await expect(held.locator('[data-test=coupon-badge]')).toHaveText('已领取');
  await screenshot(page, 'shop-coupons-member');
  expect(a.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  await a.context.close();
});
