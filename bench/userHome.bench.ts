import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { launchChromium, phoneContext } from './firstLoad/browser';
import { verdict, median } from './kit';

const root = fileURLToPath(new URL('../', import.meta.url));
const BUDGET_MS = 500;
const RUNS = 10;
const WAIT_MS = 30_000;
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const HOME = /#\/pages\/im\/chat\/list$/;
const LOGIN = /#\/pages\/users\/login\/index$/;

/** carol03 signs in with her password, the way a stale session sends her to sign-in, and waits for her socket. */
async function signInCarol(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForURL(HOME, { timeout: WAIT_MS });
  await page.evaluate(() => localStorage.setItem('s:LOGIN_STATUS_TOKEN', JSON.stringify('stale-token')));
  await page.reload();
  await page.waitForURL(LOGIN, { timeout: WAIT_MS });
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').click();
  await page.locator('input[name=account]').fill('carol03');
  await page.locator('input[name=password]').fill('carol123');
  await page.locator('[data-test=login-submit]').click();
  await page.waitForURL(HOME, { timeout: WAIT_MS });
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const open = (await (await fetch(`${base}/__test__/im/sockets`)).json()) as Record<string, number>;
    if (open[CAROL]) return;
    await page.waitForTimeout(100);
  }
  throw new Error('carol03 never got her socket');
}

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
  const outDir = mkdtempSync(join(tmpdir(), 'velunor-user-home-bench-'));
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
          // nothing links to a member's home from the chat list: the bench opens it by its route
          VITE_JOURNEY_HOOKS: '1',
        },
      },
    );
    const base = server.url;
    await fetch(`${base}/__test__/advert`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ on: false }),
    });
    browser = await launchChromium();
    console.log('user home');
    // each run a fresh phone: nothing cached, the home's code not yet fetched
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await signInCarol(page, base);
        times.push(await homeToNickname(page));
      } finally {
        await context.close();
      }
    }
    const ms = median(times);
    console.log(
      `  open to nickname, median of ${RUNS} ${ms.toFixed(0).padStart(7)} ms / ${BUDGET_MS} ms  ${verdict(ms <= BUDGET_MS)}  (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } finally {
    await browser?.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
