/*
 * Takes alice through the discovery square, a circle's discussions and the profile editor, each
 * test in a touch context created for it. A screen is opened by its route and then located by the
 * same route, so its locators match only while that screen is on top of the page stack. The `page`
 * fixture serves just to reset the server; the journeys run on the page that `phoneAlice` returns.
 * Each test therefore checks that page's collected errors and closes the context itself.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { ALICE } from './chatJourney';
import { PNG } from './extrasJourney';
import { open, phoneUser, screen, TAB_HASH } from './communityJourney';
import { resetServer, screenshot } from './helpers';

const SQUARE = 'pages/sns/square/square';

/** alice01 signed in on a phone (touch) in a browser context of her own. */
const phoneAlice = (browser: Browser) => phoneUser(browser, 'alice01', 'alice123', ALICE);
/**
 * Lists the routes on the app's own page stack, the bottom one first. It shows what the URL alone
 * can't: which pages still lie under the current one.
 */
const stack = (page: Page) =>
  page.evaluate(() => (window as any).__journeyNav.getCurrentPages().map((p: any) => p.route) as string[]);

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('square: alice follows a hot user and changes category; a route banner switches tabs, the script one does nothing', async ({
  browser,
}) => {
  const alice = await phoneAlice(browser);
  const page = alice.page;
  await open(page, `/${SQUARE}`);
  const square = screen(page, SQUARE);
  await expect(square.locator('[data-test=notice]')).toContainText('欢迎来到发现广场');
  await expect(square.locator('[data-test=hot-topic]').first()).toBeVisible();

  // This locator is evaluated again at each use and matches only cards whose button still says "+
  // 关注". Once the follow succeeds it would slide on to another card, so the name is read
  // beforehand and the result is looked up by that name.
  const card = square.locator('[data-test=user-card]', { has: page.locator('[data-test=card-follow]', { hasText: '+ 关注' }) }).first();
  const name = (await card.locator('.user-recommend__name').textContent())!;
  // The wait is set up before the tap, because a response that arrives before anyone listens is
  // lost. The category step below keeps the same order.
  const followed = page.waitForResponse((r) => r.url().includes('/im/user/addFollow'));
  await card.locator('[data-test=card-follow]').tap();
  expect((await (await followed).json()).code).toBe(200);
  await expect(page.locator('.van-toast', { hasText: '关注成功' })).toBeVisible();
  await expect(
    square.locator('[data-test=user-card]', { hasText: name }).locator('[data-test=card-follow]'),
  ).toHaveText('已关注');

  // a category lists exactly the circles the stand-in pages for it
  const listed = page.waitForResponse((r) => /\/im\/topic\/classTopicAreImg\?.*classId=1\b/.test(r.url()));
  // The pattern above ends in `\b`, so a request with classId=10 would not be taken for this one.
  await square.locator('[data-test=cate-1]').tap();
  const rows = (await (await listed).json()).data.data as { topicName: string }[];
  await expect(square.locator('[data-test=cate-1]')).toHaveAttribute('aria-selected', 'true');
  // Given an array, the check covers the number and the order of the rows as well as their names.
  await expect(square.locator('[data-test=square-topic-name]')).toHaveText(rows.map((r) => r.topicName));
  await screenshot(page, 'square-category');

  // the carousel turns on its own timer, so the banners are tapped wherever it stands
  const banner = (url: string) =>
    square.locator('[data-test^=banner-]').nth(
      // banners in the stand-in's order
      ['https://example.com/orvenholt', '/pages/sns/index/index', 'pages/index/index', 'javascript:alert(document.cookie)', '/pages/sns/topic/detail?id=29'].indexOf(url),
    );
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, and an
  // open alert would block the page. So each one is recorded and dismissed.
  const dialogs: string[] = [];
  page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
  const before = page.url();
  // A dispatched click needs no visible or steady target, unlike a tap. The url must match an
  // entry of the list above letter for letter, as `indexOf` otherwise gives -1 and `nth(-1)` means
  // the last banner.
  await banner('javascript:alert(document.cookie)').dispatchEvent('click');
  // This path has no leading slash, and it too is expected to leave the square where it is.
  await banner('pages/index/index').dispatchEvent('click');
  // a banner acts within its tap, so by now anything it opened would be on the stack
  expect(page.url()).toBe(before);
  expect(await stack(page)).toEqual(['pages/im/chat/list', SQUARE]);
  expect(dialogs).toEqual([]);
  expect(alice.context.pages()).toHaveLength(1);

  // the web banner opens in a tab of its own and leaves the square where it is
  await alice.context.route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>Orvenholt</p>' }));
  // The route above is set on the context because one set on `page` would not reach the new tab.
  // It answers the request locally, so no real site is needed.
  const tab = alice.context.waitForEvent('page');
  await banner('https://example.com/orvenholt').dispatchEvent('click');
  const web = await tab;
  await web.waitForLoadState();
  expect(web.url()).toBe('https://example.com/orvenholt');
  await web.close();
  expect(await stack(page)).toEqual(['pages/im/chat/list', SQUARE]);

  // This banner leaves the square, so it comes after all the checks that need the square on top.
  await banner('/pages/sns/index/index').dispatchEvent('click');
  await expect(page).toHaveURL(new RegExp(`${TAB_HASH}$`));
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test("a circle's discussions: a discussion opens, and its plus opens the composer filed under it", async ({ browser }) => {
  const alice = await phoneAlice(browser);
  const page = alice.page;
  await open(page, '/pages/sns/topic/detail?id=29');
  const circle = screen(page, 'pages/sns/topic/detail');
  await circle.locator('.circle__discuss-head').getByRole('button', { name: '查看更多' }).tap();
  const list = screen(page, 'pages/sns/discuss/list');
  await list.locator('[data-test=discuss-row]', { hasText: '湖边晨雾' }).tap();
  const detail = screen(page, 'pages/sns/discuss/detail');
  await expect(detail.locator('[data-test=discuss-info]')).toContainText('# 湖边晨雾');
  // The server was just reset and the discussion opened once, hence a count of 1.
  await expect(detail.locator('[data-test=discuss-info]')).toContainText('1 次浏览');
  await detail.locator('[data-test=discuss-tab-1]').tap();
  await expect(detail.locator('[data-test=discuss-tab-1]')).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'discuss-detail');

  // A locator looks nothing up until it is used, so it can be made before the composer exists.
  const composer = screen(page, 'pages/sns/post/add');
  await detail.locator('[data-test=discuss-add]').tap();
  await expect(composer).toBeVisible();
  // The discussion's name is percent-encoded in the address, so the address is decoded before the
  // Chinese text is looked for.
  const where = decodeURIComponent(page.url());
  expect(where).toContain('type=1&topicId=29&discussId=291');
  expect(where).toContain('disName=湖边晨雾');
  // filed under the discussion: the composer names it and offers no circle of its own
  await expect(composer.getByText('湖边晨雾')).toBeVisible();
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test('profile editor: alice saves 保密 and a new avatar, and both are kept under userInfo', async ({ browser }) => {
  const alice = await phoneAlice(browser);
  const page = alice.page;
  await open(page, '/pages/sns/user/edit-info/edit');
  const editor = screen(page, 'pages/sns/user/edit-info/edit');
  // A filled gender shows that the profile has arrived before anything is edited.
  await expect(editor.locator('[data-test=gender]')).not.toHaveText('');

  await editor.locator('[data-test=row-gender]').tap();
  // Searched from the page and not from `editor`, so it is found wherever the sheet is mounted.
  await page.locator('.van-action-sheet__item', { hasText: '保密' }).tap();
  await expect(editor.locator('[data-test=gender]')).toHaveText('保密');

  const chooser = page.waitForEvent('filechooser');
  await editor.locator('[data-test=row-avatar]').tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // Waiting for the upload path, which a local preview would not have, makes sure the upload is
  // done before the storage is read.
  await expect(editor.locator('[data-test=avatar]')).toHaveAttribute('src', /\/consumer\/upload\/files\//);

  // A missing key ends up as null, which the match below rejects.
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('v:userInfo') ?? 'null'));
  expect(kept).toMatchObject({ gender: '保密', uid: 1001 });
  // `toContain` lets the shown address carry more than the kept value, for instance an origin in
  // front of a path.
  expect(await editor.locator('[data-test=avatar]').getAttribute('src')).toContain(kept.avatar);
  await screenshot(page, 'profile-edit');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
