/*
 * Follows one order through everything that comes after payment: shipping, receipt, review, and
 * the return of one of its two units. The buyer's steps are taken on the screens, and the shop's
 * steps in between are made through test endpoints on the server. Each stage depends on the state
 * left by the one before, so the order of the steps can't be changed. The order id, the request id
 * and the refund sum are read off the screens and carried forward, and the last check compares the
 * refund with the balance held by the server.
 */
import { expect, test, type APIRequestContext } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { PNG, signedIn, top, USERS } from './extrasJourney';
import { journeyNav, route, toast } from './shopJourney';

const PRODUCT = 1;
const TRACKING = 'SF7788990011';
const REVIEW = '做工扎实，尺码正好';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * The ledger's figure is in cents, which is why the test can add the result of cents() to it
 * without converting.
 */
const balance = async (request: APIRequestContext, userId: string) =>
  ((await (await request.get(`/__test__/money/ledger?userId=${userId}`)).json()) as { balance: number })
    .balance;
/**
 * Turns a shown price into whole cents: "￥4.35" loses its sign, becomes 4.35 and then 435. The
 * rounding matters, because 4.35 * 100 is slightly below 435 in floating point and exact
 * comparisons would fail.
 */
const cents = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100);

/**
 * Plays the shop's part of the story. The path and the response text go into the assertion
 * message, so a refused step names itself and shows the server's answer.
 */
async function control(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const res = await request.post(`/__test__/shop/${path}`, { data });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
}

test('logistics, "复制", 确认收货, a review with stars and a photo, then a one-unit return refunded to the balance', async ({
  browser,
  request,
  csp,
}) => {
  // The clipboard permissions are needed further down, where the page reads back what the copy
  // button wrote.
  const a = await signedIn(browser, USERS.alice, {
    touch: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = a.page;

  // two units bought now and paid by 余额
  await journeyNav(page, `/pages/goods_details/index?id=${PRODUCT}`);
  await expect(top(page).getByTestId('goods-description')).not.toBeEmpty();
  // the sanitizer's parse of the description's handler is refused once by the page's policy: expected
  await expect.poll(() => csp.violations.length).toBe(1);
  // The poll above has to come first: taken before the refusal is recorded, there would be nothing
  // to take.
  csp.take();
  await top(page).getByTestId('goBuy').tap();
  const sheet = top(page).locator('#product-window');
  await expect(sheet).toBeVisible();
  await sheet.locator('.product-window__plus').tap();
  await expect(sheet.locator('.product-window__input')).toHaveValue('2');
  await sheet.locator('.product-window__confirm').tap();
  await route(page, 'pages/goods/order_confirm/index');
  // A total still at ￥0 is waited out, so the order isn't submitted before its sum has arrived.
  await expect(top(page).locator('[data-test=confirm-total]')).not.toHaveText('￥0');
  await top(page).getByRole('button', { name: '提交订单' }).tap();
  const pay = page.locator('.vl-page--top [data-test=payment]');
  await expect(pay).toBeVisible();
  await pay.locator('.payment__item', { hasText: '余额' }).tap();
  await route(page, 'pages/goods/order_pay_status/index');
  await expect(top(page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  const orderId = (await top(page).locator('[data-test=pay-order-id]').textContent())!.trim();
  // Read after the payment and not before it, so the price of the order drops out and the only
  // change expected from here on is the refund.
  const afterPaying = await balance(request, USERS.alice.id);

  await control(request, 'ship', {
    orderId,
    courier: '顺丰速运',
    number: TRACKING,
    trace: [
      { status: '快件已到达【北京朝阳营业点】', time: '2026-12-27 09:10' },
      { status: '快件已揽收', time: '2026-12-26 18:00' },
    ],
  });

  // the parcel: courier, number, trace with the current step first; "复制" copies the number
  await journeyNav(page, `/pages/goods/order_details/index?order_id=${encodeURIComponent(orderId)}`);
  await route(page, 'pages/goods/order_details/index');
  await expect(top(page).locator('[data-test=order-state]')).toHaveText('待收货');
  await top(page).getByRole('button', { name: '查看物流' }).tap();
  await route(page, 'pages/goods/goods_logistics/index');
  await expect(top(page).locator('[data-test=delivery-id]')).toHaveText(`快递单号：${TRACKING}`);
  const steps = top(page).locator('[data-test=trace-step]');
  await expect(steps).toHaveCount(2);
  await expect(steps.first()).toHaveClass(/is-on/);
  await expect(steps.nth(1)).not.toHaveClass(/is-on/);
  await top(page).locator('[data-test=copy-delivery]').tap();
  await expect(toast(page)).toHaveText('复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TRACKING);
  await screenshot(page, 'shop-aftersale-logistics');
  // The rest of the journey starts from buttons on the order's own screen, so the logistics screen
  // is left first.
  await page.goBack();
  await route(page, 'pages/goods/order_details/index');

  // received, then reviewed: three stars on each aspect and a photo
  await top(page).getByRole('button', { name: '确认收货' }).tap();
  await page.locator('.van-dialog__confirm').tap();
  await expect(top(page).locator('[data-test=order-state]')).toHaveText('待评价');
  await top(page).getByRole('button', { name: '去评价' }).tap();
  await route(page, 'pages/goods/goods_comment_con/index');
  for (const aspect of await top(page).locator('[data-test=aspect]').all()) {
    // nth counts from 0, so nth(2) is the third star and the label must read 3星.
    await aspect.locator('[data-test=star]').nth(2).tap();
    await expect(aspect.locator('[data-test=star-label]')).toHaveText('3星');
  }
  await top(page).locator('[data-test=review-comment]').fill(REVIEW);
  // The wait starts before the tap and is awaited after it. The event fires as a result of the
  // tap, and a wait set up afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('[data-test=photo-add]').tap();
  await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: PNG });
  await expect(top(page).locator('[data-test=photo]')).toHaveCount(1);
  // The loading toast must be gone before going on; otherwise it would be in the screenshot and
  // could still be up when the review is submitted.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await screenshot(page, 'shop-aftersale-review');
  await top(page).locator('[data-test=review-submit]').tap();
  await expect(toast(page)).toHaveText('评价成功');
  await route(page, 'pages/goods/order_details/index');
  await expect(top(page).locator('[data-test=order-state]')).toHaveText('已完成');

  await journeyNav(page, `/pages/goods/goods_comment_list/index?product_id=${PRODUCT}`);
  await route(page, 'pages/goods/goods_comment_list/index');
  await expect(top(page).locator('.user-evaluation__text').first()).toHaveText(REVIEW);
  await page.goBack();
  await route(page, 'pages/goods/order_details/index');

  // one of the two units asked back with a return of the goods
  await top(page).getByRole('button', { name: '申请退款' }).tap();
  await route(page, 'pages/goods/goods_return/index');
  await top(page).locator('[data-test=refund-count]').selectOption({ label: '1' });
  await top(page).locator('[data-test=refund-type]').selectOption({ label: '退货退款' });
  // Index 1 is the second entry of the list; no later check depends on which reason was given.
  await top(page).locator('[data-test=refund-reason]').selectOption({ index: 1 });
  await screenshot(page, 'shop-aftersale-apply');
  await top(page).locator('[data-test=refund-submit]').tap();
  await expect(toast(page)).toHaveText('申请成功');
  await route(page, 'pages/users/user_return_list/index');
  const card = top(page).locator('[data-test=return-card]');
  await expect(card).toHaveCount(1);
  await expect(card.locator('[data-test=return-stamp]')).toHaveClass(/icon-shenqingzhong/);
  await expect(card.locator('[data-test=return-sum]')).toContainText('共 1 件商品');
  const refund = cents((await card.locator('.return-list__money').textContent())!);
  // Without this a refund of 0 would let the final balance check pass with no money moved.
  expect(refund).toBeGreaterThan(0);
  // The attribute is a string, so it is turned into a number for each of the two control calls
  // that name this request.
  const requestId = await card.getAttribute('data-id');
  await screenshot(page, 'shop-aftersale-pending');

  // approved for a return: the order offers "退回商品"; the parcel goes back
  await control(request, 'refund/approve', { id: Number(requestId) });
  await card.tap();
  await route(page, 'pages/goods/order_details/index');
  await top(page).locator('[data-test=return-goods]').tap();
  await route(page, 'pages/goods/order_refund_goods/index');
  await top(page).locator('[data-test=courier]').selectOption({ label: '中通快递' });
  await top(page).locator('[data-test=express-no]').fill('ZT1234567890');
  await top(page).locator('[data-test=express-phone]').fill('13800000001');
  await top(page).locator('[data-test=return-submit]').tap();
  await expect(toast(page)).toHaveText('提交成功');
  await route(page, 'pages/goods/order_details/index');

  // the goods arrived: refunded, the balance up by exactly the refund
  await control(request, 'refund/received', { id: Number(requestId) });
  // Both sides are whole cents, so equality is exact: with 10000 left after paying and a refund of
  // 2500, the balance must be 12500.
  expect(await balance(request, USERS.alice.id)).toBe(afterPaying + refund);
  await journeyNav(page, '/pages/users/user_return_list/index');
  await route(page, 'pages/users/user_return_list/index');
  await expect(top(page).locator('[data-test=return-stamp]')).toHaveClass(/icon-yituikuan/);
  await screenshot(page, 'shop-aftersale-refunded');
  // Errors that mention a 404 status are left out of the check; anything else the page reported
  // fails the test.
  expect(a.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  await a.context.close();
});
