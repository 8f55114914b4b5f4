/*
 * Forwards messages from Alice's room with Bob, first a picture to one chat and then a text to two
 * chats at once. The pages show what the users see, while `stored` reads the server's messages to
 * count copies and their targets. Bob keeps the group room open throughout, so the copies sent to
 * the group appear there.
 */
import { expect, test, type APIRequestContext } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { bubbles, choose, GROUP, openChat, PNG, sendText, signedIn, top, USERS } from './extrasJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

/**
 * `to` and `groupId` are both optional because a message names one target: the forwarded group
 * picture below has a groupId and no `to`.
 */
interface Stored {
  from: string;
  to?: string;
  groupId?: string;
  chatType: number;
  msgType?: number;
  content?: string;
  extras?: Record<string, unknown>;
}
const stored = async (request: APIRequestContext) =>
  (await (await request.get('/__test__/im/messages')).json()) as Stored[];

test('Alice forwards a picture to the group in single mode, and a text to Bob and the group at once', async ({
  browser,
  request,
}) => {
  const bob = await signedIn(browser, USERS.bob);
  await openChat(bob.page, '周末小组');
  const alice = await signedIn(browser, USERS.alice);
  await openChat(alice.page, 'Bob');

  await top(alice.page).locator('[data-test=plus-key]').click();
  const chooser = alice.page.waitForEvent('filechooser');
  await top(alice.page).locator('[data-test=plus-panel] button', { hasText: '图片' }).click();
  await alice.page.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG });
  const picture = bubbles(alice.page).last();
  // The bar disappears when the upload is done, so the picture is forwarded after it has reached
  // the server.
  await expect(picture.locator('.msg-pic__bar')).toHaveCount(0);

  // single mode: one tap sends and goes back; the room says so half a second later
  await choose(alice.page, picture, '转发');
  await expect(top(alice.page).locator('[data-test=relay-title]')).toHaveText('选择一个聊天');
  // a quick second tap lands before the screen has gone: it sends nothing more and goes back no further
  await top(alice.page)
    .locator('[data-test=relay-conv]', { hasText: '周末小组' })
    .evaluate((row: HTMLElement) => {
      // Two clicks in one script call run back to back, with no round trip between them in which
      // the screen could close.
      row.click();
      row.click();
    });
  // Still being in the room shows that the second click did not go back one step further.
  await expect(top(alice.page).locator('[data-test=room-single]')).toBeVisible();
  await expect(alice.page.getByText('转发成功')).toBeVisible();
  await expect(bubbles(bob.page).last().locator('.msg-pic__img')).toHaveAttribute('src', /^(http|blob)/);
  const groupPicture = (await stored(request)).filter((m) => m.groupId === GROUP && m.msgType === 1);
  // Exactly one stored picture for the group proves that the second click sent nothing.
  expect(groupPicture).toHaveLength(1);
  expect(groupPicture[0]).toMatchObject({ from: USERS.alice.id, chatType: 1 });
  expect(groupPicture[0].to).toBeUndefined();

  // multi mode: choose two, send both
  await sendText(alice.page, '一起转发');
  await choose(alice.page, bubbles(alice.page).last(), '转发');
  // One button carries the whole flow: "多选" switches to multi mode, "单选" would switch back while
  // nothing is chosen, and with chats chosen it becomes the send key with their number.
  await top(alice.page).locator('[data-test=relay-button]', { hasText: '多选' }).click();
  await expect(top(alice.page).locator('[data-test=relay-title]')).toHaveText('选择多个聊天');
  await expect(top(alice.page).locator('[data-test=relay-button]')).toHaveText('单选');
  await top(alice.page).locator('[data-test=relay-conv]', { hasText: '周末小组' }).click();
  await top(alice.page).locator('[data-test=relay-search]').fill('Bo');
  await expect(top(alice.page).locator('[data-test=relay-friend] [data-test=light-hit]')).toHaveText('Bo');
  await top(alice.page).locator('[data-test=relay-friend]', { hasText: 'Bob' }).click();
  // The count of 2 shows that the group picked before the search is still chosen after the list
  // was filtered for Bob.
  await expect(top(alice.page).locator('[data-test=relay-button]')).toHaveText('发送(2)');
  await screenshot(alice.page, 'chat-relay-multi');
  await top(alice.page).locator('[data-test=relay-button]').click();
  await expect(alice.page.getByText('转发成功')).toBeVisible();
  await expect(bubbles(bob.page).last()).toContainText('一起转发');
  // the copy into the open room of Bob shows there too
  await expect(bubbles(alice.page).filter({ hasText: '一起转发' })).toHaveCount(2);
  const copies = (await stored(request)).filter((m) => m.content === '一起转发');
  // Three copies are expected: the first send to Bob, the forward to Bob and the forward to the
  // group. Both sides are sorted because the order of storing does not matter here.
  expect(copies.map((m) => m.groupId ?? m.to).sort()).toEqual([GROUP, USERS.bob.id, USERS.bob.id].sort());

  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
