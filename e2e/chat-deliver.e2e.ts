/*
 * Checks that texts arrive in the other user's open room once and in order, also when the
 * connection is cut, and that a refused send stays with its sender. The browser shows what the
 * users see, while requests to the test server cut sockets, set the send limit and read the stored
 * messages. Sockets are counted before and after a cut, so texts are sent at a known state of the
 * connection. Each test closes the contexts it opened.
 */
import { expect, test, type APIRequestContext } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';
import {
  aliceClient,
  ALICE,
  BOB,
  NETWORK_NOISE,
  openBothRooms,
  openFromList,
  openRoom,
  roomRows,
} from './chatJourney';

/**
 * The server answers with socket counts by user id; a user without an entry counts as 0, so
 * polling for 0 works in both cases.
 */
const bobSockets = async (request: APIRequestContext) =>
  ((await (await request.get('/__test__/im/sockets')).json()) as Record<string, number>)[BOB] ?? 0;
const dropBob = (request: APIRequestContext) => request.post('/__test__/im/drop', { data: { userId: BOB } });
/**
 * Reads what the server stored, independent of any page. A message without content gives undefined
 * and stays in the list.
 */
const storedTexts = async (request: APIRequestContext) =>
  ((await (await request.get('/__test__/im/messages')).json()) as { content?: string }[]).map(
    (m) => m.content,
  );

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a send refused as too fast shows "消息发送过于频繁" and its mark, still there after reopening; Bob never gets it', async ({
  browser,
  request,
}) => {
  const { bob, alice } = await openBothRooms(browser);
  // A limit of 0 within 60 seconds leaves room for no send, so the very first text is refused. The
  // answer is checked here, so a limit that was not set fails at this point and not as a missing
  // toast.
  expect((await request.post('/__test__/im/rate', { data: { limit: 0, windowMs: 60000 } })).ok()).toBe(true);

  await alice.page.locator('[data-test=composer-input]').fill('慢一点');
  await alice.page.locator('[data-test=send-key]').click();
  await expect(alice.page.getByText('消息发送过于频繁')).toBeVisible();
  // Located by its text and looked up afresh on each use, so the same locator serves before and
  // after the room is reopened.
  const mine = alice.page.locator('[data-test=room-list] [data-msg-id]', { hasText: '慢一点' });
  await expect(mine.locator('.msg-bable__error')).toBeVisible();
  await screenshot(alice.page, 'chat-refused-send');

  // back to the list and into the room again: the failed message keeps its mark
  await alice.page.locator('[data-test=room-back]').click();
  // the conversation came from a notice, so its row is the only one
  await alice.page.locator('[data-test=chat-item] .chat-item__row').first().click();
  await expect(alice.page.locator('[data-test=room-single]')).toBeVisible();
  // Exactly one row: reopening must neither lose the failed message nor show it twice.
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.msg-bable__error')).toBeVisible();

  // Absence on Bob's page might just mean that nothing has come yet, so the server's stored texts
  // are checked as well.
  await expect(bob.page.locator('[data-test=room-list]')).not.toContainText('慢一点');
  expect(await storedTexts(request)).not.toContain('慢一点');
  expect(alice.errors.filter((e) => !NETWORK_NOISE.test(e))).toEqual([]);
  expect(bob.errors).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});

test("five texts sent while Bob's connection is down show in his open room once, in order, when he is back", async ({
  browser,
  request,
}) => {
  const bob = await openRoom(
    browser,
    { name: 'bobby02', password: 'bobby123', id: BOB },
    { id: ALICE, name: 'Alice' },
  );
  // his phone loses the network and the server sees his socket go; nothing can reach him now
  await bob.context.setOffline(true);
  // The order matters: with the network already off, the app cannot connect again after the drop
  // and the count stays at 0.
  await dropBob(request);
  await expect.poll(() => bobSockets(request)).toBe(0);
  const alice = await aliceClient(request);
  const texts = ['第1条', '第2条', '第3条', '第4条', '第5条'];
  for (const t of texts) await alice.text(t);
  // Still no socket after all five sends, so none of the texts can have come through live; the
  // room has to fetch them later.
  expect(await bobSockets(request)).toBe(0);
  await expect(bob.page.locator('[data-test=room-list]')).not.toContainText('第1条');

  await bob.context.setOffline(false);
  // Exactly 1, so a second socket left open by reconnecting would fail as well. The longer limit
  // gives the app time to notice that the network is back.
  await expect.poll(() => bobSockets(request), { timeout: 15_000 }).toBe(1);
  const bubbles = bob.page.locator('[data-test=room-list] [data-msg-id]');
  await expect(bubbles.last()).toContainText('第5条', { timeout: 15_000 });
  const { rows, clashes } = await roomRows(bob.page);
  expect(clashes).toBe(0);
  // Other rows of the room are filtered out first; comparing the whole array then proves
  // completeness, order and single showing together.
  expect(rows.map((r) => r.text).filter((t) => /^第\d条$/.test(t))).toEqual(texts);
  // Covers all rows, not just the five: 7 rows with one id repeated would give a set of 6.
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  await screenshot(bob.page, 'chat-after-reconnect');
  expect(bob.errors.filter((e) => !NETWORK_NOISE.test(e))).toEqual([]);
  await bob.context.close();
});

test('a text in "周末小组" reaches Bob\'s open group room; a group has no call items', async ({
  browser,
  request,
}) => {
  // Posted before either user signs in, so both load their lists with the fixtures in place.
  expect((await request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
  const bobContext = await browser.newContext();
  const bob = await bobContext.newPage();
  const bobErrors = watchConsole(bob);
  await openFromList(bob, 'bobby02', 'bobby123', BOB, '周末小组');
  await expect(bob.locator('[data-test=room-multi]')).toBeVisible();
  const aliceContext = await browser.newContext();
  const alice = await aliceContext.newPage();
  const aliceErrors = watchConsole(alice);
  await openFromList(alice, 'alice01', 'alice123', ALICE, '周末小组');

  await alice.locator('[data-test=plus-key]').click();
  const items = alice.locator('[data-test=plus-panel] button');
  // An array here demands exactly these items in this order, so an added call item would fail the
  // check.
  await expect(items).toHaveText(['图片', '视频', '红包']);
  await alice.locator('[data-test=plus-key]').click();
  await alice.locator('[data-test=composer-input]').fill('周六十点集合');
  await alice.locator('[data-test=send-key]').click();

  const got = bob.locator('[data-test=room-list] [data-msg-id]').last();
  await expect(got).toContainText('周六十点集合');
  await screenshot(bob, 'chat-group-room');
  expect(aliceErrors).toEqual([]);
  expect(bobErrors).toEqual([]);
  await aliceContext.close();
  await bobContext.close();
});

const RELIABILITY_TEXTS = 200;
const RELIABILITY_DROPS = 5;

test("200 texts to Bob's open room while his connection drops 5 times: all there, in order, once each", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const bob = await openRoom(
    browser,
    { name: 'bobby02', password: 'bobby123', id: BOB },
    { id: ALICE, name: 'Alice' },
  );
  const alice = await aliceClient(request);
  // Spreads the drops over the run: 200 texts over 6 stretches give 33, so Bob is cut off at texts
  // 33, 66, 99, 132 and 165. 198 is a multiple too, but by then the 5 drops are used up.
  const every = Math.floor(RELIABILITY_TEXTS / (RELIABILITY_DROPS + 1));
  const sent: string[] = [];
  let drops = 0;
  for (let i = 1; i <= RELIABILITY_TEXTS; i++) {
    if (i % every === 0 && drops < RELIABILITY_DROPS) {
      // each drop is a real one: Bob is back from the one before
      await expect.poll(() => bobSockets(request), { timeout: 15_000 }).toBe(1);
      // The socket alone is closed and the network stays on, so the app reconnects by itself. The
      // text that follows is sent without waiting for that, so it can fall into the gap.
      await dropBob(request);
      drops++;
    }
    const text = `r${i}`;
    await alice.text(text);
    sent.push(text);
  }
  await expect.poll(() => bobSockets(request), { timeout: 15_000 }).toBe(1);
  const bubbles = bob.page.locator('[data-test=room-list] [data-msg-id]');
  await expect(bubbles.last()).toContainText(`r${RELIABILITY_TEXTS}`, { timeout: 15_000 });

  // The wait asks for at least 200 and not exactly 200, so duplicates end it too and are then
  // counted below instead of running into the time limit.
  let shown: string[] = [];
  await expect
    .poll(
      async () => {
        const { rows } = await roomRows(bob.page);
        shown = rows.map((r) => r.text).filter((t) => /^r\d+$/.test(t));
        return shown.length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(RELIABILITY_TEXTS);
  // Read once more after the wait, so that rows, ids and clashes all come from the same reading.
  const { rows, clashes } = await roomRows(bob.page);
  shown = rows.map((r) => r.text).filter((t) => /^r\d+$/.test(t));
  const lost = sent.filter((t) => !shown.includes(t)).length;
  // Adds repeated texts and repeated row ids. One text drawn twice under the same id counts in
  // both parts, giving 2; what matters is that a clean run gives 0.
  const duplicated = shown.length - new Set(shown).size + (rows.length - new Set(rows.map((r) => r.id)).size);
  // Printed ahead of the assertions, so the figures are there when one of them fails.
  console.info(
    `chat room reliability: ${sent.length} sent, ${drops} drops; ${shown.length} shown, ` +
      `${lost} lost, ${duplicated} duplicated, ${clashes} misplaced`,
  );
  // Guards the test itself: without the full number of drops, a perfect result would prove less
  // than the title says.
  expect(drops).toBe(RELIABILITY_DROPS);
  expect(shown).toEqual(sent);
  expect(lost).toBe(0);
  expect(duplicated).toBe(0);
  expect(clashes).toBe(0);
  expect(bob.errors.filter((e) => !NETWORK_NOISE.test(e))).toEqual([]);
  await bob.context.close();
});
