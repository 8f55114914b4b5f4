import { expect, type Page } from '@playwright/test';
import { CSP_VIOLATION } from './fixtures';
import { mkdirSync } from 'node:fs';

/**
 * Collects console errors and page errors so a journey can assert there were none. Refusals of the
 * content security policy are left to the journeys' `csp` watch, which fails every journey on them.
 */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !CSP_VIOLATION.test(msg.text())) errors.push(msg.text());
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

/** A 2 s WebM made in the page: red for its first half second, then blue, as a phone's clip would be. */
export async function testClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    const rec = new MediaRecorder(canvas.captureStream(20));
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const started = performance.now();
    const paint = setInterval(() => {
      ctx.fillStyle = performance.now() - started < 500 ? '#ff0000' : '#0000ff';
      ctx.fillRect(0, 0, 64, 48);
    }, 20);
    rec.start(100);
    await new Promise((r) => setTimeout(r, 2000));
    await new Promise((r) => ((rec.onstop = r), rec.stop()));
    clearInterval(paint);
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
