import { expect, test, type Page } from './fixtures';
import { resetServer, watchConsole } from './helpers';

const AVATAR = '/static/images/avatar-a.svg';
const HOME_HASH = '#/pages/im/chat/list';

/** The names under a folder of the origin-private file system, or null when it is missing. */
const privateFiles = (page: Page, folder: string[]) =>
  page.evaluate(async (parts) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return null;
    }
  }, folder);

/** Whether the kept media database file holds the text. */
const dbHolds = (page: Page, text: string) =>
  page.evaluate(async (t) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc');
      const bytes = await (await (await dir.getFileHandle('media.db')).getFile()).arrayBuffer();
      return new TextDecoder('latin1').decode(bytes).includes(t);
    } catch {
      return false;
    }
  }, text);

/** Signs Alice in on the shop interface and leaves the tokens where a launch restores them from. */
async function storedSession(page: Page) {
  const res = await page.request.post('/consumer/login', {
    data: { account: 'alice01', password: '7abdccbea8473767e91378e37850d296' },
  });
  const { data } = await res.json();
  await page.evaluate(
    ([token, appToken]) => {
      localStorage.setItem('s:LOGIN_STATUS_TOKEN', JSON.stringify(token));
      localStorage.setItem('s:APP_TOKEN', JSON.stringify(appToken));
    },
    [data.token, data.appToken],
  );
}

test('the own avatar is cached in the private files at sign-in and read from there after a reload', async ({
  page,
}) => {
  await resetServer(page);
  const errors = watchConsole(page);
  await page.request.post('/__test__/advert', { data: { on: false } });
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await storedSession(page);

  const downloads: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' && r.url().endsWith(AVATAR)) downloads.push(r.url());
  });
  await page.reload();
  // the database file is written back soon after the row is added; SQLite keeps the URL as plain text in it
  await expect.poll(() => dbHolds(page, AVATAR)).toBe(true);
  expect(downloads).toHaveLength(1);
  // the contacts' avatars are cached beside the own one, each under a name of the cache's own
  await page.waitForLoadState('networkidle');
  let kept: string[] = [];
  await expect
    .poll(async () => {
      const before = kept;
      kept = (await privateFiles(page, ['_doc', 'media'])) ?? [];
      return kept.length > 0 && kept.join() === before.join();
    })
    .toBe(true);
  expect(kept.every((n) => /^[0-9a-f]{32}\.svg$/.test(n))).toBe(true);

  // one kept file holds the served picture and shows from an object URL
  const served = await (await page.request.get(AVATAR)).body();
  const shown = await page.evaluate(
    async ({ files, want }) => {
      const dir = await (
        await (await navigator.storage.getDirectory()).getDirectoryHandle('_doc')
      ).getDirectoryHandle('media');
      for (const file of files) {
        const bytes = new Uint8Array(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer());
        if (bytes.length !== want.length || bytes.some((b, i) => b !== want[i])) continue;
        const img = new Image();
        img.src = URL.createObjectURL(new Blob([bytes], { type: 'image/svg+xml' }));
        await img.decode();
        return { bytes: Array.from(bytes), width: img.naturalWidth };
      }
      return { bytes: [], width: 0 };
    },
    { files: kept, want: Array.from(served) },
  );
  expect(Buffer.from(shown.bytes)).toEqual(served);
  expect(shown.width).toBeGreaterThan(0);

  // after a reload the lookup finds the recorded path in the kept database: nothing is fetched again
  const profile = page.waitForResponse('**/im/user/detail');
  await page.reload();
  await profile;
  await page.waitForLoadState('networkidle');
  expect(downloads).toHaveLength(1);
  expect(await privateFiles(page, ['_doc', 'media'])).toEqual(kept);
  expect(errors).toEqual([]);
});
