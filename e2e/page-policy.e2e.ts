/*
 * Checks that the browser enforces the app's content security policy: an inline script added to
 * the page must not run, and a page of another origin must not show the app in a frame. Each test
 * causes one breach on purpose and then reads it from the recorded violations.
 */
import { expect, test } from './fixtures';
import { resetServer } from './helpers';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the app starts under its policy, a script slipped into the page does not run', async ({
  page,
  csp,
}) => {
  const res = await page.goto('/');
  expect(res!.headers()['x-content-type-options']).toBe('nosniff');
  expect(res!.headers()['content-security-policy']).toMatch(/script-src 'self'/);
  const skip = page.locator('.open-adv__skip');
  const chatList = page.locator('.vl-page--top[data-route="pages/im/chat/list"]');
  // Either screen can come up after the launch; first() keeps the check valid if both match at
  // once.
  await expect(skip.or(chatList).first()).toBeVisible();
  expect(csp.violations).toEqual([]);

  await page.evaluate(() => {
    const slipped = document.createElement('script');
    slipped.textContent = 'window.__slipped = true';
    document.body.append(slipped);
  });
  // Appending an inline script would normally run it at once, so when the violation has arrived,
  // the missing mark on the window shows it was blocked.
  await expect.poll(() => csp.violations.length).toBe(1);
  expect(await page.evaluate(() => (window as any).__slipped)).toBeUndefined();
  expect(csp.take()).toEqual([expect.stringMatching(/inline script.*script-src/i)]);
});

test("another site's page cannot frame the app", async ({ page, csp, baseURL }) => {
  // "localhost" is another origin on the same stand-in: a page there plays the other site
  await page.goto(`${baseURL!.replace('127.0.0.1', 'localhost')}/kefu/agent`);
  await page.evaluate((app) => {
    const frame = document.createElement('iframe');
    frame.src = app;
    document.body.append(frame);
  }, `${baseURL}/`);
  // Chromium puts its error page in the frame's place
  const framed = () => page.frames().find((f) => f !== page.mainFrame());
  await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
  expect(await framed()!.locator('#app').count()).toBe(0);
  await expect.poll(() => csp.violations.length).toBe(1);
  expect(csp.take()).toEqual([expect.stringMatching(/Framing .* "frame-ancestors 'none'"/)]);
});
