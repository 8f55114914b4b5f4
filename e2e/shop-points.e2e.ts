/*
 * Tests two ways for a member to get goods: exchanging points for an item and winning one on the
 * lottery grid. The first test takes one order from the confirm page through shipping and receipt
 * to its deletion, using the id read off the status page; the second fixes the draw beforehand and
 * then fills in the prize's address form. Routes under /__test__ do what no step on the pages does
 * here, namely shipping the order and choosing the winning cell. Both tests record the posts they
 * cause, so a form sent twice is noticed.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { journeyNav, route } from './shopJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('alice01 exchanges a 100-point item through the address chooser, sees it on the points page, confirms receipt and deletes it', async ({
  browser,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  const creates: string[] = [];
  // Keeps the body of each create request, or '' if it has none. The listener is set before the
  // order is placed, so the count taken later covers the whole exchange.
  page.on(
    'request',
    (r) => r.url().includes('/store_integral/order/create') && creates.push(r.postData() ?? ''),
  );

  await journeyNav(page, '/pages/points_mall/index');
  await route(page, 'pages/points_mall/index');
  await top(page).locator('[data-test=points-goods]', { hasText: '定制保温杯' }).tap();
  await route(page, 'pages/points_mall/integral_goods_details');
  await expect(top(page).locator('[data-test=points-goods-price]')).toContainText('100');
  await top(page).getByRole('button', { name: '立即兑换' }).tap();
  await top(page).locator('#product-window .product-window__confirm').tap();
  await route(page, 'pages/points_mall/integral_order');
  // One item at 100 points. The same 100 is expected as paid on the status page and as "-100" on
  // the points page.
  await expect(top(page).locator('[data-test=points-total]')).toHaveText('100');

  // the chooser: the other address is taken and handed back
  const address = top(page).locator('[data-test=points-address]');
  // The order starts with the default address. Its mark is what shows, after the chooser, that
  // another one was taken.
  await expect(address).toContainText('[默认]');
  await address.tap();
  await route(page, 'pages/points_mall/user_address');
  const rows = top(page).locator('[data-test=chooser-address]');
  await expect(rows).toHaveCount(2);
  // Of the two rows, this keeps the one without a checked input. Exactly one must remain, as the
  // calls below fail on a locator that matches several elements.
  const other = rows.filter({ hasNot: page.locator('input:checked') });
  // Read before the tap, because the tap leaves the chooser.
  const otherText = (await other.locator('.chooser__address').textContent())!;
  await other.locator('.chooser__address').tap();
  await route(page, 'pages/points_mall/integral_order');
  await expect(address).not.toContainText('[默认]');
  // The confirm page's bold text is a part of the address as the chooser prints it, so it is
  // looked for inside that text and not compared whole.
  expect(otherText).toContain((await address.locator('b').textContent())!.trim());

  await top(page).getByText('请添加备注（150字以内）').tap();
  await top(page).locator('[data-test=points-mark]').fill('请放门口');
  await screenshot(page, 'shop-points-confirm');
  await top(page).getByRole('button', { name: '立即兑换' }).tap();
  await route(page, 'pages/points_mall/integral_order_status');
  const orderId = (await top(page).locator('[data-test=points-order-id]').textContent())!.trim();
  // The shipping call and the details link below are built from this id, so an empty one must stop
  // the test here.
  expect(orderId).not.toBe('');
  await expect(top(page).locator('[data-test=points-paid]')).toHaveText('100');
  // Two buttons named "立即兑换" were tapped, on the goods page and on the confirm page, and together
  // they may send one create request.
  expect(creates).toHaveLength(1);
  await top(page).getByRole('button', { name: '查看订单' }).tap();
  await route(page, 'pages/points_mall/integral_order_details');
  await expect(top(page).locator('[data-test="row-订单备注"]')).toHaveText('请放门口');

  // the points page: the exchange is a green "-" row
  await journeyNav(page, '/pages/users/user_integral/index');
  await route(page, 'pages/users/user_integral/index');
  await expect(top(page).locator('[data-test=integral-green]').first()).toHaveText('-100');
  // The browser reports a computed colour in rgb() form, so the expected value is written that
  // way.
  await expect(top(page).locator('[data-test=integral-green]').first()).toHaveCSS(
    'color',
    'rgb(22, 172, 87)',
  );
  await screenshot(page, 'shop-points-page');

  // shipped by the shop, received and deleted, each asked first
  const shipped = await page.request.post('/__test__/shop/points-ship', {
    data: {
      orderId,
      type: 'express',
      name: '顺丰速运',
      number: 'SF1234567890',
      trace: [{ status: '已揽收', time: '2026-12-27 10:00' }],
    },
  });
  // If shipping failed, the test would otherwise stop later at a missing button, with the cause
  // hidden.
  expect(shipped.ok()).toBe(true);
  // Opening the details again loads the order in its shipped state. The id is encoded so that it
  // stays whole inside the query.
  await journeyNav(page, `/pages/points_mall/integral_order_details?order_id=${encodeURIComponent(orderId)}`);
  await route(page, 'pages/points_mall/integral_order_details');
  await expect(top(page).locator('[data-test="row-快递单号"]')).toHaveText('SF1234567890');
  await top(page).getByRole('button', { name: '确认收货' }).tap();
  // Cancelling comes first and must leave the order as it was, with the button still there; then
  // the same question is confirmed.
  await page.locator('.van-dialog__cancel').tap();
  await expect(top(page).getByRole('button', { name: '确认收货' })).toBeVisible();
  await top(page).getByRole('button', { name: '确认收货' }).tap();
  await page.locator('.van-dialog__confirm').tap();
  await expect(top(page).getByRole('button', { name: '删除订单' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: '确认收货' })).toHaveCount(0);
  await top(page).getByRole('button', { name: '删除订单' }).tap();
  await page.locator('.van-dialog__confirm').tap();
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/points_mall/integral_order_details');

  await journeyNav(page, '/pages/points_mall/exchange_record');
  await route(page, 'pages/points_mall/exchange_record');
  // The list is empty because the deleted order was the account's one exchange, which holds only
  // from a reset server.
  await expect(top(page).getByText('暂无兑换记录～')).toBeVisible();
  expect(a.errors).toEqual([]);
  await a.context.close();
});

test('a goods prize drawn on the grid asks for an address, which is sent once', async ({ browser }) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  const receives: string[] = [];
  page.on('request', (r) => r.url().includes('/lottery/receive') && receives.push(r.postData() ?? ''));
  // the goods prize sits in the ring's fourth cell (the middle right)
  expect((await page.request.post('/__test__/shop/lottery-next', { data: { id: 1, cell: 3 } })).ok()).toBe(
    true,
  );

  await journeyNav(page, '/pages/goods/lottery/grids/index?type=1');
  await route(page, 'pages/goods/lottery/grids/index');
  await top(page).getByRole('button', { name: '邀请好友' }).tap();
  // An SVG path begins with a move command, so a value starting with "M" shows that the code was
  // really drawn.
  await expect(top(page).locator('[data-test=grid-code] svg path')).toHaveAttribute('d', /^M/);
  // Tapped near its corner, since the middle of the mask, where a tap goes by default, may be
  // covered by the code.
  await top(page)
    .locator('.grids__mask')
    .tap({ position: { x: 10, y: 10 } });
  await expect(top(page).locator('[data-test=grid-code]')).toHaveCount(0);
  const left = top(page).locator('[data-test=draws-left]');
  // Read before the draw, which must use up exactly one: if 3 are left here, 2 are expected
  // afterwards.
  const before = Number(await left.textContent());
  await top(page).locator('[data-test=grid-start]').tap();
  const result = page.locator('[data-test=lottery-aleart]');
  await expect(result).toBeVisible();
  await expect(result).toContainText('定制保温杯');
  // The ring and the grid number the cells differently. Clockwise from the top left, cells 0 to 2
  // are the top row and cell 3 is the middle right; counted row by row from 0, that same place is
  // 5.
  await expect(top(page).locator('.grids__cell.is-on')).toHaveAttribute('data-test', 'grid-cell-5');
  await expect(left).toHaveText(String(before - 1));
  await screenshot(page, 'shop-points-prize');
  await result.getByRole('button', { name: '我知道了' }).tap();

  const form = page.locator('[data-test=user-address] form');
  await expect(form).toBeVisible();
  await form.locator('[data-test=region-row]').tap();
  await page.locator('[data-test=region-picker] .van-picker__confirm').tap();
  // The picker is confirmed as it opens. The comma joining the parts of the region shows that one
  // was filled in.
  await expect(form.locator('[data-test=region-row]')).toContainText('，');
  await form.locator('input[name=name]').fill('张三');
  // Seven digits are too few for a mobile number. The form must refuse them in the page, and the
  // count below shows that nothing was sent.
  await form.locator('input[name=phone]').fill('1380000');
  await form.locator('input[name=detail]').fill('长安街1号');
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  expect(receives).toHaveLength(0);
  await form.locator('input[name=phone]').fill('13800000001');
  await screenshot(page, 'shop-points-prize-address');
  await form.getByRole('button', { name: '提交' }).tap();
  await expect(form).toBeHidden();
  await expect(page.getByText('提交成功')).toBeVisible();
  expect(receives).toHaveLength(1);
  // Checks the two typed fields and lets the body carry others. The body has to be JSON for this
  // to parse.
  expect(JSON.parse(receives[0])).toMatchObject({ name: '张三', phone: '13800000001' });

  await journeyNav(page, '/pages/goods/lottery/grids/record');
  await route(page, 'pages/goods/lottery/grids/record');
  await expect(top(page).locator('[data-test=grid-record]', { hasText: '定制保温杯' })).toContainText(
    '已填写地址',
  );
  expect(a.errors).toEqual([]);
  await a.context.close();
});
