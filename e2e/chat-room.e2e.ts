/*
 * Sends a text with an emoji, a picture and a sticker from Alice's open room and checks how Bob's
 * room draws each. openBothRooms gives each user a browser context of their own, and Bob's last
 * bubble is read after each send. The picture test also stops the upload on the server, so that
 * the state in between can be looked at.
 */
import { expect, test } from './fixtures';
import { PNG } from './extrasJourney';
import { resetServer, screenshot } from './helpers';
import { openBothRooms } from './chatJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a text with emoji reaches the open room of the peer, drawn as pictures', async ({ browser }) => {
  const { bob, alice } = await openBothRooms(browser);

  await alice.page.locator('[data-test=composer-input]').fill('你好 ');
  await alice.page.locator('[data-test=emoji-key]').click();
  await alice.page.locator('[data-test=emoji]').first().click();
  // The picked emoji is put into the input as a bracketed code after the typed text, not as a
  // picture.
  await expect(alice.page.locator('[data-test=composer-input]')).toHaveValue(/^你好 \[.+\]$/);
  await alice.page.locator('[data-test=send-key]').click();
  // An emptied input shows that the send key took the text.
  await expect(alice.page.locator('[data-test=composer-input]')).toHaveValue('');

  const sent = alice.page.locator('[data-test=room-list] [data-msg-id]').last();
  await expect(sent).toContainText('你好');
  const got = bob.page.locator('[data-test=room-list] [data-msg-id]').last();
  await expect(got).toContainText('你好');
  await expect(got.locator('img.msg-text__emoji')).toHaveCount(1);
  // A leftover bracket would mean that the code was shown as text beside or instead of its
  // picture.
  await expect(got).not.toContainText('[');
  await screenshot(bob.page, 'chat-room-bob');
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test('a picture held at upload shows its progress, then reaches the peer once released', async ({
  browser,
}) => {
  const { bob, alice } = await openBothRooms(browser);

  // The hold is set before the file is picked; set later, a small file could be through already
  // and the bar never seen.
  await alice.page.request.post('/__test__/upload/hold');
  await alice.page.locator('[data-test=plus-key]').click();
  const chooser = alice.page.waitForEvent('filechooser');
  await alice.page.locator('[data-test=plus-panel] button', { hasText: '图片' }).click();
  await alice.page.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });

  // held at upload: shown at once from the local file, with its progress bar
  const mine = alice.page.locator('[data-test=room-list] [data-msg-id]').last();
  await expect(mine.locator('.msg-pic__img')).toHaveAttribute('src', /^blob:/);
  await expect(mine.locator('.msg-pic__bar')).toBeAttached();
  // With the upload held, nothing may have reached Bob, so a message sent ahead of its file would
  // fail here.
  await expect(bob.page.locator('[data-test=room-list] .msg-pic')).toHaveCount(0);
  // Releasing lets the upload finish; the bar going away on Alice's side is the sign to look at
  // Bob's room.
  await alice.page.request.post('/__test__/upload/release');
  await expect(mine.locator('.msg-pic__bar')).toHaveCount(0);

  const got = bob.page.locator('[data-test=room-list] [data-msg-id]').last();
  await expect(got.locator('.msg-pic__img')).toHaveAttribute('src', /^(http|blob)/);
  await screenshot(bob.page, 'chat-room-picture');
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test("one of Alice's stickers reaches Bob's room, after yesterday's history", async ({
  browser,
  request,
}) => {
  // The other tests here do without the fixtures, so they are loaded in this one, before the rooms
  // open and read their history.
  expect((await request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
  const { bob, alice } = await openBothRooms(browser);
  // the first page (yesterday's two texts between them) takes the place of the pool copy the room opened with
  await expect(bob.page.locator('[data-test=room-list] [data-msg-id]')).toHaveCount(2);

  // Bob's two history rows are settled by now, so the sticker cannot get mixed up with the first
  // page being swapped in.
  await alice.page.locator('[data-test=emoji-key]').click();
  await alice.page.locator('[data-test=tab-custom]').click();
  await expect(alice.page.locator('[data-test=face]')).toHaveCount(3);
  await alice.page.locator('[data-test=face]').first().click();

  const got = bob.page.locator('[data-test=room-list] [data-msg-id]').last();
  await expect(got.locator('.msg-face__img')).toHaveAttribute('src', /^(http|blob)/);
  // Two rows of history and one sticker make 3, so a lost or doubled row would fail.
  await expect(bob.page.locator('[data-test=room-list] [data-msg-id]')).toHaveCount(3);
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
