/*
 * Checks the clerk's order list from two sides: a clerk gives an unpaid order a new price, and a
 * user who is no clerk is turned away. The new price is looked for in the clerk's row and then in
 * a second session, the buyer's, which loads the order afresh and so shows what was saved. Both
 * tests begin from a reset server, because the first one leaves the order changed.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { journeyNav, route, toast } from './shopJourney';
import { CAROL, signedIn, top, USERS, type Who } from './extrasJourney';

/** Bob's unpaid order, sent out by store 1, whose clerk Carol is. */
const UNPAID = 'wx90000001a00001';
/**
 * One constant is both typed into the popup and expected on the pages, so it has to be written
 * just as they print it, with two decimals.
 */
const NEW_PRICE = '12.34';
// the journeys' own user table lists Alice and Bob only; the clerk signs in the same way
const carol = { account: 'carol03', password: 'carol123', id: CAROL, name: 'Carol' } as unknown as Who;

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the clerk opens "订单管理" from the user centre, reprices an unpaid order, and the buyer is asked the new price', async ({
  browser,
}) => {
  const c = await signedIn(browser, carol, { touch: true });
  const page = c.page;
  await page.getByText('我的', { exact: true }).last().tap();
  await route(page, 'pages/user/index');
  const entry = top(page).locator('[data-test=store-menu] [data-test=store-entry]', { hasText: '订单管理' });
  await entry.tap();
  await route(page, 'pages/admin/orderList/index');
  await expect(top(page).locator('.clerk-list__tabs .is-on')).toHaveText('待付款');

  // A locator is looked up anew at every use. The same one therefore reads the row again after the
  // save, and the order must still be in the list by then.
  const order = top(page).locator(`[data-test=clerk-order][data-order=${UNPAID}]`);
  await expect(order).toBeVisible();
  await screenshot(page, 'clerk-list');
  await order.getByRole('button', { name: '一键改价' }).tap();
  const popup = top(page).locator('[data-test=price-change]');
  await expect(popup).toBeVisible();
  // a price of three places is refused where it is typed
  await popup.locator('[data-test=price-amount]').fill('12.345');
  await popup.locator('[data-test=price-save]').tap();
  await expect(toast(page)).toHaveText('请输入正确的金额');
  await popup.locator('[data-test=price-amount]').fill(NEW_PRICE);
  await screenshot(page, 'clerk-reprice');
  await popup.locator('[data-test=price-save]').tap();
  // The refusal's toast may still be showing here. The check retries until the text has changed,
  // so the old message cannot end it early.
  await expect(toast(page)).toHaveText('操作成功');
  await expect(popup).toBeHidden();
  await expect(order.locator('[data-test=clerk-total]')).toContainText(`￥${NEW_PRICE}`);
  await screenshot(page, 'clerk-repriced');
  expect(c.errors).toEqual([]);

  const b = await signedIn(browser, USERS.bob, { touch: true });
  await journeyNav(b.page, `/pages/goods/order_details/index?order_id=${UNPAID}`);
  await route(b.page, 'pages/goods/order_details/index');
  await expect(top(b.page).locator('[data-test=order-paid]')).toHaveText(`￥${NEW_PRICE}`);
  await screenshot(b.page, 'clerk-repriced-buyer');
  await Promise.all([c.context.close(), b.context.close()]);
});

test('one who is no clerk, opening the clerk list, is told so and sent back', async ({ browser }) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  // This is the page she must land on again at the end, so it is confirmed before the clerk list
  // is opened over it.
  await route(page, 'pages/im/chat/list');
  await journeyNav(page, '/pages/admin/orderList/index');
  // The toast passes quickly and is checked first. The check after it searches by route and not
  // through top(page), since the list may already have left the top.
  await expect(toast(page)).toHaveText('您不是本店店员');
  // a refused list is no empty list: it never says "暂无记录"
  await expect(
    page.locator('[data-route="pages/admin/orderList/index"] [data-test=clerk-empty]'),
  ).toHaveCount(0);
  await screenshot(page, 'clerk-refused');
  await route(page, 'pages/im/chat/list');
  await expect(top(page).locator('[data-test=clerk-order]')).toHaveCount(0);
  await a.context.close();
});
