/*
 * Walks one buyer through changing the delivery address of an order that is still being confirmed:
 * first by entering a new address, then by choosing an existing one from the list. The cart line
 * and the checks of stored addresses go through the HTTP interface with a token from the SMS
 * sign-in, while the screens run in their own signed-in browser context. The cart id joins the
 * two, because the confirmation is opened with it in the URL. The server is reset before each
 * test, so the row counts and ids expected here rest on the fixture data.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { resetServer, screenshot, smsSession } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { journeyNav } from './shopJourney';

const ALICE_PHONE = '13800000001';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Puts one unit in the cart over HTTP and returns the id of the line. The status checked is the
 * one inside the JSON body, so a refusal reported there stops the test at this point instead of
 * showing up later as an odd confirmation screen.
 */
async function addLine(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.post('/consumer/cart/add', {
    headers: { authorization: `Bearer ${token}` },
    data: { productId: 1, unique: 'u1-1', cartNum: 1, new: 0 },
  });
  const body = await res.json();
  expect(body.status).toBe(200);
  return body.data.cartId;
}

/**
 * Reads the addresses from the server itself, which tells a stored change from one that is only
 * drawn on the screen. isDefault comes as a number, 1 or 0.
 */
const serverAddresses = async (request: APIRequestContext, token: string) =>
  (
    (await (
      await request.get('/consumer/address/list?page=1&limit=20', {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { id: number; isDefault: number; city: string }[] }
  ).data;

/** From the confirmation: the address box, then the popup's button to the address list. */
async function toAddressList(page: Page) {
  await top(page).locator('[data-test=confirm-address]').tap();
  await top(page).getByRole('button', { name: '选择其它地址' }).tap();
  // Waiting for the route keeps the caller's next lookups on the top page from running while the
  // confirmation is still the one on top.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_address_list/index');
}

test('confirmation → address popup → list → 添加新地址 → region by touch → back on the confirmation with it; default, delete and choose in the list', async ({
  browser,
  request,
}) => {
  const { token } = await smsSession(request, ALICE_PHONE);
  const cartId = await addLine(request, token);
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  await journeyNav(page, `/pages/goods/order_confirm/index?cartId=${cartId}`);
  await expect(top(page).locator('[data-test=confirm-address]')).toContainText('北京');

  await toAddressList(page);
  await expect(top(page).locator('[data-test=address-row]')).toHaveCount(2);
  await top(page).locator('[data-test=address-add]').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_address/index');

  // the save checks come before anything is sent
  await top(page).locator('[data-test=address-save]').tap();
  await expect(page.getByText('请填写收货人姓名')).toBeVisible();
  await top(page).locator('[data-test=address-name]').fill('张三');
  // The letter and the space are typed on purpose: the field drops both, so "139a1234 5678" ends
  // as the 11 digits 13912345678.
  await top(page).locator('[data-test=address-phone]').fill('139a1234 5678');
  await expect(top(page).locator('[data-test=address-phone]')).toHaveValue('13912345678');

  // the region picker by touch: 天津市 refills the cities and districts, a district is tapped, then confirmed
  await top(page).locator('[data-test=region-row]').tap();
  const columns = page.locator('[data-test=region-picker] .van-picker-column');
  await columns.nth(0).getByText('天津市', { exact: true }).tap();
  // One city in the second column shows that the refill has happened; a district tapped before
  // that could belong to the province shown earlier.
  await expect(columns.nth(1).locator('.van-picker-column__item')).toHaveCount(1);
  await columns.nth(2).getByText('河东区', { exact: true }).tap();
  await screenshot(page, 'shop-address-region');
  await page.locator('[data-test=region-picker]').getByRole('button', { name: '确定' }).tap();
  await expect(top(page).locator('[data-test=region-row]')).toHaveText(/天津市，天津市，河东区/);
  await top(page).locator('[data-test=address-detail]').fill('解放路1号');
  await screenshot(page, 'shop-address-form');
  await top(page).locator('[data-test=address-save]').tap();

  // saved with the order in hand: the confirmation takes the edit screen's place with the new address
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  await expect(top(page).locator('[data-test=confirm-address]')).toContainText('河东区');
  await expect(top(page).locator('[data-test=confirm-address]')).toContainText('张三');
  // The city is enough to find the new row, as the other two addresses are in 北京 and 上海. Its id is
  // kept for the comparison with the server's list further down.
  const added = (await serverAddresses(request, token)).find((x) => x.city === '天津市')!;

  // the list again: the new address made the default, Shanghai deleted at once, without a reload
  await toAddressList(page);
  const rows = top(page).locator('[data-test=address-row]');
  await expect(rows).toHaveCount(3);
  await rows.filter({ hasText: '张三' }).locator('[data-test=address-default]').tap();
  await expect(page.getByText('设置成功')).toBeVisible();
  // Exactly one checked box means the earlier default was cleared as well; the next check says
  // which row holds it now.
  await expect(top(page).locator('[data-test=address-default]:checked')).toHaveCount(1);
  await expect(rows.filter({ hasText: '张三' }).locator('[data-test=address-default]')).toBeChecked();
  await rows.filter({ hasText: '上海' }).locator('[data-test=address-delete]').tap();
  await expect(rows).toHaveCount(2);
  await screenshot(page, 'shop-address-list');
  // The comparison covers order too: the new default comes first, then 12, the 北京 address that
  // remains once 上海 is gone.
  expect((await serverAddresses(request, token)).map((x) => [x.id, x.isDefault])).toEqual([
    [added.id, 1],
    [12, 0],
  ]);

  // a tap on an address block hands it to the confirmation, which replaces the list
  await rows.filter({ hasText: '北京' }).locator('[data-test=address-block]').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/goods/order_confirm/index');
  await expect(top(page).locator('[data-test=confirm-address]')).toContainText('朝阳区');
  expect(a.errors).toEqual([]);
  await a.context.close();
});
