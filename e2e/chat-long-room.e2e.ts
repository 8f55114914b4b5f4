/*
 * Loads a room with 2,000 messages from its newest to its oldest and walks back down, checking
 * that few rows are drawn, none is lost or doubled, and the view does not jump. Both journeys run
 * inside the page, so they can measure between frames, and return plain figures that the test then
 * asserts. The climb has to come first, because the walk down reads the messages it brought in.
 * The ids returned by seeding are the order that the walk is compared with.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';
import { ALICE, BOB, signInWithPassword } from './chatJourney';
import { MAX_ROWS } from '../src/pages/im/room/components/msgWindow';

const COUNT = 2000;

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a 2,000-message room scrolled to its top shows each message once, in order, never over 300 rows', async ({
  page,
}) => {
  // Longer than the 150 seconds the climb allows itself, so a slow climb ends on its own and fails
  // on its figures, not on the test's time limit.
  test.setTimeout(180_000);
  const errors = watchConsole(page);
  const seeded = await page.request.post('/__test__/im/seed', {
    data: { from: ALICE, to: BOB, count: COUNT },
  });
  const { ids } = (await seeded.json()) as { ids: string[] };
  expect(ids).toHaveLength(COUNT);

  await signInWithPassword(page, 'bobby02', 'bobby123', BOB);
  const row = page.locator('[data-test=chat-item]', { hasText: 'Alice' });
  await expect(row.locator('[data-test=chat-badge]')).toHaveText('99+');
  await row.locator('.chat-item__row').click();
  const bubbles = page.locator('[data-test=room-list] [data-msg-id]');
  // The ids run from oldest to newest, so the room has to open at ids[1999].
  await expect(bubbles.last()).toHaveAttribute('data-msg-id', ids[COUNT - 1]);
  await expect(bubbles.last()).toBeInViewport();

  // up to the top, a page at a time, as a finger would pull: the rows drawn stay few all the way, and
  // the row at the top stays where it is on the screen while the older page comes in above it
  const climb = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-test=room-list]')!;
    // Waits for two animation frames: the first callback still runs before a paint, the second
    // comes after it, so scrolling and drawing have had their turn.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const nomore = () => !!document.querySelector('[data-test=room-nomore]');
    // The row is searched by message id each time, because its index changes when older messages
    // come in above it and its element may be drawn anew.
    const rowOf = (id: string) =>
      list.querySelector<HTMLElement>(`[data-msg-id="${id}"]`)?.closest<HTMLElement>('[data-index]');
    let most = 0;
    let pulls = 0;
    const jumps: { pull: number; by: number }[] = [];
    const started = Date.now();
    while (!nomore() && Date.now() - started < 150_000) {
      list.scrollTop = 0;
      pulls++;
      await frame();
      most = Math.max(most, list.querySelectorAll('[data-msg-id]').length);
      const top = list.querySelector<HTMLElement>('[data-index="0"] [data-msg-id]');
      // No message is drawn at index 0 yet, so there is nothing to measure and the pull is tried
      // again.
      if (!top) continue;
      const id = top.dataset.msgId!;
      const before = top.getBoundingClientRect().top;
      // The message leaves index 0 once older ones stand above it: if 20 come in, it moves to
      // index 20. The time limit is repeated here, or a page that never loads would hold the loop
      // for good.
      while (!nomore() && rowOf(id)?.dataset.index === '0' && Date.now() - started < 150_000) await frame();
      await frame();
      const after = rowOf(id)?.querySelector('[data-msg-id]')?.getBoundingClientRect().top;
      // Up to 4 pixels count as standing still. A row that is no longer drawn counts as a jump
      // with NaN, and the pull that reaches the end is not judged.
      if (!nomore() && (after === undefined || Math.abs(after - before) > 4))
        jumps.push({ pull: pulls, by: (after ?? NaN) - before });
      most = Math.max(most, list.querySelectorAll('[data-msg-id]').length);
    }
    return { most, pulls, jumps, nomore: nomore() };
  });
  expect(climb.nomore).toBe(true);
  expect(climb.jumps).toEqual([]);
  expect(climb.most).toBeLessThanOrEqual(300);
  await expect(page.getByText('没有更多了')).toBeInViewport();
  await screenshot(page, 'chat-long-room-top');

  // down again: the rows drawn along the way hold every message, each at one place, oldest first
  const walk = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-test=room-list]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    list.scrollTop = 0;
    await frame();
    // Collects message ids by row index over the whole walk, since the page never holds all rows
    // at once. An index seen again has to carry the same id, otherwise it is a clash.
    const at: Record<number, string> = {};
    let most = 0;
    let clashes = 0;
    for (;;) {
      const drawn = [...list.querySelectorAll<HTMLElement>('[data-index]')];
      most = Math.max(most, drawn.length);
      for (const row of drawn) {
        const index = Number(row.dataset.index);
        const id = row.querySelector<HTMLElement>('[data-msg-id]')?.dataset.msgId ?? '';
        if (at[index] !== undefined && at[index] !== id) clashes++;
        at[index] = id;
      }
      // One pixel of slack, because scrollTop can be fractional and may never reach the exact end.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      // Steps of 80 percent let neighbouring views overlap, so no row is passed over: a list 600
      // high moves by 480.
      list.scrollTop += Math.floor(list.clientHeight * 0.8);
      await frame();
    }
    const indexes = Object.keys(at)
      .map(Number)
      .sort((a, b) => a - b);
    return { order: indexes.map((i) => at[i]), last: indexes[indexes.length - 1], most, clashes };
  });
  expect(walk.clashes).toBe(0);
  expect(walk.most).toBeLessThanOrEqual(MAX_ROWS);
  // Indexes start at 0, so the last of 2,000 is 1999. Together with the comparison with ids below,
  // this rules out gaps, repeats and a wrong order.
  expect(walk.last).toBe(COUNT - 1);
  expect(new Set(walk.order).size).toBe(COUNT);
  expect(walk.order).toEqual(ids);
  expect(errors).toEqual([]);
});
