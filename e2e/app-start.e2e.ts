/*
 * Loads the app once after a server reset and expects its root element in the page and no console
 * errors.
 */
import { expect, test } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';

test('the app opens and mounts its root without a console error', async ({ page }) => {
  await resetServer(page);
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.locator('#velunor-root')).toBeAttached();
  await screenshot(page, 'app-start');
  expect(errors).toEqual([]);
});
