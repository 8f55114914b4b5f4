import type { Page } from 'playwright-core';
import { median, onFreshPhone, openHome, post, verdict, withServedApp } from './kit';
const BUDGET = { tapMs: 600, rows: 150 };
const RUNS = 5;
const COMMENTS = 1000;
const WAIT_MS = 30_000;

/** Opens the community tab and waits for its first card. */
async function openFeed(page: Page): Promise<void> {
  await page.locator('.page-footer__item:visible', { hasText: 'Tolvane' }).click();
  await page.locator('[data-test=post-card]:visible').first().waitFor({ timeout: WAIT_MS });
}

/** From a tap on the feed's first picture card until the detail shows its content, in ms. */
function cardToContent(page: Page): Promise<number> {
  return page.evaluate(async (limit) => {
    const card = [...document.querySelectorAll<HTMLElement>('[data-test=post-card]')].find((el) =>
      el.checkVisibility(),
    );
    if (!card) throw new Error('no card on screen');
    const started = performance.now();
    card.click();
    // no named helpers in here: the bench runs through a loader that would wrap them in a helper of its own
    while (
      !(
        document.querySelector('.vl-page--top[data-route="pages/sns/post/detail"] [data-test=post-content]')
          ?.textContent ?? ''
      ).trim()
    ) {
      if (performance.now() - started > limit)
        throw new Error(`the detail never showed its content at ${location.hash}`);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - started;
  }, WAIT_MS);
}

/** The stand-in lists ten threads a page and has no way to seed a thousand: the bench answers the pages itself. */
async function thousandComments(page: Page): Promise<void> {
  await page.route('**/im/comment/list?*', async (route) => {
    const url = new URL(route.request().url());
    const n = Number(url.searchParams.get('page')) || 1;
    const last = COMMENTS / 10;
    const data = Array.from({ length: n <= last ? 10 : 0 }, (_, i) => {
      const id = (n - 1) * 10 + i + 1;
      return {
        id,
        uid: 1003,
        pid: 0,
        content: `第 ${id} 条评论`,
        img: '',
        createTime: 1_766_000_000 + id,
        thumbs: 0,
        isThumbs: false,
        userInfo: { uid: 1003, nickname: 'Carol', avatar: '', level: 1, isMoneyLevel: 0 },
        children: [],
        childrenCount: 0,
        showBtn: false,
      };
    });
    await route.fulfill({
      json: { code: 200, msg: 'ok', data: { data, current_page: n, total: last, last_page: last } },
    });
  });
}

/** Scrolls the detail to the end of its comments, page after page; the rows in the page there and the most on the way. */
async function scrollToEnd(page: Page): Promise<{ rows: number; most: number }> {
  let most = 0;
  const deadline = Date.now() + 4 * WAIT_MS;
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () => {
      const body = document.querySelector<HTMLElement>(
        '.vl-page--top[data-route="pages/sns/post/detail"] .vl-page__body',
      );
      if (body) {
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        body.scrollTop = body.scrollHeight;
      }
      return {
        rows: document.querySelectorAll('.c-list__row').length,
        listed: Number(document.querySelector<HTMLElement>('[data-test=comment-rows]')?.dataset.count ?? 0),
        done:
          document.querySelector('.vl-page--top .load-more')?.textContent?.includes('没有更多了') ?? false,
      };
    });
    most = Math.max(most, state.rows);
    if (state.done && state.listed >= 1000) return { rows: state.rows, most };
    await page.waitForTimeout(30);
  }
  throw new Error('the comments never ended');
}

/** The post detail as built: the median time from a feed card's tap to its content, and the comment rows in the page at the end of 1,000. */
export async function run(): Promise<void> {
  await withServedApp('velunor-detail-bench-', {}, async ({ base, browser }) => {
    await post(base, '/__test__/advert', { on: false });
    // the newest post heads the feed: a picture post, which opens the detail
    await post(base, '/__test__/community/seed', { count: 1 });
    const chromium = await browser();
    console.log('post detail');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push(
        await onFreshPhone(chromium, async (page) => {
          await openHome(page, base, WAIT_MS);
          await openFeed(page);
          return cardToContent(page);
        }),
      );
    const tap = median(times);
    console.log(
      `  card tap to content, median of ${RUNS} ${tap.toFixed(0).padStart(7)} ms / ${BUDGET.tapMs} ms  ${verdict(tap <= BUDGET.tapMs)}  (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );

    await onFreshPhone(chromium, async (page) => {
      await thousandComments(page);
      await openHome(page, base, WAIT_MS);
      await openFeed(page);
      await cardToContent(page);
      const { rows, most } = await scrollToEnd(page);
      console.log(
        `  ${COMMENTS} comments at their end: rows ${String(rows).padStart(7)} / ${BUDGET.rows}  ${verdict(most <= BUDGET.rows)}  (most on the way ${most})`,
      );
    });
  });
}
