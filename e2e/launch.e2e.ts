/*
 * Checks what a cold start does beyond the guide: theme, stored launch keys, device report, the
 * fate of a stale session and the update popup. Each test first sets the server's answers through
 * the test controls, then opens the root address, since the launch reads them as it runs. Results
 * that arrive in the background are polled, while values settled by an earlier wait are read once.
 * The popup tests share one opener that also accounts for the single policy refusal their notes
 * cause.
 */
import { expect, SANITIZED_HANDLER, test, type CspWatch, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';

const HOME = /#\/pages\/im\/chat\/list$/;
const LOGIN = /#\/pages\/users\/login\/index$/;
const BLUE = '--view-theme:rgba(29,176,252,1)';

/** The stored value of a key as the app keeps it (secrets under "s:", the rest under "v:"). */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The secret form of a key wins if both exist. A key under neither prefix gives null, which
    // the polls can wait on.
    const raw = localStorage.getItem(`s:${k}`) ?? localStorage.getItem(`v:${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);

/**
 * Asserts the answer, so a refused setup fails here and not later as a puzzling difference in the
 * page.
 */
const control = async (page: Page, path: string, data: unknown) =>
  expect((await page.request.post(`/__test__/${path}`, { data })).ok()).toBe(true);

const reports = async (page: Page) =>
  (await (await page.request.get('/__test__/im/device-reports')).json()) as {
    event: string;
    userId: string;
  }[];

/** The chat list's own page (hidden pages stay mounted below the top one). */
const chatList = (page: Page) => page.locator('.tab-page').filter({ visible: true });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the launch applies the theme on the chat list, stores the launch keys and reports the device', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await control(page, 'advert', { on: false });
  await control(page, 'shop-config', { status: 1, is_diy: 1, mall_function: [1, 2] });
  await page.goto('/');
  await expect(page).toHaveURL(HOME);
  // Polled because the chat list can be on show before the theme is applied. Custom properties may
  // keep surrounding spaces, hence the trim.
  await expect
    .poll(() => chatList(page).evaluate((el) => getComputedStyle(el).getPropertyValue('--view-theme').trim()))
    .toBe('rgba(29,176,252,1)');
  await screenshot(page, 'launch-chat-list');

  await expect.poll(() => stored(page, 'viewColor')).toContain(BLUE);
  expect(await stored(page, 'color_status')).toBe(1);
  expect(await stored(page, 'is_diy')).toBe(1);
  await expect.poll(() => stored(page, 'BASIC_CONFIG')).toMatchObject({ mall_function: [1, 2] });
  await expect.poll(() => stored(page, 'LANG_VERSION')).not.toBeNull();
  await expect.poll(() => stored(page, 'copyRight')).toMatchObject({ copyrightContext: expect.any(String) });
  // Comparing the whole list proves there is exactly one report, which also makes reading the
  // first entry below safe.
  await expect.poll(async () => (await reports(page)).map((r) => r.event)).toEqual(['start']);
  expect((await reports(page))[0].userId).toBe('');
  // Nobody is signed in, and the launch alone never asks for sign-in.
  await expect(page).toHaveURL(HOME);
  expect(errors).toEqual([]);
});

for (const advert of [false, true]) {
  test(`a stale session ends on sign-in over the home tab ${advert ? 'after the advert' : 'without an advert'}`, async ({
    page,
  }) => {
    await control(page, 'advert', { on: advert });
    // Runs before the page's own scripts, so the token is there at the app's first read. It is
    // stored as JSON, quotes included, like the app's other values.
    await page.addInitScript(() =>
      localStorage.setItem('s:LOGIN_STATUS_TOKEN', JSON.stringify('stale-token')),
    );
    await page.goto('/');
    if (advert) {
      await expect(page.getByTestId('open-adv')).toBeVisible();
      // The refusal arrives while the advert shows; sign-in waits for the home tab.
      await expect(page).toHaveURL(/#\/pages\/guide\/index$/);
    }
    // The longer timeout leaves room for the advert to count down before sign-in may open.
    await expect(page).toHaveURL(LOGIN, { timeout: 15000 });
    await expect(page.locator('[data-test=login-logo]')).toBeVisible();
    expect(await stored(page, 'login_back_url')).toBe('/pages/im/chat/list');
    await screenshot(page, `launch-stale-session-${advert ? 'advert' : 'plain'}`);
  });
}

test.describe('the update popup', () => {
  // Two probes: the image handler would set the flag to 1 and the script to 2, so an undefined
  // flag proves that neither ran.
  const NOTES =
    '<p>修复<b>若干</b>问题</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>';

  // The given offer is spread last, so a test can replace or add single fields while the version
  // and notes stay. The package size is 3 * 1024 * 1024 = 3145728 bytes.
  async function openWithOffer(page: Page, csp: CspWatch, offer: Record<string, unknown>) {
    await control(page, 'advert', { on: false });
    await control(page, 'update', {
      offer: { versionName: '1.0.19', upDesc: NOTES, ...offer },
      size: 3 * 1024 * 1024,
    });
    await page.goto('/');
    await expect(page).toHaveURL(HOME);
    const popup = page.locator('[data-test=app-update]');
    await expect(popup).toBeVisible();
    // the notes' onerror is refused by the page policy too, as the sanitizer parses it before dropping it
    await expect.poll(() => csp.violations.length).toBe(1);
    expect(csp.take()).toEqual([expect.stringMatching(SANITIZED_HANDLER)]);
    return popup;
  }

  test('shows the notes without running their script, and the download progress', async ({ page, csp }) => {
    const popup = await openWithOffer(page, csp, {});
    await expect(popup.locator('[data-test=update-title]')).toHaveText('发现新版本1.0.19');
    await expect(popup.locator('[data-test=update-notes] b')).toHaveText('若干');
    expect(await popup.locator('[data-test=update-notes]').innerHTML()).not.toMatch(/script|onerror/);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // Hold the package so that the progress can be seen before it completes.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below starts waiting.
    const held = new Promise<void>((r) => (release = r));
    // Must be in place before the click that starts the download. Once released, fallback hands
    // the request on, so the real package is still served.
    await page.route('**/im/appUpdate/package/**', async (route) => {
      await held;
      await route.fallback();
    });
    await popup.locator('[data-test=update-now]').click();
    await expect(popup.locator('[data-test=update-progress]')).toContainText('下载进度:0.00M/');
    await screenshot(page, 'update-progress');
    release();
    // The digest matches; the browser cannot install a package, which it says.
    await expect(page.getByText('安装失败')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  // Each case overrides one field of the valid offer and names the message expected. The digest is
  // 2 * 32 = 64 hex digits, the proper length for SHA-256, so it fails by its value and not by its
  // shape.
  for (const [what, offer, text] of [
    ['an outside address', { downloadUrl: 'http://outside.example/velunor.apk' }, '更新地址无效'],
    ['a wrong digest', { sha256: 'ab'.repeat(32) }, '安装包校验失败'],
  ] as const) {
    test(`refuses ${what}`, async ({ page, csp }) => {
      // Listening starts before the popup opens, so a request to the outside host at any point of
      // the journey is recorded.
      const outside: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('outside.example')) outside.push(r.url());
      });
      const popup = await openWithOffer(page, csp, offer);
      await popup.locator('[data-test=update-now]').click();
      await expect(page.getByText(text)).toBeVisible();
      // The button must still be there after the refusal, so the popup has not closed or stuck in
      // its progress view.
      await expect(popup.locator('[data-test=update-now]')).toBeVisible();
      expect(outside).toEqual([]);
    });
  }
});
