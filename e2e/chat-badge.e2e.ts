import { expect, test } from '@playwright/test';
import { resetServer, screenshot, watchConsole } from './helpers';
import { aliceClient, BOB, HOME_HASH, signInWithPassword } from './chatJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("the chat badge counts Alice's messages as they come, and keeps the count over a reload", async ({
  page,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'bobby02', 'bobby123', BOB);
  const badge = page.locator('.page-footer__badge');
  await expect(badge).toHaveCount(0);

  const alice = await aliceClient(page.request);
  await alice.text('你好 Bob');
  await expect(badge).toHaveText('1');
  await alice.text('在吗？');
  await expect(badge).toHaveText('2');
  await screenshot(page, 'chat-badge');

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await expect(badge).toHaveText('2');
  expect(errors).toEqual([]);
});
