import { expect, type Page } from './fixtures';

/** What the community journeys share: the tab, its notice popup and its windowed feed. */
export const TAB_HASH = '#/pages/sns/index/index';
export const tabPage = (page: Page) => page.locator('.vl-page--top[data-route="pages/sns/index/index"]');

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
