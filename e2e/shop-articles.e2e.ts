import { SANITIZED_HANDLER, expect, test, type Page } from './fixtures';
import { ALICE, signInWithPassword } from './chatJourney';
import { resetServer, screenshot, watchConsole } from './helpers';
import { top } from './extrasJourney';

/** No link of the app opens these screens yet (a server menu may): the journey opens them on the stack. */
const open = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__journeyNav.navigateTo(u), url);

/** Scrolls the top page to its end until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>) {
  const body = top(page).locator('.vl-page__body');
  await expect
    .poll(async () => {
      if (await done()) return true;
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return false;
    })
    .toBe(true);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the article wall pages to its end, counts a like once and unfolds a thread', async ({ page }) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await open(page, '/pages/sns/perspective/square');
  const wall = top(page);
  await expect(wall.locator('[data-test=wall-card]')).toHaveCount(10);
  await scrollUntil(
    page,
    async () =>
      (await wall.locator('[data-test=wall-foot]').textContent())?.includes('我也是有底线的') ?? false,
  );
  await expect(wall.locator('[data-test=wall-card]')).toHaveCount(23);

  // the third card (id 503) has no likes yet: its count shows nothing until it is liked
  const card = wall.locator('[data-test=wall-card]').nth(2);
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator('[data-test=wall-like-count]')).toHaveText('');
  await card.locator('[data-test=wall-like]').tap();
  await expect(card.locator('[data-test=wall-like-count]')).toHaveText('1');
  await card.locator('[data-test=wall-like]').tap();
  await expect(card.locator('[data-test=wall-like-count]')).toHaveText('1');

  await wall.locator('[data-test=wall-card]').first().locator('.wall-card__text').tap();
  await expect(page).toHaveURL(/perspective\/details\?id=501$/);
  const details = top(page);
  await expect(details.locator('[data-test=wall-reply]')).toHaveCount(2);
  await details.getByRole('button', { name: /——查看2条回复/ }).tap();
  await expect(details.locator('[data-test=wall-child]')).toHaveCount(2);
  await screenshot(page, 'wall-details');
  expect(errors).toEqual([]);
});

test('the news list pages by 8 and an article with a script shows its text and runs nothing', async ({
  page,
  csp,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await open(page, '/pages/extension/news_list/index');
  const list = top(page);
  await expect(list.locator('[data-test=news-row]')).toHaveCount(8);
  await scrollUntil(page, async () => (await list.locator('[data-test=news-row]').count()) === 19);
  await screenshot(page, 'news-list');

  await list.locator('[data-test=news-tab-1]').tap();
  await expect(list.locator('[data-test=news-child-11]')).toBeVisible();
  await list.locator('[data-test=news-tab-0]').tap();
  await expect(list.locator('[data-test=news-row]').first()).toBeVisible();

  await open(page, '/pages/extension/news_details/index?id=703');
  const article = top(page);
  await expect(article.locator('[data-test=news-body]')).toContainText('正文到此结束');
  await expect(article.locator('[data-test=news-body] script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__newsScriptRan)).toBeUndefined();
  // the sanitizer's parse meets the onerror before dropping it, which the page policy refuses too
  await expect.poll(() => csp.violations.length).toBe(1);
  expect(csp.take()).toEqual([expect.stringMatching(SANITIZED_HANDLER)]);
  await expect(article.locator('[data-test=news-product]')).toHaveCount(0);

  await open(page, '/pages/extension/news_details/index?id=701');
  await expect(top(page).locator('[data-test=news-product]')).toContainText('查看商品');
  // the one error is the picture "x" of the article whose handler was dropped: it has nothing to show
  expect(errors).toEqual([expect.stringContaining('404 (Not Found)')]);
});
