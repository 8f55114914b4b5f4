/*
 * Follows the unread counts in the footer and on a conversation's row while Bob's page is open and
 * Alice sends texts through a client that works by requests, with no page of hers. The server is
 * reset first, so the counts start from nothing. Each text is awaited on the badge before the next
 * is sent, so a skipped or doubled count shows at once.
 */
import { expect, test } from './fixtures';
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
  // With nothing unread the badge is absent, not drawn with a 0.
  await expect(badge).toHaveCount(0);

  const alice = await aliceClient(page.request);
  await alice.text('你好 Bob');
  await expect(badge).toHaveText('1');
  await alice.text('在吗？');
  await expect(badge).toHaveText('2');
  await screenshot(page, 'chat-badge');

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  // The page's own memory is gone after the reload, so the 2 has to be restored and not counted up
  // again.
  await expect(badge).toHaveText('2');
  expect(errors).toEqual([]);
});

test("Bob's row and footer badges count Alice's texts up and clear once he opens the room", async ({
  page,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'bobby02', 'bobby123', BOB);
  const row = page.locator('[data-test=chat-item]').first();
  const rowBadge = row.locator('[data-test=chat-badge]');
  const footer = page.locator('.page-footer__badge');
  const alice = await aliceClient(page.request);
  // The index starts at 0, so the first text expects 1 and the third expects 3, on row and footer
  // alike.
  for (const [i, text] of ['一', '二', '三'].entries()) {
    await alice.text(text);
    await expect(rowBadge).toHaveText(String(i + 1));
    await expect(footer).toHaveText(String(i + 1));
  }

  await row.locator('.chat-item__row').click();
  // Bob leaves after the newest text is on the screen, so the room has really shown what the
  // badges counted.
  await expect(page.locator('[data-test=room-list] [data-msg-id]').last()).toContainText('三');
  await page.locator('[data-test=room-back]').click();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await expect(rowBadge).toHaveCount(0);
  await expect(footer).toHaveCount(0);
  // the server's session was read too: a reload brings no count back
  await page.reload();
  await expect(row).toBeVisible();
  await expect(rowBadge).toHaveCount(0);
  await expect(footer).toHaveCount(0);
  expect(errors).toEqual([]);
});
