import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { extraFiles, gzipBytes, staticFiles, type Manifest } from './routeChunks/closure';
import { kb, verdict, median, onFreshPhone, openHome, post, withServedApp } from './kit';
const TAB = 'src/pages/sns/index/index.vue';
const BUDGET = { tabJsKb: 45, tapMs: 600, cards: 120 };
const RUNS = 5;
const FEED = 1000;
const WAIT_MS = 30_000;

/** From the tap on the community tab in the footer until the latest feed holds ten cards and those on screen are drawn, in ms. */
function tapToCards(page: Page): Promise<number> {
  return page.evaluate(async (limit) => {
    const tab = [...document.querySelectorAll<HTMLElement>('.page-footer__item')].find(
      (el) => el.textContent?.includes('Tolvane') && el.checkVisibility(),
    );
    if (!tab) throw new Error('the community tab is not in the footer');
    const started = performance.now();
    tab.click();
    // the list draws only the cards near the screen: ten in the feed, and those on screen drawn.
    // No named helpers in here: the bench runs through a loader that would wrap them in a helper of its own
    while (
      ![...document.querySelectorAll<HTMLElement>('.post-cards')].some(
        (el) =>
          Number(el.dataset.count) >= 10 && el.checkVisibility() && el.querySelector('[data-test=post-card]'),
      )
    ) {
      if (performance.now() - started > limit)
        throw new Error(
          `ten cards never showed: ${[...document.querySelectorAll<HTMLElement>('.post-cards')].map((el) => `${el.dataset.count}/${el.checkVisibility()}`).join(' ')} at ${location.hash}`,
        );
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - started;
  }, WAIT_MS);
}

/** Scrolls the tab's page to the end of its feed, page after page, and counts the cards in the page there. */
async function scrollToEnd(page: Page): Promise<{ cards: number; most: number }> {
  let most = 0;
  const deadline = Date.now() + 4 * WAIT_MS;
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () => {
      const body = [...document.querySelectorAll<HTMLElement>('.vl-page__body')].find((el) =>
        el.querySelector('[data-test=post-card]'),
      );
      // as a finger does: from above the end down to it, so the page sees the end reached again
      if (body) {
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        body.scrollTop = body.scrollHeight;
      }
      return {
        cards: document.querySelectorAll('[data-test=post-card]').length,
        done: document.querySelector('.load-more')?.textContent?.includes('没有更多了') ?? false,
      };
    });
    most = Math.max(most, state.cards);
    if (state.done) return { cards: state.cards, most };
    await page.waitForTimeout(30);
  }
  throw new Error('the feed never ended');
}

/**
 * The community tab as built for the journeys: the gzipped script it loads beyond the shell, the median
 * time from a tap on its footer entry to ten cards, and the cards in the page at the end of a 1,000-post feed.
 */
export async function run(): Promise<void> {
  await withServedApp('velunor-sns-bench-', { args: ['--manifest'] }, async ({ base, outDir, browser }) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const files = extraFiles(manifest, TAB, staticFiles(manifest, 'index.html'));
    const bytes = files.reduce((n, f) => n + gzipBytes(outDir, f), 0);
    console.log('community tab');
    console.log(
      `  gzipped JS beyond the shell     ${kb(bytes).padStart(7)} KB / ${BUDGET.tabJsKb} KB  ${verdict(bytes <= BUDGET.tabJsKb * 1024)}  (${files.length} files)`,
    );

    await post(base, '/__test__/advert', { on: false });
    await post(base, '/__test__/community/settings', { pop: { popupOpen: '1' } });
    const chromium = await browser();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++)
      times.push(
        await onFreshPhone(chromium, async (page) => {
          await openHome(page, base, WAIT_MS);
          return tapToCards(page);
        }),
      );
    const tap = median(times);
    console.log(
      `  tab tap to 10 cards, median of ${RUNS} ${tap.toFixed(0).padStart(7)} ms / ${BUDGET.tapMs} ms  ${verdict(tap <= BUDGET.tapMs)}  (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );

    await post(base, '/__test__/community/seed', { count: FEED });
    await onFreshPhone(chromium, async (page) => {
      await openHome(page, base, WAIT_MS);
      await tapToCards(page);
      const { cards, most } = await scrollToEnd(page);
      console.log(
        `  ${FEED}-post feed at its end: cards ${String(cards).padStart(7)} / ${BUDGET.cards}  ${verdict(most <= BUDGET.cards)}  (most on the way ${most})`,
      );
    });
  });
}
