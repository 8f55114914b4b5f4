/*
 * Edits Alice's stickers on their own screen and checks that the room's sticker tab shows the same
 * set afterwards. The steps build on each other: each position checked or clicked follows from the
 * add, move or delete before it.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { back, openChat, PNG, signedIn, top, USERS } from './extrasJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

test('Alice adds a sticker from the album, moves one to the front, deletes one, and the room’s tab follows', async ({
  browser,
}) => {
  const alice = await signedIn(browser, USERS.alice);
  const page = alice.page;
  await openChat(page, 'Bob');
  await top(page).locator('[data-test=emoji-key]').click();
  await top(page).locator('[data-test=tab-custom]').click();
  // A locator is looked up anew at each use, so this one still works after the sticker screen has
  // been opened and left.
  const roomFaces = top(page).locator('[data-test=face] img');
  await expect(roomFaces).toHaveCount(3);

  await top(page).locator('[data-test=face-add]').click();
  await expect(top(page).locator('[data-test=face-my]')).toBeVisible();
  const cells = top(page).locator('[data-test=face-cell]');
  await expect(cells).toHaveCount(3);
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator('[data-test=face-my-add]').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  // the new sticker stands first, uploaded to the server
  await expect(cells).toHaveCount(4);
  // The address ends in .jpg although the picked file is dot.png, which is how the new sticker is
  // told from the .svg ones below.
  await expect(cells.first().locator('img')).toHaveAttribute('src', /\/consumer\/upload\/files\/.+\.jpg$/);

  const edit = top(page).locator('[data-test=face-edit]');
  await edit.click();
  await expect(edit).toHaveText('完成');
  // Nothing is chosen yet, so there is nothing to move.
  await expect(top(page).locator('[data-test=face-top]')).toBeDisabled();
  await cells.last().click();
  await expect(cells.last().locator('[data-test=face-mark]')).toHaveClass(/on/);
  // The order goes from new, 1, 2, 3 to 3, new, 1, 2.
  await top(page).locator('[data-test=face-top]').click();
  await expect(cells.first().locator('img')).toHaveAttribute('src', /sticker-3\.svg$/);
  await expect(cells.nth(1).locator('img')).toHaveAttribute('src', /\.jpg$/);

  // Index 3 is the fourth cell, sticker 2. One cell disappearing, not two, also shows that the
  // moved sticker is no longer chosen.
  await cells.nth(3).click();
  await top(page).locator('[data-test=face-delete]').click();
  await expect(cells).toHaveCount(3);
  await screenshot(page, 'chat-stickers');
  await edit.click();
  await expect(edit).toHaveText('整理');

  await back(page, 'face-back');
  await expect(top(page).locator('[data-test=room-single]')).toBeVisible();
  await expect(roomFaces).toHaveCount(3);
  // What remains is 3, new, 1, in the order left on the sticker screen.
  await expect(roomFaces.nth(0)).toHaveAttribute('src', /sticker-3\.svg$/);
  await expect(roomFaces.nth(1)).toHaveAttribute('src', /\.jpg$/);
  await expect(roomFaces.nth(2)).toHaveAttribute('src', /sticker-1\.svg$/);
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
