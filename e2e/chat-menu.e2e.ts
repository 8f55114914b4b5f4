/*
 * Works the message menu (recall, delete, copy, forward) between Alice and Bob with mouse and
 * touch, and checks the result on each side. Sessions come from signedIn, a room is opened from
 * its title, and a menu entry is chosen on the last bubble, so the message under test has to be
 * the newest one in the room. Checks that a text is gone follow a step that saw it arrive.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { back, bubbles, choose, chooseByTouch, openChat, sendText, signedIn, top, USERS } from './extrasJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // Fixtures go in after the reset, and a refused request stops the test here instead of in a
  // later, less telling step.
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

/**
 * Finds the list item by its title and returns the line under it. The title is matched as a
 * substring, so a second chat whose title contains the same word would make the locator ambiguous.
 */
const line = (page: import('@playwright/test').Page, title: string) =>
  top(page)
    .locator('[data-test=chat-item]', { has: page.locator('[data-test=chat-title]', { hasText: title }) })
    .locator('[data-test=chat-line]');

test('Alice recalls a text: it leaves both open rooms for the recall lines, and both lists say so', async ({
  browser,
}) => {
  const bob = await signedIn(browser, USERS.bob);
  await openChat(bob.page, 'Alice');
  const alice = await signedIn(browser, USERS.alice);
  await openChat(alice.page, 'Bob');

  await sendText(alice.page, '这条要撤回');
  // Bob must have the text before it is recalled; otherwise the later count of 0 on his side could
  // pass for a text that never came.
  await expect(bubbles(bob.page).last()).toContainText('这条要撤回');
  await choose(alice.page, bubbles(alice.page).last(), '撤回');

  // The recall line is worded for its reader: the sender reads "你", the peer reads the sender's
  // name.
  await expect(top(alice.page).getByText('你撤回了一条消息')).toBeVisible();
  await expect(top(bob.page).getByText('Alice撤回了一条消息')).toBeVisible();
  await expect(top(alice.page).getByText('这条要撤回')).toHaveCount(0);
  await expect(top(bob.page).getByText('这条要撤回')).toHaveCount(0);
  await screenshot(bob.page, 'chat-menu-recalled');

  await back(alice.page, 'room-back');
  await back(bob.page, 'room-back');
  // The list uses one wording for both sides, without the name that Bob's room shows.
  await expect(line(alice.page, 'Bob')).toHaveText('撤回消息');
  await expect(line(bob.page, 'Alice')).toHaveText('撤回消息');
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test('a recall of a text older than 5 minutes is refused with its reason and the text stays', async ({
  browser,
  request,
}) => {
  // The seeded text is 6 minutes old, one minute past the limit, and it ages further while the
  // test runs, so a slow sign-in cannot bring it back under 5.
  await request.post('/__test__/im/seed', {
    data: { from: USERS.alice.id, to: USERS.bob.id, createTime: Date.now() - 6 * 60 * 1000 },
  });
  const alice = await signedIn(browser, USERS.alice);
  await openChat(alice.page, 'Bob');
  await expect(bubbles(alice.page).last()).toContainText('1');
  await choose(alice.page, bubbles(alice.page).last(), '撤回');
  await expect(alice.page.getByText('超过5分钟不允许撤回')).toBeVisible();
  await expect(bubbles(alice.page).last()).toContainText('1');
  await alice.context.close();
});

test('a deletion confirmed on one of Alice’s devices clears the text on both; Bob keeps it', async ({
  browser,
}) => {
  const bob = await signedIn(browser, USERS.bob);
  await openChat(bob.page, 'Alice');
  await sendText(bob.page, '删掉这条');
  const phone = await signedIn(browser, USERS.alice);
  await openChat(phone.page, 'Bob');
  // Alice's second session signs in as device 2 while the first stays open, so both can be watched
  // for the deletion.
  const tablet = await signedIn(browser, USERS.alice, { device: 2 });
  await openChat(tablet.page, 'Bob');
  await expect(bubbles(phone.page).last()).toContainText('删掉这条');
  await expect(bubbles(tablet.page).last()).toContainText('删掉这条');

  // cancelling sends nothing
  await choose(phone.page, bubbles(phone.page).last(), '删除');
  await expect(phone.page.getByText('确认所有设备删除')).toBeVisible();
  await phone.page.locator('.van-dialog__cancel').click();
  await expect(bubbles(phone.page).last()).toContainText('删掉这条');

  await choose(phone.page, bubbles(phone.page).last(), '删除');
  await phone.page.locator('.van-dialog__confirm').click();
  await expect(top(phone.page).getByText('删掉这条')).toHaveCount(0);
  await expect(top(tablet.page).getByText('删掉这条')).toHaveCount(0);
  // Bob is checked after both of Alice's pages have dropped the text, when the deletion has
  // already spread.
  await expect(bubbles(bob.page).last()).toContainText('删掉这条');
  for (const s of [bob, phone, tablet]) {
    expect(s.errors).toEqual([]);
    await s.context.close();
  }
});

test('"复制" puts the text on the clipboard', async ({ browser }) => {
  // Reading the clipboard back from page script needs the read permission granted to this context.
  const alice = await signedIn(browser, USERS.alice, { permissions: ['clipboard-read', 'clipboard-write'] });
  await openChat(alice.page, 'Bob');
  await sendText(alice.page, '复制我 copy me');
  await choose(alice.page, bubbles(alice.page).last(), '复制');
  // The copy may finish after the tap on the menu returns, so the clipboard is polled.
  await expect.poll(() => alice.page.evaluate(() => navigator.clipboard.readText())).toBe('复制我 copy me');
  await alice.context.close();
});

test('on a touch screen the menu of a long press stays open after the lift: copy, forward, recall, delete', async ({
  browser,
}) => {
  const bob = await signedIn(browser, USERS.bob);
  await openChat(bob.page, 'Alice');
  const alice = await signedIn(browser, USERS.alice, {
    touch: true,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const { page } = alice;
  await openChat(page, 'Bob');

  await sendText(page, '按住复制');
  // The four actions share one room and run in this order on purpose: the copied text stays behind
  // as the neighbour that the deletion at the end must leave alone.
  await chooseByTouch(page, bubbles(page).last(), '复制');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('按住复制');

  await chooseByTouch(page, bubbles(page).last(), '转发');
  await expect(top(page).locator('[data-test=relay-title]')).toHaveText('选择一个聊天');
  await top(page).locator('[data-test=relay-conv]', { hasText: '周末小组' }).tap();
  await expect(top(page).locator('[data-test=room-single]')).toBeVisible();
  await expect(page.getByText('转发成功')).toBeVisible();

  // This goes to whichever room the forward returned to; Bob receiving it shows that it was the
  // room with him and not the group.
  await sendText(page, '按住撤回');
  await expect(bubbles(bob.page).last()).toContainText('按住撤回');
  await chooseByTouch(page, bubbles(page).last(), '撤回');
  await expect(top(page).getByText('你撤回了一条消息')).toBeVisible();
  await expect(top(bob.page).getByText('Alice撤回了一条消息')).toBeVisible();

  await sendText(page, '按住删除');
  await chooseByTouch(page, bubbles(page).last(), '删除');
  await page.locator('.van-dialog__confirm').tap();
  await expect(top(page).getByText('按住删除')).toHaveCount(0);
  await expect(top(page).getByText('按住复制')).toBeVisible();
  await screenshot(page, 'chat-menu-touch');

  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
