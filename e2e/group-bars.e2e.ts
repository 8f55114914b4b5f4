/*
 * Takes Alice by touch through the screens around a group: red packet, hub, members, management,
 * notices, the join page and group creation. One page serves the whole journey, so each step
 * starts on the route where the step before it ended, and the steps can't be reordered or run
 * alone. On most screens the shared helper checks the title and taps the bar's arrow, and the
 * route it lands on is the proof that back leads to the right place. Console errors are gathered
 * from before the sign-in and judged at the end.
 */
import { expect, test, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import { resetServer, screenshot, watchConsole } from './helpers';
import { ALICE, signInWithPassword } from './chatJourney';

const top = (page: Page) => page.locator('.vl-page--top');
/**
 * Looks inside the top page only, so an element with the same test id on a page lower in the stack
 * can't match.
 */
const visible = (page: Page, test: string) => top(page).locator(`[data-test=${test}]`).filter({ visible: true });

/** The top page's title bar: checks its title, takes a screenshot, then goes back by its arrow. */
async function barBack(page: Page, title: string, shot: string, back: string) {
  // `back` is the route expected on top after the tap, not a test id. The title is checked before
  // the screenshot, so the picture can't show the screen before this one.
  const bar = top(page).locator('.van-nav-bar');
  await expect(bar.locator('.van-nav-bar__title')).toHaveText(title);
  await screenshot(page, shot);
  await bar.locator('.van-nav-bar__left').tap();
  await expect(top(page)).toHaveAttribute('data-route', back);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('every group screen has its title bar, and its back arrow leads back by touch', async ({ page }, info) => {
  test.setTimeout(120_000);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);

  await top(page)
    .locator('[data-test=chat-item]', { has: page.locator('[data-test=chat-title]', { hasText: '周末小组' }) })
    .tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/im/room/multi');

  await test.step('发红包', async () => {
    await visible(page, 'plus-key').tap();
    await top(page).locator('[data-test=plus-panel] button', { hasText: '红包' }).tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/red/create');
    await barBack(page, '发红包', 'bar-red-create', 'pages/im/room/multi');
  });

  await visible(page, 'room-more').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/im/group/info');

  await test.step('群成员 and 群管理, from the hub', async () => {
    // Counts pictures rather than tiles: a member drawn without an `img` would leave fewer than
    // three.
    await expect(visible(page, 'hub-tile').locator('img')).toHaveCount(3);
    await visible(page, 'hub-all').tap();
    await expect(visible(page, 'member-list')).toBeVisible();
    await expect(visible(page, 'member-row').locator('img')).toHaveCount(3);
    await barBack(page, '群成员', 'bar-group-members', 'pages/im/group/info');
    await visible(page, 'row-admin').tap();
    await expect(visible(page, 'group-manage')).toBeVisible();
    await barBack(page, '群管理', 'bar-group-manage', 'pages/im/group/info');
  });

  await test.step('the notice list and a notice', async () => {
    await visible(page, 'row-notice').tap();
    // The first `publish` belongs to the notice list and opens the editor; the one tapped after
    // the text is filled in belongs to the editor and sends it.
    await visible(page, 'publish').tap();
    await visible(page, 'notice-input').fill('周六十点在公园门口集合');
    await visible(page, 'publish').tap();
    // a notice's time reads as in the chat list, never as the server's milliseconds
    const shortTime = /^(\d\d:\d\d|\d\d-\d\d|\d{4}-\d\d-\d\d)$/;
    // Passes for 09:05, 03-14 or 2024-03-14. A millisecond value such as 1700000000000 has neither
    // colon nor dash and fails.
    await expect(top(page).locator('.card__foot').first()).toHaveText(shortTime);
    await visible(page, 'notice-card').first().tap();
    await expect(visible(page, 'notice-text')).toHaveText('周六十点在公园门口集合');
    await expect(top(page).locator('.body__time')).toHaveText(shortTime);
    await barBack(page, '公告详情', 'bar-notice-detail', 'pages/im/group/notice/list');
    await barBack(page, '群公告', 'bar-notice-list', 'pages/im/group/info');
  });

  // The path lies in this test's own output folder, so tests running side by side don't overwrite
  // each other's card.
  const card = info.outputPath('group-card.png');
  await test.step('the join page, from a scan of the group card', async () => {
    await visible(page, 'row-qrcode').tap();
    await expect(visible(page, 'qr-canvas')).toBeVisible();
    // A visible canvas alone doesn't show that loading is over, so the save waits until the
    // loading toast has gone.
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    // The wait for the download starts together with the tap; started after it, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), visible(page, 'qr-save').tap()]);
    await download.saveAs(card);
    await top(page).locator('.van-nav-bar__left').tap();
    await barBack(page, '群聊信息', 'bar-group-info', 'pages/im/room/multi');
    await visible(page, 'room-back').tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
    await page.locator('.page-footer__item:visible', { hasText: '好友' }).tap();
    await visible(page, 'entry-groups').tap();
    await visible(page, 'plus').tap();
    await visible(page, 'plus-menu').locator('.groups__entry', { hasText: '扫一扫' }).tap();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test=scan-album]').tap()]);
    await chooser.setFiles({ name: 'group-card.png', mimeType: 'image/png', buffer: readFileSync(card) });
    // Alice is already a member, so the button offers to enter the group rather than to join it.
    await expect(visible(page, 'facade-button')).toHaveText('进入群聊');
    await barBack(page, '群聊详情', 'bar-group-facade', 'pages/im/group/list');
  });

  await test.step('创建群聊, from the group list', async () => {
    // choosing the scan entry closed the plus menu
    await expect(visible(page, 'plus-menu')).toHaveCount(0);
    await visible(page, 'plus').tap();
    await visible(page, 'plus-menu').locator('.groups__entry', { hasText: '创建群聊' }).tap();
    await expect(visible(page, 'group-create')).toBeVisible();
    // a letter of the index scrolls and marks itself without a route change, so one back leaves the screen
    const url = page.url();
    const letter = visible(page, 'index-letter').last();
    await letter.tap();
    await expect(letter).toHaveAttribute('aria-current', 'true');
    // `and` keeps the letters that also carry `aria-current`, so a letter left marked from before
    // would make the count two.
    await expect(visible(page, 'index-letter').and(page.locator('[aria-current]'))).toHaveCount(1);
    expect(page.url()).toBe(url);
    await barBack(page, '创建群聊', 'bar-group-create', 'pages/im/group/list');
  });
  // every member picture loaded, from the app's own copy or the server
  expect(errors).toEqual([]);
});
