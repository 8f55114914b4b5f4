/*
 * Follows one payment from the buyer to the promoter who brought him, then checks that a user
 * without promotion rights is turned away. The first test lets Bob pay in his own browser context,
 * asks the server what he paid, and works out from that figure the commission Alice's centre,
 * promoter list and rank must show. The expected amounts therefore come from the server's order,
 * not from a price written here. The second test takes Carol through the same menu entry and then
 * straight to two inner routes. Both rest on the reset before each test, since the balances and
 * counts are absolute.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { addCartLine, resetServer, screenshot, smsSession } from './helpers';
import { CAROL, signedIn, top, USERS } from './extrasJourney';
import { HOME_HASH, signedInUser } from './chatJourney';
import { journeyNav, route } from './shopJourney';

const BOB_PHONE = '13800000002';
/** Alice's level pays her 10 % of what a user she brought pays; she starts with 50.00 of commission. */
const LEVEL_ONE_PERCENT = 10;
const ALICE_START_CENTS = 5000;

// The checks expect exact totals, such as one order for Bob and commission counted up from the
// starting sum, so orders left by an earlier test would break them.
test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Gives the bare figure with two decimals, 5000 becoming "50.00"; the checks add ￥ or 元 where a
 * screen shows one.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

/** A cart line of Bob's put in by the shop interface, as the product page's "加入购物车" does. */
async function bobLine(request: APIRequestContext): Promise<number> {
  const { token } = await smsSession(request, BOB_PHONE);
  return addCartLine(request, token);
}

/** What the stand-in says Bob paid for one of his orders, in cents. */
async function paidCents(request: APIRequestContext, orderId: string): Promise<number> {
  const figures = await (await request.get(`/__test__/shop/figures?userId=${USERS.bob.id}`)).json();
  const order = figures.orders.find((o: { id: string }) => o.id === orderId);
  // An order that is not found gives undefined and fails here, before its amount is read; an
  // unpaid one fails here too.
  expect(order).toMatchObject({ paid: true });
  return order.payCents;
}

/** From the user centre's services, as a user taps his way there. */
async function openCentre(page: Page) {
  // The exact match keeps out longer labels that merely contain these characters, such as the menu
  // entry tapped below.
  await page.getByText('我的', { exact: true }).last().click();
  await route(page, 'pages/user/index');
  await top(page).locator('[data-test=menu-entry]', { hasText: '我的推广' }).click();
}

test('bobby02 pays an order; alice01 sees its commission in her promotion centre and Bob in her promoter list', async ({
  browser,
  request,
}) => {
  const cartId = await bobLine(request);
  const b = await signedIn(browser, USERS.bob, { touch: true });
  await journeyNav(b.page, `/pages/goods/order_confirm/index?cartId=${cartId}`);
  await route(b.page, 'pages/goods/order_confirm/index');
  // The total comes with the server's reply, so submitting waits until it is no longer zero.
  await expect(top(b.page).locator('[data-test=confirm-total]')).not.toHaveText('￥0');
  await top(b.page).getByRole('button', { name: '提交订单' }).click();
  const sheet = b.page.locator('.vl-page--top [data-test=payment]');
  await expect(sheet).toBeVisible();
  await sheet.locator('.payment__item', { hasText: '微信' }).click();
  await b.page.getByRole('button', { name: '确认支付' }).click();
  await route(b.page, 'pages/goods/order_pay_status/index');
  await expect(top(b.page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  // This id ties the screen to the server's record: it picks the order whose paid amount the
  // commission is worked out from.
  const orderId = (await top(b.page).locator('[data-test=pay-order-id]').textContent())!.trim();
  const pay = await paidCents(request, orderId);
  // Fractions of a cent are dropped: a payment of 1234 cents gives 123.4 and so 123.
  const commission = Math.floor((pay * LEVEL_ONE_PERCENT) / 100);
  // A payment under 10 cents would round down to no commission, and the balance check below would
  // then pass without anything having been credited.
  expect(commission).toBeGreaterThan(0);
  await b.context.close();

  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  await openCentre(page);
  await route(page, 'pages/users/user_spread_user/index');
  await expect(top(page).locator('[data-test=spread-brokerage]')).toHaveText(
    yuan(ALICE_START_CENTS + commission),
  );
  await expect(top(page).locator('[data-test=spread-yesterday]')).toHaveText('0.00');
  await expect(top(page).locator('[data-test=spread-level]')).toHaveText('初级推广员');
  await expect(top(page).locator('[data-test=spread-link]', { hasText: '员工列表' })).toBeVisible();
  await screenshot(page, 'shop-promoter-centre');

  await top(page).locator('[data-test=spread-link]', { hasText: '推广人统计' }).tap();
  await route(page, 'pages/users/promoter-list/index');
  // The row is found by user id and then checked for the name, so the two must belong together.
  const bob = top(page).locator('[data-test=promoter-row][data-uid="1002"]');
  await expect(bob).toContainText(USERS.bob.name);
  await expect(bob.locator('[data-test=promoter-orders]')).toHaveText('1单');
  await expect(bob.locator('[data-test=promoter-amount]')).toHaveText(`${yuan(pay)}元`);
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('一级(1)');
  await screenshot(page, 'shop-promoter-list');

  // the second grade is empty: nobody Bob brought
  await top(page).getByRole('tab', { name: '二级(0)' }).tap();
  await expect(top(page).getByText('暂无推广人')).toBeVisible();

  // this week's commission rank: Alice first, with the commission of Bob's order
  await page.goBack();
  await route(page, 'pages/users/user_spread_user/index');
  await top(page).locator('[data-test=spread-link]', { hasText: '佣金排行' }).tap();
  await route(page, 'pages/users/commission_rank/index');
  await expect(top(page).locator('[data-test=rank-position]')).toHaveText('您目前的排名1');
  // The locator is looked up again at each use, so after the tab change it reads the first row of
  // the list then shown.
  const first = top(page).locator('[data-test=rank-row]').first();
  await expect(first).toContainText(USERS.alice.name);
  await expect(first.locator('[data-test=rank-price]')).toHaveText(`￥${yuan(commission)}`);
  await top(page).getByRole('tab', { name: '月排行' }).tap();
  await expect(top(page).getByRole('tab', { selected: true })).toHaveText('月排行');
  await expect(first.locator('[data-test=rank-price]')).toHaveText(`￥${yuan(commission)}`);
  await screenshot(page, 'shop-promoter-rank');
  expect(a.errors).toEqual([]);
  await a.context.close();
});

test('carol03, who has no promotion rights, is told so in the promotion centre and sent home', async ({
  browser,
}) => {
  const c = await signedInUser(browser, 'carol03', 'carol123', CAROL);
  await openCentre(c.page);
  // The toast goes away by itself, so it is checked before the screenshot and the address.
  await expect(c.page.locator('.van-toast', { hasText: '您目前暂无推广权限' })).toBeVisible();
  await screenshot(c.page, 'shop-promoter-refused');
  await expect(c.page).toHaveURL(new RegExp(`${HOME_HASH}$`));

  // the list and the rank, opened by their routes, are refused by the server and stay empty
  for (const [r, empty] of [
    ['pages/users/promoter-list/index', '暂无推广人'],
    ['pages/users/commission_rank/index', '暂无排名~'],
  ]) {
    await journeyNav(c.page, `/${r}`);
    await route(c.page, r);
    const refused = c.page.locator('.van-toast', { hasText: '您目前暂无推广权限' });
    await expect(refused).toBeVisible();
    await expect(top(c.page).getByText(empty)).toBeVisible();
    // The next round waits for the same words; a toast still showing from this round would satisfy
    // that check too early.
    await expect(refused).toBeHidden();
    // Going back must land on the home screen, so the second route is opened from the same place
    // as the first.
    await c.page.goBack();
    await expect(c.page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  }
  expect(c.errors).toEqual([]);
  await c.context.close();
});
