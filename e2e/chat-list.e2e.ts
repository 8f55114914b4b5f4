/*
 * Works through the chat list as Bob: unread counts, order, pinning and deleting, each change
 * checked in the page and the lasting ones again after a reload. The row actions lie behind a
 * swipe, so swipeOpen comes before a tap on them. The server is reset and given its fixtures
 * before each test, and Alice's new texts are sent by requests while Bob's page is open.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';
import { ALICE, aliceClient, BOB, openFromList, signInWithPassword } from './chatJourney';

const ZHAO = 'a1b2c3d4e5f60718293a4b5c6d7e8f06';

/** A finger drags the row to the left, as a person opens its swipe actions. */
async function swipeOpen(page: Page, row: Locator) {
  // boundingBox is null for a row that is not visible, so the row has to be drawn before it is
  // swiped.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so the x given with touchEnd
  // is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Many small steps make it a drag and not a jump. For a row from 0 to 375 the finger lands at
  // 355 and moves from 335 to 115 in 12 steps of 20.
  for (let x = box.x + box.width - 40; x >= box.x + box.width - 260; x -= 20) await touch('touchMove', x);
  await touch('touchEnd', 0);
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

test("Bob's list shows Alice's message with its badge; he pins, unpins and deletes the conversation", async ({
  page,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'bobby02', 'bobby123', BOB);
  const rows = page.locator('[data-test=chat-item]');
  // Matched by the title and not by the whole row, so a last line that mentions Alice cannot pick
  // another conversation.
  const aliceRow = rows.filter({ has: page.locator('[data-test=chat-title]', { hasText: 'Alice' }) });
  await expect(aliceRow).toHaveCount(1);
  await expect(rows.filter({ hasText: '周末小组' })).toHaveCount(1);

  // the demo history may leave some of Alice's texts unread; her new ones count on from there
  const badge = aliceRow.locator('[data-test=chat-badge]');
  // A missing badge means 0. count does not wait, so the row must be on the page already, as
  // checked above. The badge has to hold a plain number, since a capped text such as 99+ would
  // turn into NaN.
  const before = Number((await badge.count()) ? await badge.textContent() : 0);
  const footer = page.locator('.page-footer__badge');
  const footerBefore = Number((await footer.count()) ? await footer.textContent() : 0);
  await (await aliceClient(page.request)).text('周末去爬山吗');
  await expect(aliceRow.locator('[data-test=chat-line]')).toHaveText('周末去爬山吗');
  await expect(badge).toHaveText(String(before + 1));
  await (await aliceClient(page.request)).text('早点出发');
  await expect(badge).toHaveText(String(before + 2));
  // The footer sums over conversations, so it is compared with its own starting value and not with
  // Alice's badge.
  await expect(footer).toHaveText(String(footerBefore + 2));
  // the newest conversation stands first
  await expect(rows.first()).toContainText('Alice');
  await screenshot(page, 'chat-list');

  // pin the group: it moves above Alice's newer row, with its mark
  const groupRow = rows.filter({ hasText: '周末小组' });
  await swipeOpen(page, groupRow);
  await expect(groupRow.locator('[data-test=chat-first]')).toBeInViewport();
  await groupRow.locator('[data-test=chat-first]').click();
  await expect(rows.first()).toContainText('周末小组');
  await expect(groupRow.locator('[data-test=chat-pin]')).toBeVisible();
  await screenshot(page, 'chat-list-pinned');

  // the pin is the server's too: a reload keeps it
  await page.reload();
  await expect(rows.first()).toContainText('周末小组');

  await swipeOpen(page, groupRow);
  // The same button now carries the opposite action; its label is checked before the tap, so the
  // tap surely unpins.
  await expect(groupRow.locator('[data-test=chat-first]')).toHaveText('取消置顶');
  await groupRow.locator('[data-test=chat-first]').click();
  await expect(rows.first()).toContainText('Alice');
  await expect(groupRow.locator('[data-test=chat-pin]')).toHaveCount(0);

  // delete Alice's conversation: cancel first keeps it, confirm removes it
  await swipeOpen(page, aliceRow);
  await aliceRow.locator('[data-test=chat-remove]').click();
  const dialog = page.getByText('确认删除会话吗?');
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(aliceRow).toHaveCount(1);
  // The whole gesture is made again, so the test does not depend on the actions still being open
  // after the cancel.
  await swipeOpen(page, aliceRow);
  await aliceRow.locator('[data-test=chat-remove]').click();
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(aliceRow).toHaveCount(0);
  // what is left to read is the group's alone
  const groupBadge = groupRow.locator('[data-test=chat-badge]');
  // The group may or may not have unread texts, so both outcomes are covered: the footer equals
  // the group's badge, or neither is there.
  if (await groupBadge.count()) await expect(footer).toHaveText((await groupBadge.textContent())!);
  else await expect(footer).toHaveCount(0);
  await page.reload();
  // The group's row is awaited first; on a list still loading, the absence of Alice's row would
  // pass without meaning anything.
  await expect(rows.filter({ hasText: '周末小组' })).toHaveCount(1);
  await expect(aliceRow).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a conversation Bob read and deleted comes back with only the new text unread; Alice sees her remark', async ({
  page,
  browser,
}) => {
  const errors = watchConsole(page);
  // Opening the room reads the conversation, which sets its count to nothing before it is deleted.
  await openFromList(page, 'bobby02', 'bobby123', BOB, 'Alice');
  await page.goBack();
  const rows = page.locator('[data-test=chat-item]');
  const aliceRow = rows.filter({ has: page.locator('[data-test=chat-title]', { hasText: 'Alice' }) });
  await expect(aliceRow.locator('[data-test=chat-badge]')).toHaveCount(0);
  await swipeOpen(page, aliceRow);
  await aliceRow.locator('[data-test=chat-remove]').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(aliceRow).toHaveCount(0);

  await (await aliceClient(page.request)).text('还在吗');
  await expect(aliceRow.locator('[data-test=chat-line]')).toHaveText('还在吗');
  // One and not more: the texts from before the deletion must not be counted again when the
  // conversation returns.
  await expect(aliceRow.locator('[data-test=chat-badge]')).toHaveText('1');
  await screenshot(page, 'chat-list-back');
  expect(errors).toEqual([]);

  // Alice remarked 赵敏 "Min": her list names the conversation so
  const alice = await (await browser.newContext()).newPage();
  const seeded = await alice.request.post('/__test__/im/seed', { data: { from: ZHAO, to: ALICE } });
  expect(seeded.ok()).toBe(true);
  await signInWithPassword(alice, 'alice01', 'alice123', ALICE);
  // The remark has to be shown before the absence of the real name says anything, since an empty
  // list would pass that check too.
  await expect(alice.locator('[data-test=chat-title]', { hasText: 'Min' })).toHaveCount(1);
  await expect(alice.locator('[data-test=chat-title]', { hasText: '赵敏' })).toHaveCount(0);
  await alice.context().close();
});
