import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { launchChromium, phoneContext } from './firstLoad/browser';
import { median, post, verdict } from './kit';

const root = fileURLToPath(new URL('../', import.meta.url));
const BUDGET_MS = 600;
const RUNS = 10;
const WAIT_MS = 30_000;
const HOME = /#\/pages\/im\/chat\/list$/;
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
  const outDir = mkdtempSync(join(tmpdir(), 'velunor-circle-bench-'));
  const server = await startServer({ port: 0, wsPort: 0, distDir: outDir, testControls: true });
  let browser: Browser | undefined;
  try {
    execFileSync(
      join(root, 'node_modules/.bin/vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_SERVER_PORT: String(server.port),
          VITE_WS_PORT: String(server.wsPort),
          // the circle page is opened as a journey opens it
          VITE_JOURNEY_HOOKS: '1',
        },
      },
    );
    const base = server.url;
    await post(base, '/__test__/advert', { on: false });
    browser = await launchChromium();
    console.log('circle detail');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(`${base}/`);
        await page.waitForURL(HOME, { timeout: WAIT_MS });
        times.push(await openToFirstCard(page));
      } finally {
        await context.close();
      }
    }
    const ms = median(times);
    console.log(
      `  open to first post card, median of ${RUNS} ${ms.toFixed(0).padStart(7)} ms / ${BUDGET_MS} ms  ${verdict(ms <= BUDGET_MS)}  (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } finally {
    await browser?.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
