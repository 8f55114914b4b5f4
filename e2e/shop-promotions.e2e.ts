/*
 * Buys through the shop's three promotions, flash sale, bargain and group, and checks the screens
 * against the server's own figures. The tests read a balance from the test ledger first, act in
 * the browser, and then compare the new balance with the old one in cents. Where a second person
 * is needed, he gets his own browser context, or the shop interface is called directly with his
 * token. Time is controlled in two separate ways: the flash-sale test shifts the browser's clock,
 * while the expired-group test moves the server's. The console errors of a context are checked
 * before it is closed.
 */
import { expect, SANITIZED_HANDLER, test, type APIRequestContext, type Page } from './fixtures';
import { resetServer, screenshot, smsSession, watchConsole } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { journeyNav } from './shopJourney';

const PHONES = { alice: '13800000001', bob: '13800000002' } as const;
/**
 * In milliseconds, the unit both the shifted browser clock and the server's clock route are given.
 */
const HOUR = 3_600_000;

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Asks the server rather than a screen, so a wrong figure in the page cannot hide a wrong booking.
 * The result is in cents: a recharge of 10.00 raises it by 1000.
 */
const balance = async (request: APIRequestContext, userId: string) =>
  ((await (await request.get(`/__test__/money/ledger?userId=${userId}`)).json()) as { balance: number })
    .balance;

/**
 * Strips everything but digits and dots, so "￥5.00" becomes 500. Rounding is needed because 19.99
 * * 100 comes out just below 1999 in floating point. The text must hold a single amount, as the
 * digits of two would run together.
 */
const cents = (yuan: string) => Math.round(Number(yuan.replace(/[^\d.]/g, '')) * 100);

/** The shop interface as a user, outside the browser. */
async function shopAs(request: APIRequestContext, phone: string) {
  // The token is fetched once and kept by the returned call function, so later calls act in the
  // same session.
  const { token } = await smsSession(request, phone);
  const call = async (method: 'GET' | 'POST', path: string, data?: unknown) => {
    const res = await request.fetch(`/consumer/${path}`, {
      method,
      headers: { authorization: `Bearer ${token}` },
      data,
    });
    // The HTTP status is not checked here; callers look at the status field inside the body
    // instead.
    return res.json();
  };
  return { token, call };
}

/** "提交订单" and then a way of the payment sheet. */
async function submitAndChoose(page: Page, way: '微信' | '支付宝' | '余额') {
  // Stops once the way of paying is tapped. With 余额 the callers go straight on to the result, but
  // with 微信 the caller still has to press 确认支付.
  await top(page).getByRole('button', { name: '提交订单' }).click();
  const sheet = page.locator('.vl-page--top [data-test=payment]');
  await expect(sheet).toBeVisible();
  await sheet.locator('.payment__item', { hasText: way }).click();
}

/** The product descriptions of the fixtures carry a handler the sanitizer drops: its refusal is expected, nothing else. */
function takeSanitized(csp: { take(): string[] }) {
  // An empty list passes; a violation of another kind fails on the first one met.
  for (const v of csp.take()) expect(v).toMatch(SANITIZED_HANDLER);
}

/** Seconds of a count-down text "HH : MM : SS". */
const secondsOf = (text: string) => {
  // "01 : 02 : 03" loses its spaces, splits into 1, 2 and 3, and gives 3600 + 120 + 3 = 3723.
  const [h, m, s] = text.replace(/\s+/g, '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

test('bobby02 recharges 10.00 and buys a flash-sale unit by 余额 with his clock 3 h fast; the count-down follows the server', async ({
  browser,
  request,
  csp,
}) => {
  const b = await signedIn(browser, USERS.bob, { touch: true });
  const page = b.page;
  // Taken before the recharge, so the later checks depend on differences and not on what Bob
  // starts with.
  const start = await balance(request, USERS.bob.id);

  await journeyNav(page, '/pages/users/user_payment/index');
  await top(page).locator('[data-test=recharge-other]').tap();
  await top(page).locator('[data-test=recharge-other]').fill('10');
  await top(page).locator('[data-test=recharge-submit]').tap();
  await expect(page.locator('[data-test=payment-total]')).toHaveText('￥10.00');
  await page.locator('[data-test=pay-way-2]').tap();
  const provider = page.locator('.stand-in-pay');
  await expect(provider.locator('.stand-in-pay__amount')).toHaveText('￥10.00');
  await provider.getByRole('button', { name: '确认支付' }).tap();
  // The credit may reach the ledger a little after the button is tapped, so the balance is asked
  // for repeatedly until it has risen by 1000 cents.
  await expect.poll(() => balance(request, USERS.bob.id)).toBe(start + 1000);

  // from here the phone's clock runs three hours ahead of the server
  await b.context.addInitScript((shift: number) => {
    // Keeps hold of the real clock. Once the global name is replaced below, a plain Date here
    // would mean the shifted class itself.
    const Real = Date;
    class Shifted extends Real {
      constructor(...args: any[]) {
        // Only the form without arguments means "now" and is shifted; dates built from given
        // values must stay as they are, or timestamps sent by the server would move too.
        if (args.length === 0) super(Real.now() + shift);
        else super(...(args as [any]));
      }
      static override now() {
        return Real.now() + shift;
      }
    }
    (window as any).Date = Shifted;
  }, 3 * HOUR);
  // An init script runs when a document loads, so the page already open keeps the real clock until
  // it is reloaded.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
  // Proves the shift took hold before anything relies on it. The performance clock does not go
  // through Date, so the difference should be near 10,800,000 ms, and the limit of 2.9 hours
  // leaves room for small deviations.
  expect(await page.evaluate(() => Date.now() - performance.timeOrigin - performance.now())).toBeGreaterThan(
    2.9 * HOUR,
  );

  await journeyNav(page, '/pages/activity/goods_seckill/index');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/activity/goods_seckill/index');
  await expect(top(page).locator('.seckill__slot.is-on')).toContainText('抢购中');
  await top(page).getByTestId('seckill-row').first().tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/activity/goods_seckill_details/index');
  await expect(top(page).getByTestId('promo-title')).not.toBeEmpty();
  const shown = top(page).getByTestId('seckill-count').getByTestId('count-down');
  await expect(shown).toHaveText(/\d\d : \d\d : \d\d/);
  const server = await (await request.get('/consumer/seckill/detail/1')).json();
  // Both values come from one reply, so the seconds left are reckoned purely by the server's
  // clock.
  const serverLeft = server.data.datatime - server.server_time;
  // Two seconds allow for the time between the server's reply and reading the text. A count-down
  // worked out from the phone's clock would be about 10,800 seconds off.
  expect(Math.abs(secondsOf((await shown.textContent())!) - serverLeft)).toBeLessThanOrEqual(2);
  await screenshot(page, 'promotions-flash-detail');

  await top(page).getByTestId('goCat').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  const total = top(page).locator('[data-test=confirm-total]');
  await expect(total).toHaveText('￥5.00');
  await submitAndChoose(page, '余额');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_pay_status/index');
  await expect(top(page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  // Recharge and purchase together: 1000 cents in and 500 out leave Bob 500 above his start.
  expect(await balance(request, USERS.bob.id)).toBe(start + 1000 - 500);
  const left = await (await request.get('/consumer/seckill/detail/1')).json();
  // Read from the server again after the payment, so this is the quota with Bob's unit already
  // sold.
  expect(left.data.storeInfo.quota).toBe(4);
  takeSanitized(csp);
  expect(b.errors).toEqual([]);
  await b.context.close();
});

test('signed out, bobby02 opens alice01’s shared bargain, signs in, comes back and helps; she buys at that price', async ({
  browser,
  request,
  csp,
}) => {
  const alice = await shopAs(request, PHONES.alice);
  // The bargain has to exist before its link is opened; Alice starts it through the interface and
  // needs no browser yet.
  expect((await alice.call('POST', 'bargain/start', { bargainId: 1 })).status).toBe(200);
  const aliceUid = (await alice.call('GET', 'v2/user')).data.uid;

  const context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  // The listener is attached before the first page load, so errors raised while the app starts are
  // caught too.
  const errors = watchConsole(page);
  await page.request.post('/__test__/advert', { data: { on: false } });
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pages\/im\/chat\/list$/);
  // the link alice01 shared, opened in the app of a user who is not signed in
  const shared = (await alice.call('POST', 'bargain/share', { bargainId: 1 })).status;
  expect(shared).toBe(200);
  await journeyNav(
    page,
    `/pages/activity/goods_bargain_details/index?id=1&bargain=${aliceUid}&spid=${aliceUid}`,
  );
  // The page needs a signed-in user, so the shared link first leads to the login screen.
  await expect(page).toHaveURL(/#\/pages\/users\/login\/index$/);
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').click();
  await page.locator('input[name=account]').fill(USERS.bob.account);
  await page.locator('input[name=password]').fill(USERS.bob.password);
  await page.locator('[data-test=login-submit]').click();
  // Signing in must lead back to the page that was asked for, and the offer to help a friend below
  // shows that it opened as somebody else's bargain.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/activity/goods_bargain_details/index');
  await expect(top(page).getByTestId('bargain-title')).toHaveText('轻薄羽绒服 砍价');
  await expect(top(page).getByTestId('bargain-actions')).toHaveText('帮好友砍一刀');
  await top(page).getByTestId('bargain-help').tap();
  const cut = top(page).getByTestId('bargain-cut');
  await expect(cut).toContainText('您已帮好友砍掉');
  await screenshot(page, 'promotions-bargain-helped');
  const cutText = (await cut.locator('b').textContent())!;
  // The size of the cut is not assumed, only that it is at least one cent; the prices expected
  // later are worked out from the amount shown here.
  expect(cents(cutText)).toBeGreaterThanOrEqual(1);
  // The bargain starts at 50.00, so a cut of 3.20 must leave ￥46.80.
  await expect(top(page).getByTestId('bargain-price')).toContainText(
    `￥${(50 - cents(cutText) / 100).toFixed(2)}`,
  );
  expect(errors).toEqual([]);
  await context.close();

  const a = await signedIn(browser, USERS.alice, { touch: true });
  const start = await balance(request, USERS.alice.id);
  await journeyNav(a.page, '/pages/activity/goods_bargain_details/index?id=1');
  const price = top(a.page).getByTestId('bargain-price');
  // Reading the text below happens once and does not retry, so the price has to be on the page
  // first.
  await expect(price).toContainText('￥');
  const reached = cents((await price.textContent())!);
  // Alice must find the price Bob's help left: with a cut of 320 cents, 5000 - 320 = 4680.
  expect(reached).toBe(5000 - cents(cutText));
  await expect(top(a.page).getByTestId('bargain-helpers')).toContainText('Bob');
  await top(a.page).getByTestId('bargain-buy').tap();
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  const total = top(a.page).locator('[data-test=confirm-total]');
  await expect(total).not.toHaveText('￥0');
  // the bargain price and the postage the shop asks for
  const toPay = cents((await total.textContent())!);
  // Postage may come on top, so the bargain price is only a lower limit here; the balance check
  // after payment is exact.
  expect(toPay).toBeGreaterThanOrEqual(reached);
  await submitAndChoose(a.page, '余额');
  await expect(top(a.page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  expect(await balance(request, USERS.alice.id)).toBe(start - toPay);
  takeSanitized(csp);
  expect(a.errors).toEqual([]);
  await a.context.close();
});

test('alice01 opens a 2-person group, bobby02 joins it from its page, and both see it complete', async ({
  browser,
  request,
  csp,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  await journeyNav(a.page, '/pages/activity/goods_combination_details/index?id=1');
  await expect(top(a.page).getByTestId('promo-title')).not.toBeEmpty();
  await top(a.page).getByTestId('goCat').tap();
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  await submitAndChoose(a.page, '余额');
  await expect(top(a.page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  await top(a.page).locator('[data-test=pay-pink]').tap();
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/activity/goods_combination_status/index');
  await expect(top(a.page).getByTestId('group-tip')).toHaveText('还差1人成团');
  await expect(top(a.page).getByTestId('group-main')).toHaveText('邀请好友参团');
  await expect(top(a.page).getByTestId('group-members')).toContainText('团长');
  // The route and its query sit behind the "#", where searchParams does not see them. Taking out
  // "#/" turns them into an ordinary path and query, so "#/pages/x?id=7" yields "7".
  const pinkId = new URL(a.page.url().replace('#/', '')).searchParams.get('id');
  // A missing id is null, which Number turns into 0, so this check fails before Bob is sent to a
  // group that does not exist.
  expect(Number(pinkId)).toBeGreaterThan(0);

  const b = await signedIn(browser, USERS.bob, { touch: true });
  await journeyNav(b.page, `/pages/activity/goods_combination_status/index?id=${pinkId}`);
  await expect(top(b.page).getByTestId('group-main')).toHaveText('参与拼团');
  await top(b.page).getByTestId('group-main').tap();
  await expect(top(b.page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  await submitAndChoose(b.page, '微信');
  // Unlike Alice's payment by 余额, this way has a confirmation step of its own.
  await b.page.getByRole('button', { name: '确认支付' }).click();
  await expect(top(b.page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  await top(b.page).locator('[data-test=pay-pink]').tap();
  await expect(top(b.page).getByTestId('group-tip')).toHaveText('拼团成功');
  await expect(top(b.page).getByTestId('group-main')).toHaveText('再次开团');
  await screenshot(b.page, 'promotions-group-done');

  // Her page was loaded while one member was still wanting, so it is opened again to see the
  // finished group.
  await journeyNav(a.page, `/pages/activity/goods_combination_status/index?id=${pinkId}`);
  await expect(top(a.page).getByTestId('group-tip')).toHaveText('拼团成功');
  takeSanitized(csp);
  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.context.close();
  await b.context.close();
  void request;
});

test('a lone group passes its deadline: its page shows 拼团失败 and the leader has her money back', async ({
  browser,
  request,
  csp,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const start = await balance(request, USERS.alice.id);
  await journeyNav(a.page, '/pages/activity/goods_combination_details/index?id=1');
  await top(a.page).getByTestId('goCat').tap();
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  // the total is the server's, shown once its reply arrives
  const total = top(a.page).locator('[data-test=confirm-total]');
  await expect(total).not.toHaveText('￥0');
  const toPay = cents((await total.textContent())!);
  await submitAndChoose(a.page, '余额');
  await expect(top(a.page).locator('[data-test=pay-status-title]')).toHaveText('支付成功');
  // Shows that the money really left the account; without this, the equal balance at the end could
  // also mean she was never charged.
  expect(await balance(request, USERS.alice.id)).toBe(start - toPay);
  await top(a.page).locator('[data-test=pay-pink]').tap();
  await expect(top(a.page).getByTestId('group-tip')).toHaveText('还差1人成团');

  // Moves the server's clock 25 hours on, past the group's deadline, so the test need not wait for
  // it.
  expect(
    (await (await request.post('/__test__/shop/clock', { data: { advanceMs: 25 * HOUR } })).json()).ok,
  ).toBe(true);
  const pinkId = new URL(a.page.url().replace('#/', '')).searchParams.get('id');
  await journeyNav(a.page, `/pages/activity/goods_combination_status/index?id=${pinkId}`);
  await expect(top(a.page).getByTestId('group-tip')).toHaveText('拼团失败');
  await expect(top(a.page).getByTestId('group-main')).toHaveText('再次开团');
  await expect(top(a.page).getByTestId('group-cancel')).toHaveCount(0);
  // The refund must be complete: the balance is back at the exact sum from before the order.
  expect(await balance(request, USERS.alice.id)).toBe(start);
  await screenshot(a.page, 'promotions-group-failed');
  takeSanitized(csp);
  expect(a.errors).toEqual([]);
  await a.context.close();
});
