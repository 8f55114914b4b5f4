/*
 * Sends a picture from Alice to Bob and opens it full screen on both sides, on the sender's side
 * after a reload. viewLastPicture does the viewing for both and closes the viewer again, so the
 * page is free for the next step. It takes the last bubble, so nothing may be sent after the
 * picture.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { bubbles, openChat, PNG, signedIn, top, USERS } from './extrasJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

/** Taps the last picture of the open room and waits until the full-screen viewer has drawn it. */
async function viewLastPicture(page: Page) {
  const picture = bubbles(page).last().locator('.msg-pic__img');
  await expect(picture).toBeVisible();
  await picture.tap();
  const shown = page.locator('.van-image-preview img');
  await expect(shown).toBeVisible();
  // The expression yields false while loading, 0 for a broken image and the pixel width once
  // drawn; the picture sent is 2 pixels wide.
  await expect.poll(() => shown.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(2);
  await screenshot(page, 'chat-picture-preview');
  await page.locator('.van-image-preview').tap();
  await expect(page.locator('.van-image-preview')).toBeHidden();
}

test('a picture opens full screen for the one who got it and, after a reload, for the one who sent it', async ({
  browser,
}) => {
  // tap() throws in a context without touch support, so both sessions ask for it.
  const bob = await signedIn(browser, USERS.bob, { touch: true });
  await openChat(bob.page, 'Alice');
  const alice = await signedIn(browser, USERS.alice, { touch: true });
  await openChat(alice.page, 'Bob');

  await top(alice.page).locator('[data-test=plus-key]').tap();
  const chooser = alice.page.waitForEvent('filechooser');
  await top(alice.page).locator('[data-test=plus-panel] button', { hasText: '图片' }).tap();
  await alice.page.getByText('从相册选择').tap();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  // The progress bar has to be gone before the reload further down, which would cut off a running
  // upload.
  await expect(bubbles(alice.page).last().locator('.msg-pic__bar')).toHaveCount(0);

  await viewLastPicture(bob.page);
  // Blob addresses end with the document, so the sender's picture has to be loaded anew.
  await alice.page.reload();
  await openChat(alice.page, 'Bob');
  await viewLastPicture(alice.page);

  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
