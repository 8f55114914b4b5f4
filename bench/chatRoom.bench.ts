import { availableParallelism, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { measureFirstLoad } from './firstLoad/assets';
import { kb, verdict, median, post, onFreshPhone, signInWithPassword, withServedApp } from './kit';
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const MESSAGES = 2000;
const NEWEST = 20;
const RUNS = 5;
const BUDGET = { tapMs: 500, roomJsKb: 60 };
const WAIT_MS = 30_000;

/** From the tap on Alice's row until the 20 newest bubbles are all drawn, in milliseconds. */
function tapToNewest(page: Page, newest: string[]): Promise<number> {
  return page.evaluate(
    async ({ ids, limit }) => {
      const row = [...document.querySelectorAll<HTMLElement>('[data-test=chat-item]')].find((el) =>
        el.textContent?.includes('Alice'),
      );
      const target = row?.querySelector<HTMLElement>('.chat-item__row');
      if (!target) throw new Error("Alice's row is not on the list");
      // no named helpers in here: the bench runs through a loader that would wrap them in a helper of its own
      const started = performance.now();
      target.click();
      while (!ids.every((id) => document.querySelector(`[data-msg-id="${id}"]`))) {
        if (performance.now() - started > limit) throw new Error('the newest bubbles never showed');
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - started;
    },
    { ids: newest, limit: WAIT_MS },
  );
}

/**
 * A room of 2,000 messages, in the app as built for the journeys: the median time from a tap on the
 * conversation to its 20 newest bubbles, and the gzipped scripts the room fetches beyond the launch shell.
 */
export async function run(): Promise<void> {
  await withServedApp('velunor-room-bench-', {}, async ({ base, outDir, browser }) => {
    await post(base, '/__test__/advert', { on: false });
    const { ids } = (await post(base, '/__test__/im/seed', { from: ALICE, to: BOB, count: MESSAGES })) as {
      ids: string[];
    };
    const newest = ids.slice(-NEWEST);

    const chromium = await browser();
    // each run a fresh phone: nothing cached, no pool copy of the room, the room's code not yet fetched
    const times: number[] = [];
    let roomUrls: string[] = [];
    for (let i = 0; i < RUNS; i++)
      await onFreshPhone(chromium, async (page) => {
        await signInWithPassword(page, base, { account: 'bobby02', password: 'bobby123', userId: BOB });
        await page.locator('[data-test=chat-item]', { hasText: 'Alice' }).waitFor({ timeout: WAIT_MS });
        // everything fetched from here on is the room's own
        const urls: string[] = [];
        page.on('request', (req) => urls.push(req.url()));
        const ms = await tapToNewest(page, newest);
        times.push(ms);
        if (i === 0) roomUrls = urls;
        console.log(`  run ${i + 1}: ${Math.round(ms)} ms`);
      });
    const room = measureFirstLoad(outDir, roomUrls);
    console.log(
      `machine load: ${loadavg()[0].toFixed(1)} (1-minute average) on ${availableParallelism()} cores`,
    );
    const tap = median(times);
    console.log(
      `room of ${MESSAGES} messages, tap to the ${NEWEST} newest bubbles, median of ${RUNS}: ${Math.round(tap)} ms (budget: ${BUDGET.tapMs} ms) ${verdict(tap <= BUDGET.tapMs)}`,
    );
    for (const a of room.assets.filter((x) => x.kind === 'js'))
      console.log(`  ${a.file.padEnd(40)} ${kb(a.gzip).padStart(7)} KB`);
    console.log(
      `room JS beyond the launch shell: ${kb(room.js)} KB gz (budget: ${BUDGET.roomJsKb} KB) ${verdict(room.js <= BUDGET.roomJsKb * 1024)}`,
    );
  });
}
