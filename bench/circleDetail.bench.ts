import type { Page } from 'playwright-core';
import { median, onFreshPhone, openHome, post, verdict, withServedApp } from './kit';

const BUDGET_MS = 600;
const RUNS = 10;
const WAIT_MS = 30_000;
/** Orvenholt: public, with posts, so a signed-out reader gets its cards. */
const CIRCLE = 29;

/** From asking for the circle page until its first post card shows, in ms. */
function openToFirstCard(page: Page): Promise<number> {
  return page.evaluate(
    async ([limit, id]) => {
      const started = performance.now();
      await (window as any).__journeyNav.navigateTo(`/pages/sns/topic/detail?id=${id}`);
      // no named helpers in here: the bench runs through a loader that would wrap them in a helper of its own
      while (
        !document.querySelector('.vl-page--top[data-route="pages/sns/topic/detail"] [data-test=post-card]')?.checkVisibility()
      ) {
        if (performance.now() - started > limit) throw new Error(`no post card showed at ${location.hash}`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - started;
    },
    [WAIT_MS, CIRCLE] as const,
  );
}

/** The circle page as built: the median time from opening it to its first post card. */
export async function run(): Promise<void> {
  // the circle page is opened as a journey opens it
  await withServedApp('velunor-circle-bench-', { env: { VITE_JOURNEY_HOOKS: '1' } }, async ({ base, browser }) => {
    await post(base, '/__test__/advert', { on: false });
    const chromium = await browser();
    console.log('circle detail');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push(
        await onFreshPhone(chromium, async (page) => {
          await openHome(page, base, WAIT_MS);
          return openToFirstCard(page);
        }),
      );
    const ms = median(times);
    console.log(
      `  open to first post card, median of ${RUNS} ${ms.toFixed(0).padStart(7)} ms / ${BUDGET_MS} ms  ${verdict(ms <= BUDGET_MS)}  (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  });
}
