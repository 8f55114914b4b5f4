/*
 * Takes bobby02 through the shop's membership screens in two touch journeys, each on a freshly
 * reset server. The first reads an end date off the month plan, pays, and expects that same date
 * on the card; it then activates one membership card twice while a request listener collects
 * whatever carries its password. The second adds growth through a test control before opening the
 * level screen, then follows it to the records. The fixture page only sends the reset: the
 * journeys run in the page that signedIn opens, whose context each test closes itself.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { journeyNav, route } from './shopJourney';

// The plans' end dates are the shop's calendar (UTC+8) and the card reads its end in the phone's own zone: a phone of
// the shop's own country, whatever zone the machine running the journey is in, so both agree at any hour.
test.use({ timezoneId: 'Asia/Shanghai' });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('bobby02 buys a month of SVIP through the payment popup, sees its end on the card, and activates a card once', async ({
  browser,
}) => {
  const b = await signedIn(browser, USERS.bob, { touch: true });
  const page = b.page;
  const cardRequests: { method: string; url: string; body: string }[] = [];
  // Attached before the first navigation so that the whole journey is covered. The URL is searched
  // as well as the body, so a password sent in a query string would land in the list and break the
  // comparison near the end. A request without a body gives null, hence the empty string.
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    if (body.includes('8888-6666') || r.url().includes('8888-6666'))
      cardRequests.push({ method: r.method(), url: r.url(), body });
  });

  await journeyNav(page, '/pages/annex/vip_paid/index');
  await route(page, 'pages/annex/vip_paid/index');
  // A locator is looked up again at each use, so this one follows the card's text through the
  // purchase and the activation.
  const status = top(page).locator('[data-test=vip-status]');
  await expect(status).toContainText('您与');
  await expect(top(page).locator('[data-test=vip-open]')).toHaveText('开通会员');
  await expect(top(page).locator('[data-test=vip-buy]')).toHaveText('立即试用');

  // a month: the plan's end date is what the card shows once paid
  await top(page).locator('[data-test=vip-plan-month]').tap();
  await expect(top(page).locator('[data-test=vip-buy]')).toHaveText('立即支付');
  // Read before paying, because the plan's date is what the card is compared with afterwards. A
  // text such as "有效期至 2027-01-31" becomes "2027-01-31".
  const end = ((await top(page).locator('[data-test=vip-end]').textContent()) ?? '')
    .replace('有效期至', '')
    .trim();
  expect(end).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await screenshot(page, 'shop-vip-plans');
  await top(page).locator('[data-test=vip-buy]').tap();
  const sheet = top(page).locator('[data-test=payment]');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-test=payment-total]')).toHaveText('￥9.90');
  await sheet.locator('.payment__item', { hasText: '微信' }).tap();
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(sheet).toBeHidden();
  await expect(status).toHaveText(`SVIP会员 ${end} 到期`);
  await expect(top(page).locator('[data-test=vip-open]')).toHaveText('续费会员');
  await expect(top(page).locator('[data-test=vip-info]')).toContainText('已累积为您节省￥');
  await screenshot(page, 'shop-vip-member');

  // a 30-day card, then the same card again
  await top(page).locator('[data-test=vip-draw]').tap();
  const popup = top(page).locator('[data-test=card-popup]');
  await expect(popup.locator('input[name=password]')).toHaveAttribute('type', 'password');
  // The empty form asks for the number first; only once that is filled does the same button ask
  // for the password.
  await popup.getByRole('button', { name: '确认激活' }).tap();
  await expect(page.getByText('请输入卡号')).toBeVisible();
  await popup.locator('input[name=account]').fill('SVIP20261227');
  await popup.getByRole('button', { name: '确认激活' }).tap();
  await expect(page.getByText('请输入卡密')).toBeVisible();
  await popup.locator('input[name=password]').fill('8888-6666');
  await screenshot(page, 'shop-vip-card');
  await popup.getByRole('button', { name: '确认激活' }).tap();
  await expect(page.getByText('激活成功')).toBeVisible();
  await expect(popup).toHaveCount(0);
  // This waits for the purchased date to be replaced. The pattern on the next line also fits the
  // old date, so alone it could pass before the card was refreshed.
  await expect(status).not.toHaveText(`SVIP会员 ${end} 到期`);
  await expect(status).toHaveText(/^SVIP会员 \d{4}-\d{2}-\d{2} 到期$/);

  await top(page).locator('[data-test=vip-draw]').tap();
  // The reopened popup must not keep the first activation's values, which is why both fields are
  // filled again.
  await expect(popup.locator('input[name=account]')).toHaveValue('');
  await expect(popup.locator('input[name=password]')).toHaveValue('');
  await popup.locator('input[name=account]').fill('SVIP20261227');
  await popup.locator('input[name=password]').fill('8888-6666');
  await popup.getByRole('button', { name: '确认激活' }).tap();
  await expect(page.getByText('该会员卡已被使用')).toBeVisible();
  // A refused card leaves the popup open, unlike a successful one, so it has to be closed by its
  // button.
  await expect(popup).toBeVisible();
  await screenshot(page, 'shop-vip-card-used');
  await popup.getByRole('button', { name: '关闭' }).tap();
  await expect(popup).toHaveCount(0);

  // the password went out twice, each time only in the body of the activation
  expect(cardRequests.map((r) => [r.method, new URL(r.url).pathname, r.url.includes('8888')])).toEqual([
    ['POST', '/consumer/user/member/card/draw', false],
    ['POST', '/consumer/user/member/card/draw', false],
  ]);
  // Spreading localStorage gives a plain object of its entries, so one search covers keys and
  // values alike.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }).includes('8888-6666'))).toBe(false);
  expect(b.errors).toEqual([]);
  await b.context.close();
});

test('bobby02’s level screen: his card in view, the growth explanation, his records', async ({ browser }) => {
  const b = await signedIn(browser, USERS.bob, { touch: true });
  const page = b.page;
  // Posted before the screen opens so that its first load has the new figure: 150/500 below is
  // these 145 on top of an earlier 5.
  expect(
    (await page.request.post('/__test__/shop/growth', { data: { userId: USERS.bob.id, number: 145 } })).ok(),
  ).toBe(true);
  await journeyNav(page, '/pages/users/user_vip/index');
  await route(page, 'pages/users/user_vip/index');
  const own = top(page).locator('[data-test=level-card-2]');
  await expect(own).toHaveAttribute('data-state', 'current');
  await expect(own.locator('[data-test=level-ratio]')).toHaveText('150/500');
  // A card that is rendered but scrolled out of sight would pass a visibility check; this one
  // needs it on screen.
  await expect(own).toBeInViewport();
  await expect(top(page).locator('[data-test=level-card-1] [data-test=level-passed]')).toHaveText(
    '已解锁更高等级',
  );
  await screenshot(page, 'shop-vip-levels');

  await top(page).locator('[data-test=level-explain]').tap();
  await expect(top(page).locator('[data-test=level-popup]')).toContainText('成长值');
  await screenshot(page, 'shop-vip-levels-explain');
  // A tap lands in the middle of an element by default, where the popup could receive it; the
  // corner keeps it on the mask.
  await top(page)
    .locator('[data-test=level-mask]')
    .tap({ position: { x: 10, y: 10 } });
  await expect(top(page).locator('[data-test=level-popup]')).toHaveCount(0);

  await own.getByRole('button', { name: '我的成长值记录' }).tap();
  await route(page, 'pages/users/user_vip_areer/index');
  // One row for the 145 added above and one from before, with the new one first.
  await expect(top(page).locator('[data-test=growth-row]')).toHaveCount(2);
  await expect(top(page).locator('[data-test=growth-row]').first()).toContainText('+145');
  await expect(top(page).locator('[data-test=growth-load]')).toHaveText('我也是有底线的');
  await screenshot(page, 'shop-vip-records');
  expect(b.errors).toEqual([]);
  await b.context.close();
});
