import type { Page } from 'playwright-core';
import { median, onFreshPhone, post, signInWithPassword, verdict, withServedApp } from './kit';

const BUDGET_MS = 500;
const RUNS = 10;
const WAIT_MS = 30_000;
const CAROL = { account: 'carol03', password: 'carol123', userId: 'a1b2c3d4e5f60718293a4b5c6d7e8f03' };

/** From opening Alice's home until its nickname shows, in ms. */
function homeToNickname(page: Page): Promise<number> {
  return page.evaluate(async (limit) => {
    const started = performance.now();
    void (window as any).__journeyNav.navigateTo('/pages/sns/user/home?uid=1001');
    // no named helpers in here: the bench runs through a loader that would wrap them in a helper of its own
    while (
      (
        document.querySelector('.vl-page--top[data-route="pages/sns/user/home"] [data-test=home-nickname]')
          ?.textContent ?? ''
      ).trim() !== 'Alice'
    ) {
      if (performance.now() - started > limit) throw new Error(`the home never showed the nickname at ${location.hash}`);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - started;
  }, WAIT_MS);
}

/** Another member's home as built: the median time from opening it until the member's nickname shows. */
export async function run(): Promise<void> {
  // nothing links to a member's home from the chat list: the bench opens it by its route
  await withServedApp('velunor-user-home-bench-', { env: { VITE_JOURNEY_HOOKS: '1' } }, async ({ base, browser }) => {
    await post(base, '/__test__/advert', { on: false });
    console.log('user home');
    // each run a fresh phone: nothing cached, the home's code not yet fetched
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push(
        await onFreshPhone(await browser(), async (page) => {
          await signInWithPassword(page, base, CAROL);
          return homeToNickname(page);
        }),
      );
    const ms = median(times);
    console.log(
      `  open to nickname, median of ${RUNS} ${ms.toFixed(0).padStart(7)} ms / ${BUDGET_MS} ms  ${verdict(ms <= BUDGET_MS)}  (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  });
}
