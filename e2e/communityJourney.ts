import { expect, type Browser, type Page } from './fixtures';
import { signInWithPassword } from './chatJourney';
import { watchConsole } from './helpers';

/** What the community journeys share: the tab, its notice popup and its windowed feed. */
export const TAB_HASH = '#/pages/sns/index/index';
export const tabPage = (page: Page) => page.locator('.vl-page--top[data-route="pages/sns/index/index"]');

/** The top page when it is the screen of `route`. */
export const screen = (page: Page, route: string) => page.locator(`.vl-page--top[data-route="${route}"]`);

/** Opens a screen the way a server-made link opens it, for screens no other screen links to yet. */
export const open = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__journeyNav.navigateTo(u), url);

/**
 * A demo user signed in on a phone (touch) in a browser context of their own, with the page's console errors;
 * `watch` is handed the page before the sign-in, so it sees every request of the first screens too.
 */
export async function phoneUser(
  browser: Browser,
  account: string,
  password: string,
  userId: string,
  watch?: (page: Page) => void,
) {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors = watchConsole(page);
  watch?.(page);
  await signInWithPassword(page, account, password, userId);
  return { page, errors, context };
}

/** Opens the tab by its footer item and closes the notice popup when it shows. */
export async function openTab(page: Page): Promise<void> {
  await page.locator('.page-footer__item:visible', { hasText: 'Tolvane' }).tap();
  await expect(page).toHaveURL(new RegExp(`${TAB_HASH}$`));
  const ok = tabPage(page).getByRole('button', { name: '我知道了' });
  await ok.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => ok.tap(),
    () => undefined,
  );
}

/** Scrolls the latest feed screen by screen (only cards near the screen are drawn) until the card shows. */
export async function findCard(page: Page, title: string) {
  const card = tabPage(page)
    .locator('[data-test=post-card], [data-test=twice-card]', { hasText: title })
    .first();
  await expect(tabPage(page).locator('[data-test=post-card], [data-test=twice-card]').first()).toBeVisible();
  const body = tabPage(page).locator('.vl-page__body');
  await expect
    .poll(
      async () => {
        if (await card.isVisible()) return true;
        await body.evaluate((el) => el.scrollBy({ top: 300 }));
        return false;
      },
      { timeout: 15_000, intervals: [100, 200] },
    )
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  return card;
}
