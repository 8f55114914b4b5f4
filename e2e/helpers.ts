import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** Collects console errors and page errors so a journey can assert there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Resets the stand-in's state so every journey starts from the fixtures. */
export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__test__/reset');
  expect(res.ok()).toBe(true);
}
