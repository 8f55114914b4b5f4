import { expect, test, type Page } from './fixtures';
import { HOME_HASH, LOGIN_HASH, sockets } from './chatJourney';
import { resetServer, screenshot, watchConsole } from './helpers';

const TAB_HASH = '#/pages/sns/index/index';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
/** Alice's friends-only post and her paid post, as the fixtures title them. */
const FRIENDS_ONLY = '只给朋友看';

/** The community tab's own page (kept-alive tabs stay in the page, hidden). */
const tabPage = (page: Page) => page.locator('.vl-page--top[data-route="pages/sns/index/index"]');
const cards = (page: Page) => tabPage(page).locator('[data-test=post-card], [data-test=twice-card]');

async function openTab(page: Page): Promise<void> {
  await page.locator('.page-footer__item:visible', { hasText: 'Tolvane' }).tap();
  await expect(page).toHaveURL(new RegExp(`${TAB_HASH}$`));
}

/** A reload starts the app again on its home screen; the tab is a footer tap away. */
async function reloadToTab(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await openTab(page);
}

async function closeNoticeIfShown(page: Page): Promise<void> {
  const ok = tabPage(page).getByRole('button', { name: '我知道了' });
  if (await ok.isVisible()) await ok.tap();
}

/** Scrolls the tab's page to its end until the feed is finished: "没有更多了", or the placeholder of an empty one. */
async function scrollToEnd(page: Page): Promise<string> {
  let end = '';
  await expect
    .poll(
      async () => {
        // as a finger does: from above the end down to it, so the page sees the end reached again
        await tabPage(page)
          .locator('.vl-page__body')
          .evaluate(async (el) => {
            el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) });
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            el.scrollTo({ top: el.scrollHeight });
          });
        const text = (await tabPage(page).locator('.load-more, .empty-box').last().textContent()) ?? '';
        end = text.includes('暂无内容') ? '暂无内容' : text.trim();
        return end;
      },
      { timeout: 15_000, intervals: [100, 200, 300] },
    )
    .toMatch(/^(没有更多了|暂无内容)$/);
  return end;
}

/** The text of every card of a tab's whole feed: loaded to its end, then read screen by screen (only cards near the screen are drawn). */
async function feedText(page: Page, tab: number): Promise<string> {
  await tabPage(page).locator(`[data-test=tab-${tab}]`).tap();
  await scrollToEnd(page);
  const body = tabPage(page).locator('.vl-page__body');
  const seen = new Set<string>();
  for (let top = 0; ; top += 300) {
    await body.evaluate((el, y) => el.scrollTo({ top: y }), top);
    await page.waitForTimeout(50);
    for (const t of await cards(page).allTextContents()) seen.add(t);
    if (await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break;
  }
  return [...seen].join('\n');
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  await page.request.post('/__test__/advert', { data: { on: false } });
});

test('the community tab: feeds for the signed-out and the signed-in, the circles grid, the notice, two columns, and nothing of another user', async ({
  page,
}) => {
  const errors = watchConsole(page);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  // signed out: the latest feed, and "关注" asks to sign in
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await openTab(page);
  await expect(tabPage(page).getByRole('button', { name: '我知道了' })).toBeVisible();
  await tabPage(page).getByRole('button', { name: '我知道了' }).tap();
  await expect(cards(page).first()).toBeVisible();
  await expect(tabPage(page)).not.toContainText(FRIENDS_ONLY);
  await screenshot(page, 'community-latest-signed-out');
  await tabPage(page).locator('[data-test=tab-0]').tap();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));

  // Alice signs in and comes back to the tab: "关注" shows Bob's posts
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').tap();
  await page.locator('input[name=account]').fill('alice01');
  await page.locator('input[name=password]').fill('alice123');
  await page.locator('[data-test=login-submit]').tap();
  await expect(page).toHaveURL(new RegExp(`${TAB_HASH}$`));
  await tabPage(page).locator('[data-test=tab-0]').tap();
  await expect(tabPage(page).locator('[data-test=tab-0]')).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page).first()).toBeVisible();
  const followed = await cards(page).locator('.post-card__name').allTextContents();
  expect(followed.length).toBeGreaterThan(0);
  expect(new Set(followed)).toEqual(new Set(['Bob']));

  // "圈子": the grid with "圈主" on none but her own circles, and its feed
  await tabPage(page).locator('[data-test=tab-1]').tap();
  const orvenholt = tabPage(page).locator('[data-test=joined-cell]', { hasText: 'Orven' });
  await expect(orvenholt).toBeVisible();
  await expect(orvenholt).toContainText('圈主');
  await expect(cards(page).first()).toBeVisible();
  await screenshot(page, 'community-circles');

  // the notice showed once: not after a reload
  await reloadToTab(page);
  await expect(cards(page).first()).toBeVisible();
  await expect(tabPage(page).getByRole('button', { name: '我知道了' })).toBeHidden();

  // scrolling the latest feed ends on "没有更多了"
  await tabPage(page).locator('[data-test=tab-2]').tap();
  await expect(cards(page).first()).toBeVisible();
  expect(await scrollToEnd(page)).toBe('没有更多了');
  expect(dialogs).toEqual([]);

  // style "1": two columns; collecting a right-column card fills its heart and the stand-in keeps it
  await page.request.post('/__test__/community/settings', { data: { basic: { indexStyle1: '1' } } });
  await reloadToTab(page);
  const right = tabPage(page).locator('[data-test=col-right] [data-test=twice-card]');
  await expect(tabPage(page).locator('[data-test=col-left] [data-test=twice-card]').first()).toBeVisible();
  await expect(right.first()).toBeVisible();
  const free = right.filter({ has: page.locator('[data-test=twice-heart][aria-pressed=false]') }).first();
  const title = (await free.locator('.post-twice__line').textContent())!;
  // by its title from here on: once collected it no longer matches the filter above
  const card = right.filter({ hasText: title });
  await card.locator('[data-test=twice-heart]').tap();
  await expect(card.locator('[data-test=twice-heart]')).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'community-two-columns');
  await reloadToTab(page);
  await expect(
    tabPage(page).locator('[data-test=twice-card]', { hasText: title }).locator('[data-test=twice-heart]'),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.request.post('/__test__/community/settings', { data: { basic: { indexStyle1: '0' } } });

  // the post with an onerror picture raised nothing
  expect(dialogs).toEqual([]);

  // Alice signs out; Carol signs in: nothing of Alice's follows, and Alice's friends-only post nowhere
  await page.locator('.page-footer__item:visible', { hasText: '我的' }).tap();
  await expect(page).toHaveURL(/#\/pages\/user\/index$/);
  await page.locator('[data-test=settings]').tap();
  await page.locator('[data-test=logout]').tap();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').tap();
  await page.locator('input[name=account]').fill('carol03');
  await page.locator('input[name=password]').fill('carol123');
  await page.locator('[data-test=login-submit]').tap();
  await expect.poll(async () => (await sockets(page))[CAROL]).toBe(1);
  await openTab(page);
  await closeNoticeIfShown(page);
  await tabPage(page).locator('[data-test=tab-0]').tap();
  await expect(tabPage(page).locator('.load-more, .empty-box').first()).toBeVisible();
  await expect(cards(page).locator('.post-card__name', { hasText: 'Alice' })).toHaveCount(0);
  for (const tab of [0, 1, 2]) expect(await feedText(page, tab)).not.toContain(FRIENDS_ONLY);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});
