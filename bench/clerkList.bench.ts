import type { Page } from 'playwright-core';
import { median, onFreshPhone, post, signInWithPassword, verdict, withServedApp } from './kit';

const CAROL = { account: 'carol03', password: 'carol123', userId: 'a1b2c3d4e5f60718293a4b5c6d7e8f03' };
const PAGE = 20;
/** The list holds this many orders before the timed pages. */
const HELD = 500;
const TIMED = 15;
const BUDGET_MS = 30;
const WAIT_MS = 30_000;

/**
 * Serves the clerk list's pages inside the page, copies of a real row of the stand-in numbered on, so the
 * figure is the list's own work on a reply (reading it, merging it by id, drawing the window) and not the
 * network's. Each reply stamps the moment it is handed to the app.
 */
async function servePages(page: Page, total: number): Promise<void> {
  await page.addInitScript((count) => {
    const real = window.fetch.bind(window);
    let template: Record<string, unknown> | undefined;
    const w = window as unknown as { __clerkBench: { replyAt: number } };
    w.__clerkBench = { replyAt: 0 };
    window.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (!url.pathname.endsWith('/consumer/admin/order/list')) return real(input, init);
      if (!template)
        template = ((await (await real(input, init)).json()) as { data: Record<string, unknown>[] }).data[0];
      const pageNo = Number(url.searchParams.get('page'));
      const limit = Number(url.searchParams.get('limit'));
      const from = (pageNo - 1) * limit;
      const data = Array.from({ length: Math.max(0, Math.min(limit, count - from)) }, (_, i) => ({
        ...template,
        id: from + i + 1,
        order_id: `wx${String(from + i + 1).padStart(14, '0')}`,
      }));
      const body = JSON.stringify({ status: 200, msg: 'ok', data });
      w.__clerkBench.replyAt = performance.now();
      return new Response(body, { headers: { 'content-type': 'application/json' } });
    };
  }, total);
}

/**
 * Scrolls the list to its bottom and waits until it holds `want` orders; the time from the reply to the
 * list's rows being in the page and laid out, in ms.
 */
function nextPage(page: Page, want: number): Promise<number> {
  return page.evaluate(
    ([count, limit]) =>
      new Promise<number>((resolve, reject) => {
        // no named helpers in here: the bench runs through a loader that would wrap them in a helper of its own
        const scope = document.querySelector('.vl-page--top[data-route="pages/admin/orderList/index"]');
        const body = scope?.querySelector<HTMLElement>('.vl-page__body');
        const rows = scope?.querySelector<HTMLElement>('[data-test=clerk-rows]');
        if (!body || !rows) return reject(new Error('the clerk list is not on top'));
        const timer = setTimeout(() => reject(new Error(`the list never held ${count} orders`)), limit);
        const seen = new MutationObserver(() => {
          if (Number(rows.dataset.count) < count) return;
          // reading the height lays the page out, drawn rows included
          void body.scrollHeight;
          const ms = performance.now() - (window as any).__clerkBench.replyAt;
          seen.disconnect();
          clearTimeout(timer);
          resolve(ms);
        });
        seen.observe(rows, { attributes: true, attributeFilter: ['data-count'] });
        body.scrollTop = body.scrollHeight;
      }),
    [want, WAIT_MS] as const,
  );
}

/**
 * The clerk order list in the app as built for the journeys, signed in as the clerk: the median time to
 * append a page of 20 orders to a windowed list already holding 500.
 */
export async function run(): Promise<void> {
  await withServedApp(
    'velunor-clerk-bench-',
    { env: { VITE_JOURNEY_HOOKS: '1' } },
    async ({ base, browser }) => {
      await post(base, '/__test__/advert', { on: false });
      const chromium = await browser();
      console.log('clerk list');
      const { times, drawn } = await onFreshPhone(chromium, async (page) => {
        await servePages(page, HELD + PAGE * TIMED);
        await signInWithPassword(page, base, CAROL);
        await page.evaluate(() => (window as any).__journeyNav.navigateTo('/pages/admin/orderList/index'));
        const list = page.locator('.vl-page--top [data-test=clerk-rows]');
        await list.and(page.locator(`[data-count="${PAGE}"]`)).waitFor({ timeout: WAIT_MS });
        for (let n = 2 * PAGE; n <= HELD; n += PAGE) await nextPage(page, n);
        const ms: number[] = [];
        for (let n = HELD + PAGE; n <= HELD + PAGE * TIMED; n += PAGE) ms.push(await nextPage(page, n));
        return { times: ms, drawn: await page.locator('.vl-page--top [data-test=clerk-order]').count() };
      });
      const ms = median(times);
      console.log(
        `  a page of ${PAGE} appended to ${HELD}+ orders, median of ${TIMED} ${ms.toFixed(1).padStart(7)} ms / ${BUDGET_MS} ms  ${verdict(ms <= BUDGET_MS)}  (${times.map((t) => t.toFixed(1)).join(', ')}; ${drawn} orders drawn of ${HELD + PAGE * TIMED})`,
      );
    },
  );
}
