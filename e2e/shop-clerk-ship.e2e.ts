/*
 * Ships a paid order from the clerk's side and then looks at it from the buyer's side, each in a
 * browser context of their own, so what the buyer sees must have come through the server. A second
 * test opens the same delivery screen as a user who isn't a clerk and checks that the order stays
 * unshipped. Both use one fixture order, which works because the server is reset before each test.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { journeyNav, route, toast } from './shopJourney';
import { signedInUser } from './chatJourney';
import { CAROL, signedIn, top, USERS } from './extrasJourney';

/** Bob's fixture order that is paid and waits to be shipped by the clerk's store. */
const PAID = 'wx90000002a00002';
const TRACKING = 'ZT2026122701';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("carol03 ships Bob's paid order by courier; Bob sees it on its way", async ({ browser }) => {
  const c = await signedInUser(browser, 'carol03', 'carol123', CAROL);
  const page = c.page;
  // "订单管理" among the store's tools of the user centre, then the orders waiting to be shipped
  await page.getByText('我的', { exact: true }).last().click();
  await route(page, 'pages/user/index');
  await top(page).locator('[data-test=store-menu] [data-test=store-entry]', { hasText: '订单管理' }).click();
  await route(page, 'pages/admin/orderList/index');
  await top(page).locator('[data-test=clerk-tab-1]').click();
  await expect(top(page).locator('.clerk-list__tabs .is-on')).toHaveText('待发货');
  // Tied to the order number and resolved anew at each use, so the same constant serves after the
  // return to the list to show that the order is gone.
  const row = top(page).locator(`[data-test=clerk-order][data-order=${PAID}]`);
  await row.getByRole('button', { name: '去发货' }).click();
  await route(page, 'pages/admin/delivery/index');
  const screen = top(page);
  await expect(screen.locator('[data-test=delivery-order]')).toHaveText(`订单号：${PAID}`);
  await expect(screen.locator('[data-test=delivery-buyer]')).toHaveText('Bob');
  // Courier delivery is already selected when the screen opens, so the test fills in its fields
  // without choosing a mode.
  await expect(screen.locator('[data-test=delivery-mode][aria-checked=true]')).toHaveText('快递配送');

  // an empty number is asked for before anything is sent
  await screen.locator('[data-test=delivery-submit]').click();
  await expect(toast(page)).toHaveText('请填写快递单号');
  await screen.locator('[data-test=courier]').selectOption({ label: '中通快递' });
  await screen.locator('[data-test=delivery-no]').fill(TRACKING);
  await screenshot(page, 'shop-clerk-ship-form');
  await screen.locator('[data-test=delivery-submit]').click();
  await expect(toast(page)).toHaveText('发货成功');
  await screenshot(page, 'shop-clerk-ship-done');
  // back on the list, which reads the tab again: the order has left it
  await route(page, 'pages/admin/orderList/index');
  // The tab is checked before the row: under another tab the row's absence would prove nothing
  // about the shipping.
  await expect(top(page).locator('.clerk-list__tabs .is-on')).toHaveText('待发货');
  await expect(row).toHaveCount(0);

  // the store's figures: a row a day of the span, the paid total as the server writes it
  await journeyNav(page, '/pages/admin/statistics/index?type=2&time=7');
  await route(page, 'pages/admin/statistics/index');
  // The span of 7 in the URL must give 7 rows, and switching to 近30天 must give 30.
  await expect(top(page).locator('[data-test=stats-day]')).toHaveCount(7);
  // Requires exactly two decimals and no thousands separator: ￥128.00 passes, ￥128 and ￥1,280.00
  // don't.
  await expect(top(page).locator('[data-test=stats-headline]')).toHaveText(/^￥\d+\.\d{2}$/);
  await top(page).locator('[data-test=stats-time]', { hasText: '近30天' }).click();
  await expect(top(page).locator('[data-test=stats-day]')).toHaveCount(30);
  await screenshot(page, 'shop-clerk-statistics');
  expect(c.errors).toEqual([]);
  await c.context.close();

  const b = await signedIn(browser, USERS.bob, { touch: true });
  await journeyNav(b.page, `/pages/goods/order_details/index?order_id=${PAID}`);
  await route(b.page, 'pages/goods/order_details/index');
  await expect(top(b.page).locator('[data-test=order-state]')).toHaveText('待收货');
  await expect(top(b.page)).toContainText(`中通快递 ${TRACKING}`);
  await screenshot(b.page, 'shop-clerk-ship-buyer');
  expect(b.errors).toEqual([]);
  await b.context.close();
});

test('one who is no clerk, opening the delivery of an order, is told so and sent back', async ({
  browser,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  // The chat list must be in place before the delivery screen is opened over it, because that is
  // where the user is expected to land again.
  await route(page, 'pages/im/chat/list');
  await journeyNav(page, `/pages/admin/delivery/index?id=${PAID}`);
  await route(page, 'pages/admin/delivery/index');
  await expect(toast(page)).toHaveText('您不是本店店员');
  await route(page, 'pages/im/chat/list');
  await a.context.close();

  const b = await signedIn(browser, USERS.bob, { touch: true });
  await journeyNav(b.page, `/pages/goods/order_details/index?order_id=${PAID}`);
  // Seen from the buyer's account, the order still waits to be shipped, so the visit to the
  // delivery screen changed nothing.
  await expect(top(b.page).locator('[data-test=order-state]')).toHaveText('待发货');
  await b.context.close();
});
