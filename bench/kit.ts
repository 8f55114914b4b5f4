/** Small helpers the benches share for printing their figures, building the app and driving a stand-in. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { launchChromium, phoneContext } from './firstLoad/browser';

const root = fileURLToPath(new URL('../', import.meta.url));

/** Bytes as kilobytes with one decimal. */
export const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** "ok" within the budget, "OVER" past it. */
export const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Posts JSON to a stand-in path and gives its JSON reply; a refusal throws with the path and status. */
export async function post(base: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

export interface BuildOptions {
  /** extra build flags such as '--manifest' (default none) */
  args?: string[];
  /** variables the build sees besides this process's own (default none) */
  env?: Record<string, string>;
  /** how much the build prints (default 'warn') */
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}

/** Builds the app into `outDir`, emptying it first. */
export function buildApp(outDir: string, opts: BuildOptions = {}): void {
  execFileSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', ...(opts.args ?? []), '--logLevel', opts.logLevel ?? 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } },
  );
}

/** Builds the app into a temporary folder named from `prefix`, hands the folder to `use` and removes it after. */
export async function withBuild<T>(prefix: string, opts: BuildOptions, use: (outDir: string) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  try {
    buildApp(outDir, opts);
    return await use(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export interface ServedApp {
  /** the stand-in's address, which serves the build */
  base: string;
  outDir: string;
  /** Chromium, started on the first call and closed with the stand-in */
  browser: () => Promise<Browser>;
}

/**
 * A stand-in of its own on free ports serving the app built for it (the app's server address is fixed when it
 * is built, so the build comes after the stand-in has its ports); `testControls` the stand-in's test routes
 * (default true), the rest as for buildApp. The browser, the stand-in and the build are gone when `use` ends.
 */
export async function withServedApp<T>(
  prefix: string,
  opts: BuildOptions & { testControls?: boolean },
  use: (app: ServedApp) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const server = await startServer({ port: 0, wsPort: 0, distDir: outDir, testControls: opts.testControls ?? true });
  let browser: Browser | undefined;
  try {
    buildApp(outDir, {
      ...opts,
      env: { VITE_SERVER_PORT: String(server.port), VITE_WS_PORT: String(server.wsPort), ...opts.env },
    });
    return await use({ base: server.url, outDir, browser: async () => (browser ??= await launchChromium()) });
  } finally {
    await browser?.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A fresh phone (nothing cached, nobody signed in) for one run of `use`, closed after. */
export async function onFreshPhone<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser);
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Loads the app at `base` and waits for the chat list it lands on signed out (`timeout` in ms, default 30000). */
export async function openHome(page: Page, base: string, timeout = 30_000): Promise<void> {
  await page.goto(`${base}/`);
  await page.waitForURL(/#\/pages\/im\/chat\/list$/, { timeout });
}

/** A demo user the benches sign in as: account, password and IM user id. */
export interface BenchUser {
  account: string;
  password: string;
  userId: string;
}

/**
 * Signs `who` in with the password, the way a stale session sends a user to sign-in, and waits until the user's
 * IM socket is open (`timeout` in ms for each step, default 30000).
 */
export async function signInWithPassword(page: Page, base: string, who: BenchUser, timeout = 30_000): Promise<void> {
  const home = /#\/pages\/im\/chat\/list$/;
  await page.goto(`${base}/`);
  await page.waitForURL(home, { timeout });
  await page.evaluate(() => localStorage.setItem('s:LOGIN_STATUS_TOKEN', JSON.stringify('stale-token')));
  await page.reload();
  await page.waitForURL(/#\/pages\/users\/login\/index$/, { timeout });
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').click();
  await page.locator('input[name=account]').fill(who.account);
  await page.locator('input[name=password]').fill(who.password);
  await page.locator('[data-test=login-submit]').click();
  await page.waitForURL(home, { timeout });
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const open = (await (await fetch(`${base}/__test__/im/sockets`)).json()) as Record<string, number>;
    if (open[who.userId]) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${who.account} never got an IM socket`);
}
