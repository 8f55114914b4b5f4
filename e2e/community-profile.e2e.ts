/*
 * Changes Alice's own profile through the edit pages and checks that each change lasts. Fields are
 * edited on a second page stacked on the editor, and a saved value is looked for in the editor, in
 * the reopened field page and in localStorage. The privacy test leaves its page and opens it
 * again, so the switches have to come back from what was saved. The level test changes a server
 * setting between two visits and expects the page to follow it. Pages are opened by route through
 * the app's own navigation.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { ALICE, signInWithPassword } from './chatJourney';
import { resetServer, screenshot, watchConsole } from './helpers';

const EDIT = 'pages/sns/user/edit-info/edit';
/**
 * One route serves both the nickname and the tags; the row tapped in the editor decides which
 * field it shows.
 */
const FIELD = 'pages/sns/user/edit-info/submit';
const SETTING = 'pages/sns/user/edit-info/setting';
const LEVEL = 'pages/sns/content/level/level';

/** alice01 signed in on a phone (touch) in a browser context of her own. */
async function phoneAlice(browser: Browser) {
  // tap() works only in a context with hasTouch. Each test closes the context it gets from here.
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  return { page, errors, context };
}

const screen = (page: Page, route: string) => page.locator(`.vl-page--top[data-route="${route}"]`);
// screens no other screen links to yet are opened the way a server-made link would open them
const open = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__journeyNav.navigateTo(u), url);
const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast', { hasText: text })).toBeVisible();

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('profile fields: alice changes her nickname and her tags, and the editor shows them', async ({
  browser,
}) => {
  const alice = await phoneAlice(browser);
  const page = alice.page;
  await open(page, `/${EDIT}`);
  const editor = screen(page, EDIT);
  // The row shows the nickname as the input's placeholder, not as its value. Waiting for it to be
  // non-empty lets the profile load before the row is tapped.
  await expect(editor.locator('[data-test=row-nickname] input')).not.toHaveAttribute('placeholder', '');

  await editor.locator('[data-test=row-nickname]').tap();
  const field = screen(page, FIELD);
  await field.locator('[data-test=field-text]').fill('爱丽丝');
  await field.locator('[data-test=field-save]').tap();
  await toast(page, '保存成功');
  // The editor locator matches only while that page is on top, so this also shows that saving
  // closed the field page.
  await expect(editor.locator('[data-test=row-nickname] input')).toHaveAttribute('placeholder', '爱丽丝');

  await editor.locator('[data-test=row-tags]').tap();
  const tags = screen(page, FIELD);
  await tags.locator('[data-test=tags-pool] button', { hasText: '摄影' }).tap();
  await tags.locator('[data-test=tags-pool] button', { hasText: '徒步' }).tap();
  await tags.locator('[data-test=tag-custom]').tap();
  const popup = page.locator('[data-test=tag-popup]');
  // Six characters against a limit of four: the tag is refused with a toast and the popup stays
  // open, so the next fill replaces the text in the same box.
  await popup.getByPlaceholder('最长4个字').fill('长途徒步旅行');
  await popup.getByRole('button', { name: '保存' }).tap();
  await toast(page, '标签须为1到4个字');
  await popup.getByPlaceholder('最长4个字').fill('露营');
  await popup.getByRole('button', { name: '保存' }).tap();
  // The popup has to be gone before the tags beneath it are tapped.
  await expect(popup).toBeHidden();
  // a tap on a chosen tag takes it away again
  await tags.locator('[data-test=tags-chosen] button', { hasText: '徒步' }).tap();
  // Three tags were chosen: 摄影, 徒步 and 露营. Taking away the middle one must leave the other two in
  // their order, which the list of texts checks along with the count.
  await expect(tags.locator('[data-test=tags-chosen] button')).toHaveText(['摄影', '露营']);
  await tags.locator('[data-test=field-save]').tap();
  await toast(page, '保存成功');
  await expect(editor.locator('.profile-edit__tag')).toHaveText(['摄影', '露营']);

  // the field editor opens on what was saved
  await editor.locator('[data-test=row-tags]').tap();
  await expect(screen(page, FIELD).locator('[data-test=tags-chosen] button')).toHaveText(['摄影', '露营']);
  await screenshot(page, 'profile-field-tags');
  // A missing entry is parsed from the text "null" and gives null, so the comparison below fails
  // instead of the parsing.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('v:userInfo') ?? 'null'));
  // Other fields of the stored user are ignored, but the tag list must match in full, with no
  // extra tag.
  expect(kept).toMatchObject({ nickname: '爱丽丝', tagStr: ['摄影', '露营'] });
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test('privacy: alice hides her posts and her fans, and both hold when the settings open again', async ({
  browser,
}) => {
  const alice = await phoneAlice(browser);
  const page = alice.page;
  await open(page, `/${SETTING}`);
  const settings = screen(page, SETTING);
  const sw = (key: string) => settings.locator(`[data-test=setting-${key}]`);
  // Waits until the switch accepts input before the first tap.
  await expect(sw('isPost')).not.toHaveClass(/van-switch--disabled/);
  await sw('isPost').tap();
  await toast(page, '设置成功');
  await expect(sw('isPost')).toHaveClass(/van-switch--on/);
  await sw('isFollow').tap();
  // Checked by the switch's class and not by a toast, since the toast from the first switch has
  // the same text and may still be showing.
  await expect(sw('isFollow')).toHaveClass(/van-switch--on/);
  await page.goBack();
  // The old page has to be gone before the new one opens, or the checks below could read the
  // switches left from the first visit.
  await expect(settings).toHaveCount(0);

  await open(page, `/${SETTING}`);
  const again = screen(page, SETTING);
  await expect(again.locator('[data-test=setting-isPost]')).not.toHaveClass(/van-switch--disabled/);
  await expect(again.locator('[data-test=setting-isPost]')).toHaveClass(/van-switch--on/);
  await expect(again.locator('[data-test=setting-isFollow]')).toHaveClass(/van-switch--on/);
  // A switch that was not touched stays off, so saving two settings did not turn on a third.
  await expect(again.locator('[data-test=setting-isWatch]')).not.toHaveClass(/van-switch--on/);
  await screenshot(page, 'profile-privacy');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test('level: alice sees her level and the membership entry, and none once vipShow is "1"', async ({
  browser,
}) => {
  const alice = await phoneAlice(browser);
  const page = alice.page;
  await open(page, `/${LEVEL}`);
  const level = screen(page, LEVEL);
  // The digit after LV can't be 0: LV1 and LV12 match, while LV0 or a bare LV does not.
  await expect(level.locator('[data-test=level-lv]')).toHaveText(/^LV[1-9]\d*$/);
  await expect(level.locator('[data-test=level-need]')).not.toBeEmpty();
  await expect(level.locator('[data-test=level-vip]')).toBeVisible();
  await screenshot(page, 'profile-level');

  const res = await page.request.post('/__test__/community/vipShow', { data: { vipShow: '1' } });
  expect(res.ok()).toBe(true);
  await page.goBack();
  // Listens before the page opens, so the answer to this visit's own request is the one that is
  // read.
  const basic = page.waitForResponse((r) => r.url().includes('system/basic'));
  await open(page, `/${LEVEL}`);
  const again = screen(page, LEVEL);
  await expect(again.locator('[data-test=level-lv]')).toHaveText(/^LV[1-9]\d*$/);
  // Settles that the new value has reached the page. Without this, a count of 0 for the entry
  // could pass merely because the settings had not arrived.
  expect((await (await basic).json()).vipShow).toBe('1');
  // a frame after the answer the screen has drawn what it decided
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(again.locator('[data-test=level-vip]')).toHaveCount(0);
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
