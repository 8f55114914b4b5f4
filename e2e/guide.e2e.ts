/*
 * Drives the launch guide in a real browser and checks when its advert is requested, how it ends
 * and which day stays in storage. Each test starts from a reset server, opens the root address and
 * ends up on the chat list, so a test body has only to arrange the advert and look at the outcome.
 * Console watches and request counters are attached before the first navigation, because they hear
 * nothing that happened earlier.
 */
import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';

const ADVERT = '/consumer/v2/diy/get_open_adv';

/** The stored "guideDate": keys are kept as "v:" + key with a JSON value. */
const guideDate = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('v:guideDate');
    return raw === null ? null : (JSON.parse(raw) as unknown);
  });

/**
 * Computed inside the page, so the browser's clock and time zone decide the day. Months count from
 * zero: 5 March 2024 gives 2 + 1, padded to "2024-03-05".
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

/** Counts the advert requests the page makes from now on. */
function countAdvertRequests(page: Page) {
  // An object rather than a bare number, so the caller sees increments made after this function
  // has returned.
  const seen = { n: 0 };
  page.on('request', (req) => {
    if (req.url().includes(ADVERT)) seen.n += 1;
  });
  return seen;
}

async function expectChatList(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/im\/chat\/list$/);
  const footer = page.locator('.page-footer').filter({ visible: true });
  await expect(footer.locator('.page-footer__item')).toHaveCount(5);
  await expect(footer.locator('.page-footer__item.is-active')).toContainText('聊天');
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('the first launch of the day shows the advert once, later launches go straight to the chat list', async ({
  page,
}) => {
  const errors = watchConsole(page);
  const adverts = countAdvertRequests(page);

  await page.goto('/');
  await expect(page).toHaveURL(/#\/pages\/guide\/index$/);
  const advert = page.getByTestId('open-adv');
  await expect(advert).toBeVisible();
  await expect(advert.locator('img')).toHaveAttribute('src', /\/static\/images\/open-adv\.svg$/);
  expect(await guideDate(page)).toBe(await today(page));
  await screenshot(page, 'guide-advert');

  // the advert counts itself down and leads to the home tab
  await expectChatList(page);
  await expect(advert).toBeHidden();
  await screenshot(page, 'guide-chat-list');
  expect(adverts.n).toBe(1);

  // a second cold start the same day asks for no advert
  await page.goto('about:blank');
  // Local storage outlives the blank page, so the stored day is still there, and the counter keeps
  // its total: 1 must stay 1.
  await page.goto('/');
  await expectChatList(page);
  await expect(page.getByTestId('open-adv')).toHaveCount(0);
  expect(adverts.n).toBe(1);
  expect(errors).toEqual([]);
});

test('with the advert switched off the guide goes straight on and keeps the stored day', async ({ page }) => {
  const errors = watchConsole(page);
  const res = await page.request.post('/__test__/advert', { data: { on: false } });
  expect(res.ok()).toBe(true);
  const adverts = countAdvertRequests(page);
  await page.addInitScript(() => {
    // Init scripts run again on every document load; the session marker keeps a later load from
    // overwriting whatever day the app has stored since.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('v:guideDate', JSON.stringify('2001-01-01'));
      sessionStorage.setItem('seeded', '1');
    }
  });

  await page.goto('/');
  await expectChatList(page);
  // The seeded day is not today, so one request still goes out; the switched-off advert shows in
  // the answer, not in a missing request.
  expect(adverts.n).toBe(1);
  await expect(page.getByTestId('open-adv')).toHaveCount(0);
  expect(await guideDate(page)).toBe('2001-01-01');
  await screenshot(page, 'guide-no-advert');
  expect(errors).toEqual([]);
});

test('the skip button ends the advert at once and the footer switches tabs', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('open-adv').getByRole('button').click();
  await expectChatList(page);
  await page.locator('.page-footer').filter({ visible: true }).getByRole('button', { name: '好友' }).click();
  await expect(page).toHaveURL(/#\/pages\/im\/friend\/list$/);
  await expect(page.locator('.page-footer').filter({ visible: true }).locator('.is-active')).toContainText(
    '好友',
  );
  await screenshot(page, 'guide-friends-tab');
});
