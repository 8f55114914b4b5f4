/*
 * Follows a search hit into the chat record and pages away from it in both directions. Sixty
 * numbered texts are seeded before Alice signs in, so each row's text tells its place and the
 * expected rows can be worked out by counting.
 */
import { expect, test, type Page } from './fixtures';
import { pullDown, resetServer, screenshot } from './helpers';
import { openChat, signedIn, top, USERS } from './extrasJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

const rows = (page: Page) => top(page).locator('[data-test=history-row]');

test('Alice searches a seeded keyword, opens the record, pulls older records and scrolls to newer ones', async ({
  browser,
  request,
}) => {
  // Bob's texts "1" … "60", one a second, ending a minute ago
  await request.post('/__test__/im/seed', {
    data: {
      from: USERS.bob.id,
      to: USERS.alice.id,
      count: 60,
      stepMs: 1000,
      createTime: Date.now() - 60_000,
    },
  });
  const alice = await signedIn(browser, USERS.alice);
  // the room's bar opens the chat settings, whose "查找聊天记录" opens the search
  await openChat(alice.page, 'Bob');
  await top(alice.page).locator('[data-test=room-more]').click();
  await expect(top(alice.page).locator('[data-test=config-peer]')).toContainText('Bob');
  await top(alice.page).locator('[data-test=config-search]').click();
  const input = top(alice.page).locator('[data-test=search-input]');
  await expect(input).toHaveAttribute('placeholder', '查找');

  await input.fill('没有这种');
  await expect(top(alice.page).locator('[data-test=search-empty]')).toHaveText('没有找到相关记录');
  // Among 1 to 60, "37" occurs in one text, so exactly one row may be found.
  await input.fill('37');
  const found = top(alice.page).locator('[data-test=search-row]');
  await expect(found).toHaveCount(1);
  await expect(found.locator('.row-light__hit')).toHaveText('37');
  await expect(top(alice.page).locator('[data-test=search-empty]')).toHaveCount(0);
  await screenshot(alice.page, 'chat-record-search');

  await found.click();
  await expect(top(alice.page).locator('[data-test=im-history]')).toBeVisible();
  // the found text first, then one page of newer ones
  await expect(rows(alice.page)).toHaveCount(15);
  // Fifteen rows starting at 37 run to 51: the hit and 14 newer texts.
  await expect(rows(alice.page).first()).toContainText('37');

  await pullDown(alice.page);
  // The pull puts 14 older texts, 23 to 36, in front, making 29 rows from 23 to 51.
  await expect(rows(alice.page)).toHaveCount(15 + 14);
  await expect(rows(alice.page).first()).toContainText('23');
  // Texts 1 to 22 are still to come, so the end mark must not show yet.
  await expect(top(alice.page).locator('[data-test=history-nomore]')).toHaveCount(0);

  await rows(alice.page).last().scrollIntoViewIfNeeded();
  await top(alice.page)
    .locator('.vl-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The last page is a short one: 52 to 60 are 9 texts.
  await expect(rows(alice.page).last()).toContainText('60');
  await expect(rows(alice.page)).toHaveCount(60 - 23 + 1);
  const texts = await rows(alice.page).locator('.msg-text').allTextContents();
  // Comparing the whole list catches a gap, a repeat or a wrong order where pages join, which the
  // count of 38 alone could miss.
  expect(texts.map((t) => t.trim())).toEqual(Array.from({ length: 38 }, (_, i) => String(23 + i)));
  await screenshot(alice.page, 'chat-record');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
