/*
 * Covers three ways of paying for an order: a full purchase from the product page through the cart
 * with a coupon and points, a direct purchase from the balance, and a payment that is cancelled
 * and then made from the order list. The screens do the buying, and HTTP calls prepare a cart line
 * or read the balance where the test needs a figure from the server. Prices are read off the
 * screen, turned into cents and compared with the sums expected after each deduction. Every test
 * starts from a reset server, so the orders and balances of one don't reach the next.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { resetServer, screenshot, smsSession } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { journeyNav } from './shopJourney';

const ALICE_PHONE = '13800000001';
/** The journey's product and its first option (白色,M). */
const PRODUCT = 1;
const OPTION = 'u1-1';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** A cart line of Alice's put in by the shop interface, as the product page's "加入购物车" or buy-now does. */
async function addLine(request: APIRequestContext, token: string, isNew = 0): Promise<number> {
  const res = await request.post('/consumer/cart/add', {
    headers: { authorization: `Bearer ${token}` },
    data: { productId: PRODUCT, unique: OPTION, cartNum: 1, new: isNew },
  });
  const body = await res.json();
  // The shop reports its outcome in the body's own status, so this is checked before the cart id
  // is read from data.
  expect(body.status).toBe(200);
  return body.data.cartId;
}

/**
 * The balance comes back in cents, the same unit cents() gives, so the two can be subtracted
 * directly.
 */
const balance = async (request: APIRequestContext, userId: string) =>
  ((await (await request.get(`/__test__/money/ledger?userId=${userId}`)).json()) as { balance: number })
    .balance;

/**
 * Strips everything but digits and the point, then rounds to whole cents: "￥1.15" gives 115,
 * although 1.15 * 100 falls just short of it in floating point. A minus sign is stripped too, so
 * the result says nothing about direction.
 */
const cents = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100);

/** "提交订单" and then a way of the payment sheet. */
async function submitAndChoose(page: Page, way: '微信' | '支付宝' | '余额') {
  await top(page).getByRole('button', { name: '提交订单' }).click();
  // The sheet is looked up inside the top page only and must be visible before a way is picked
  // from it. The item is matched by its text, so its place in the list doesn't matter.
  const sheet = page.locator('.vl-page--top [data-test=payment]');
  await expect(sheet).toBeVisible();
  await sheet.locator('.payment__item', { hasText: way }).click();
}

test('product → option → 加入购物车 → cart → confirmation with address, coupon and points → 微信 → 支付成功 with the granted coupon → 待发货', async ({
  browser,
  csp,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  const missing: string[] = [];
  // The listener is attached before the first product page opens, so its requests are covered. The
  // && means that push runs for 404 responses only, and just the path is kept, which leaves host
  // and query out of the final comparison.
  page.on('response', (r) => r.status() === 404 && missing.push(new URL(r.url()).pathname));
  await journeyNav(page, `/pages/goods_details/index?id=${PRODUCT}`);
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods_details/index');
  await expect(top(page).getByTestId('goods-description')).not.toBeEmpty();
  // the sanitizer's parse of the description's handler is refused once by the page's policy: expected
  await expect.poll(() => csp.violations.length).toBe(1);
  csp.take();
  await top(page).getByTestId('joinCart').tap();
  const sheet = top(page).locator('#product-window');
  await expect(sheet).toBeVisible();
  // Takes the last choice that isn't marked is-out, so the option bought here can differ from the
  // OPTION used by addLine.
  await sheet.locator('.product-window__choice:not(.is-out)').last().tap();
  await sheet.locator('.product-window__confirm').tap();
  // The count of 1 shows that the line has reached the cart before the cart is opened.
  await expect(top(page).getByTestId('goods-cart-count')).toHaveText('1');
  await top(page).getByTestId('goods-cart').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/order_addcart/order_addcart');
  const line = top(page).locator('[data-test=cart-line]');
  await expect(line).toHaveCount(1);
  await line.getByRole('button', { name: '+' }).tap();
  await expect(line.locator('[data-test=cart-num]')).toHaveValue('2');
  // The cart count is in units and not in lines: there is still one line, but it now holds 2.
  await expect(top(page).locator('[data-test=cart-count]')).toHaveText('2');
  await screenshot(page, 'shop-buy-cart');
  // The line is ticked before the total is read, and the check that follows expects a sum above
  // zero for it.
  await line.getByRole('checkbox').tap();
  const amount = await top(page).locator('[data-test=cart-total]').textContent();
  expect(cents(amount!)).toBeGreaterThan(0);
  await top(page).getByRole('button', { name: '立即下单' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');

  // the address: the default one is in use; the popup lists both and the Beijing one is chosen again
  await expect(top(page).locator('[data-test=confirm-address]')).toContainText('北京');
  await top(page).locator('[data-test=confirm-address]').tap();
  await top(page).locator('.address-window__item').first().tap();
  await expect(top(page).locator('[data-test=confirm-address]')).toContainText('北京');
  const total = top(page).locator('[data-test=confirm-total]');
  // The sum before any deduction, in cents. Both later totals are worked out from it, so the test
  // needs no fixed product price.
  const before = cents((await total.textContent())!);
  // the coupon: Alice's general one
  await top(page).locator('[data-test=confirm-coupon]').tap();
  await top(page).locator('.coupon-list-window__row', { hasText: '新人通用券' }).tap();
  await expect(top(page).locator('[data-test=confirm-coupon]')).toContainText('新人通用券');
  await expect(top(page).locator('[data-test=confirm-lines]')).toContainText('优惠券抵扣：-￥3.00');
  // Polled because the total may change a moment after the deduction line appears. The ￥3.00 of
  // the coupon is 300 cents.
  await expect.poll(async () => cents((await total.textContent())!)).toBe(before - 300);
  // points: every point Alice holds, 1 cent each
  await top(page).locator('[data-test=confirm-points] input').tap();
  await expect(top(page).locator('[data-test=confirm-lines]')).toContainText('积分抵扣：-￥3.20');
  // The points come on top of the coupon: ￥3.20 is 320 cents, so 620 are off in all. A total of
  // 19900 would now read 19280.
  await expect.poll(async () => cents((await total.textContent())!)).toBe(before - 300 - 320);
  // Kept as text, not cents, because the order's screen must later show exactly the same string as
  // the amount paid.
  const toPay = (await total.textContent())!;
  await screenshot(page, 'shop-buy-confirm');

  await submitAndChoose(page, '微信');
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_pay_status/index');
  await expect(top(page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  const granted = top(page).locator('[data-test=granted-coupons]');
  await granted.getByRole('button').tap();
  await expect(granted.locator('[data-test=granted-coupon]')).toContainText('回购商品券');
  // The id is read here to find this very order in the list afterwards.
  const orderId = (await top(page).locator('[data-test=pay-order-id]').textContent())!.trim();
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await screenshot(page, 'shop-buy-paid');

  await top(page).getByRole('button', { name: '查看订单' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_details/index');
  await expect(top(page).locator('[data-test=order-state]')).toHaveText('待发货');
  await expect(top(page).locator('[data-test=order-paid]')).toHaveText(toPay);

  await journeyNav(page, '/pages/goods/order_list/index?status=1');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_list/index');
  await expect(top(page).getByRole('tab', { selected: true })).toContainText('待发货');
  // The card is matched by order id, so another order under the same tab can't satisfy the check.
  await expect(top(page).locator(`[data-test=order-card][data-id="${orderId}"]`)).toBeVisible();
  // the product description's own broken picture "/x" is the one address allowed to be missing
  expect(missing).toEqual(['/x']);
  // The missing picture also leaves a console error, so messages with a 404 status are dropped
  // here; the list of paths above already limits which address may be missing.
  expect(a.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  await a.context.close();
});

test('buying now by 余额 lowers the balance by exactly the amount to pay', async ({
  browser,
  request,
  csp,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  // Read before anything is bought, as the starting point for the subtraction at the end.
  const start = await balance(request, USERS.alice.id);
  await journeyNav(a.page, `/pages/goods_details/index?id=${PRODUCT}`);
  await expect(top(a.page).getByTestId('goods-description')).not.toBeEmpty();
  await expect.poll(() => csp.violations.length).toBe(1);
  csp.take();
  await top(a.page).getByTestId('goBuy').tap();
  const sheet = top(a.page).locator('#product-window');
  await expect(sheet).toBeVisible();
  await sheet.locator('.product-window__confirm').tap();
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  const total = top(a.page).locator('[data-test=confirm-total]');
  // Until the real total has arrived the screen may show ￥0, and reading it then would make toPay
  // 0 and the balance check wrong.
  await expect(total).not.toHaveText('￥0');
  const toPay = cents((await total.textContent())!);
  await submitAndChoose(a.page, '余额');
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/goods/order_pay_status/index');
  await expect(top(a.page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  // The server's balance is compared, not one drawn on a screen. Starting from 50000 with 9900 to
  // pay, it must be exactly 40100.
  expect(await balance(request, USERS.alice.id)).toBe(start - toPay);
  expect(a.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  await a.context.close();
});

test('cancelling at the provider shows 未支付; the order is then paid from the list', async ({
  browser,
  request,
}) => {
  const { token } = await smsSession(request, ALICE_PHONE);
  // The line is added over HTTP, so the product page and its description are never opened. That is
  // why this test takes no policy violation and can expect no errors at all.
  const cartId = await addLine(request, token);
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  await journeyNav(page, `/pages/goods/order_confirm/index?cartId=${cartId}`);
  await expect(top(page).locator('[data-test=confirm-total]')).not.toHaveText('￥0');
  await submitAndChoose(page, '支付宝');
  // If several buttons carry this name, last() takes the one latest in the document.
  await page.getByRole('button', { name: '取消' }).last().click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_pay_status/index');
  await expect(top(page).locator('[data-test=pay-status-title]')).toHaveText('未支付');
  // The same id is used to find the card in the list, which makes sure the unpaid order itself
  // gets paid and not a new one.
  const orderId = (await top(page).locator('[data-test=pay-order-id]').textContent())!.trim();

  await journeyNav(page, '/pages/goods/order_list/index?status=0');
  const card = top(page).locator(`[data-test=order-card][data-id="${orderId}"]`);
  await card.getByRole('button', { name: '立即付款' }).tap();
  // This time the payment sheet opens from the card's button on the list, so submitAndChoose,
  // which begins with 提交订单, doesn't fit.
  await top(page).locator('[data-test=payment] .payment__item', { hasText: '微信' }).tap();
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_pay_status/index');
  await expect(top(page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  expect(a.errors).toEqual([]);
  await a.context.close();
});
