/*
 * Opens the app at its root, once with the advert off and once with it on, and notes in one list
 * the requests for the engine and sanitizer files and each arrival at the chat list. The arrival
 * must head that list, yet both files must be in it once the media database exists.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, watchConsole } from './helpers';

const HOME = /#\/pages\/im\/chat\/list$/;

/** Whether the media database file exists in the private files. */
const mediaDbKept = (page: Page) =>
  page.evaluate(async () => {
    // Neither lookup asks for creation, so a missing folder or file rejects and reads as false,
    // which keeps the poll below going.
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc');
      await dir.getFileHandle('media.db');
      return true;
    } catch {
      return false;
    }
  });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test.describe('the first screen', () => {
  for (const advert of [false, true]) {
    test(`loads no SQLite engine or sanitizer before the chat list shows, and the media table comes after (advert ${advert ? 'on' : 'off'})`, async ({
      page,
    }) => {
      const errors = watchConsole(page);
      await page.request.post('/__test__/advert', { data: { on: advert } });
      const events: string[] = [];
      page.on('request', (r) => {
        const name = new URL(r.url()).pathname.split('/').pop() ?? '';
        if (/^sql-wasm.*\.wasm$/.test(name)) events.push('engine');
        else if (/^(purify|sanitize)/.test(name)) events.push('sanitizer');
      });
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame() && HOME.test(f.url())) events.push('home');
      });
      await page.goto('/');
      await expect(page).toHaveURL(HOME, { timeout: 20_000 });
      await expect.poll(() => mediaDbKept(page), { timeout: 20_000 }).toBe(true);
      expect(events[0]).toBe('home');
      expect(events).toEqual(expect.arrayContaining(['engine', 'sanitizer']));
      expect(errors).toEqual([]);
    });
  }
});
