/*
 * Walks a guest through the shop home, the goods list, a coupon claim with sign-in, and the
 * search, as steps of one long test. The steps share one page and its history: those that leave
 * the home page come back to it before the next begins, and the sign-in made for the coupon still
 * holds during the search. Sorting and paging are checked against the server's log of requests as
 * well as on the screen. Console errors and 404 answers are gathered from before the first load
 * and must both be empty at the end.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';

const top = (page: Page) => page.locator('.vl-page--top');
const onRoute = (page: Page, route: string) => expect(top(page)).toHaveAttribute('data-route', route);
/**
 * Goes back through the app's own navigation object on window, which the cast describes to
 * TypeScript. evaluate waits for the promise it returns.
 */
const back = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __journeyNav: { navigateBack(): Promise<unknown> } }).__journeyNav.navigateBack(),
  );
/**
 * Returns the queries of the logged "products" requests in the order of the log, which lets
 * callers take the last one or cut off the earlier ones. The values are strings, so page 1 reads
 * '1'.
 */
const productRequests = async (page: Page) =>
  (
    (await (await page.request.get('/__test__/shop/requests')).json()).requests as {
      path: string;
      query: any;
    }[]
  )
    .filter((r) => r.path === 'products')
    .map((r) => r.query);

async function openShopTab(page: Page) {
  // The advert is switched off before the first load, since the app is expected to open straight
  // on the chat list.
  await page.request.post('/__test__/advert', { data: { on: false } });
  await page.goto('/');
  await onRoute(page, 'pages/im/chat/list');
  await page.locator('.page-footer:visible').getByRole('button', { name: '首页' }).tap();
  await onRoute(page, 'pages/index/index');
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a guest browses the shop home, the goods list and the search, and claims a coupon after signing in', async ({
  page,
}) => {
  // All the steps count against the limit of this single test, so it is raised to 90 seconds.
  test.setTimeout(90_000);
  const errors = watchConsole(page);
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await openShopTab(page);
  // This is a locator and not a fixed element: it means whichever page is on top when it is used.
  // The steps may use it for the home page only after going back there.
  const home = top(page);

  await test.step('the layout blocks and the new-user popup', async () => {
    const popup = page.getByRole('dialog', { name: '新人专享优惠券' });
    await expect(popup).toBeVisible();
    await screenshot(page, 'shop-home-popup');
    await popup.getByRole('button', { name: '关闭' }).tap();
    await expect(popup).toHaveCount(0);
    await expect(home.locator('[data-block=menus]')).toContainText('服饰鞋包');
    await expect(home.locator('[data-block=noticeBar]')).toContainText('新品上架');
    await expect(home.locator('[data-block=activeParty]')).toContainText('活动专区');
    await expect(home.locator('[data-block=coupon]')).toContainText('立即领取');
    await expect(home.locator('[data-block=goodList]')).not.toBeEmpty();
    // the hidden promotion block keeps its place but draws nothing
    await expect(home.locator('[data-block=promotionList]')).toBeEmpty();
    await screenshot(page, 'shop-home');
  });

  await test.step('a "javascript:" tile does nothing', async () => {
    await home.locator('[data-block=activeParty] button', { hasText: '两人成团' }).tap();
    await onRoute(page, 'pages/index/index');
  });

  await test.step('a menu item opens the goods list, which sorts, switches its layout and ends', async () => {
    await home.locator('[data-block=menus] button', { hasText: '服饰鞋包' }).tap();
    await onRoute(page, 'pages/goods/goods_list/index');
    const list = top(page);
    // Twelve items are fewer than a full page of 20, so the end line shows at once and no second
    // page is due.
    await expect(list.locator('.goods-list__item')).toHaveCount(12);
    await expect(list.getByText('没有更多内容啦~')).toBeVisible();
    await list.getByRole('button', { name: '价格' }).tap();
    // Waits for the server to have logged the sorted request, which shows that the order is asked
    // of the server and not made in the page.
    await expect.poll(async () => (await productRequests(page)).at(-1)?.priceOrder).toBe('asc');
    const prices = await list.locator('.goods-list__price').allTextContents();
    // The prices are compared as numbers, because as text "100" would come before "20".
    const values = prices.map((p) => Number(p.replace('￥', '')));
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    await list.getByRole('button', { name: '切换为列表' }).tap();
    await expect(list.locator('.goods-list__rows.is-rows')).toBeVisible();
    await list.locator('.goods-list__area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('没有更多内容啦~')).toBeVisible();
    await screenshot(page, 'shop-goods-list');
    // One request for opening the list and one for the sort, both for page 1. Neither the change
    // of layout nor the scroll to the bottom may add a third.
    expect((await productRequests(page)).map((q) => q.page)).toEqual(['1', '1']);
    await back(page);
    await onRoute(page, 'pages/index/index');
  });

  await test.step('the whole goods list pages by 20 to its end', async () => {
    // The log still holds the earlier step's requests. With 2 of them counted here, the slice
    // below starts at the third.
    const before = (await productRequests(page)).length;
    await home.locator('[data-block=menus] button', { hasText: '全部商品' }).tap();
    await onRoute(page, 'pages/goods/goods_list/index');
    const list = top(page);
    await expect(list.locator('.goods-list__item')).toHaveCount(20);
    await expect(list.getByText('没有更多内容啦~')).toHaveCount(0);
    await list.locator('.goods-list__area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page brings the last 19 items, 20 + 19 = 39. Being short of 20, it marks the end
    // without a request for page 3.
    await expect(list.locator('.goods-list__item')).toHaveCount(39);
    await expect(list.getByText('没有更多内容啦~')).toBeVisible();
    // a bottom reach after the end asks nothing more
    await list.locator('.goods-list__area').evaluate((el) => el.scrollTo(0, 0));
    // Scrolling to where the area already stands fires no scroll event, so it was sent to the top
    // first.
    await list.locator('.goods-list__area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.locator('.goods-list__item')).toHaveCount(39);
    expect((await productRequests(page)).slice(before).map((q) => q.page)).toEqual(['1', '2']);
    await back(page);
    await onRoute(page, 'pages/index/index');
  });

  await test.step("a guest's claim leads to sign-in; signed in, the claim marks the card", async () => {
    const first = home.locator('[data-block=coupon] button', { hasText: '立即领取' }).first();
    await first.tap();
    await onRoute(page, 'pages/users/login/index');
    await top(page).locator('[data-test=protocol]').check();
    await top(page).locator('[data-test=way-password]').tap();
    await top(page).locator('input[name=account]').fill('alice01');
    await top(page).locator('input[name=password]').fill('alice123');
    await top(page).locator('[data-test=login-submit]').tap();
    await onRoute(page, 'pages/index/index');
    const strip = top(page).locator('[data-block=coupon]');
    // Counted after the sign-in, because the account may already hold some of these coupons. The
    // claim must add exactly one: from 1 to 2, for example.
    const before = await strip.getByText('已领取').count();
    await strip
      .getByRole('button', { name: /立即领取/ })
      .first()
      .tap();
    await expect(strip.getByText('已领取')).toHaveCount(before + 1);
    await screenshot(page, 'shop-home-claimed');
  });

  await test.step('the search menu item finds a product and keeps its keyword', async () => {
    const popup = page.getByRole('dialog', { name: '新人专享优惠券' });
    // The sign-in may bring the new-user popup up again or not, so it is closed only if it is
    // there.
    if (await popup.count()) await popup.getByRole('button', { name: '关闭' }).tap();
    await top(page).locator('[data-block=menus] button', { hasText: '搜索商品' }).tap();
    await onRoute(page, 'pages/goods/goods_search/index');
    const search = top(page);
    await search.getByPlaceholder('搜索商品名称').fill('礼');
    await search.getByRole('button', { name: '搜索', exact: true }).tap();
    await expect(search.getByText('绿茶礼盒')).toBeVisible();
    await screenshot(page, 'shop-goods-search');
    await back(page);
    // The search page is left and opened again, so the keyword below has to come from what was
    // kept and not from the field just filled.
    await top(page).locator('[data-block=menus] button', { hasText: '搜索商品' }).tap();
    await onRoute(page, 'pages/goods/goods_search/index');
    await expect(top(page).locator('.goods-search__chips button', { hasText: '礼' })).toBeVisible();
  });
  expect(missing).toEqual([]);
  expect(errors).toEqual([]);
});
