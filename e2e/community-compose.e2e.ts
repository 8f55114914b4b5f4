/*
 * These tests publish posts from the phone composer and follow them to where they are read: a
 * picture post on its detail and in another member's feed, a replaced video, and a paid post on
 * its purchase page. Two helpers watch the network beside the screen, one collecting the addresses
 * that uploads return, the other recording and delaying the publish request. That lets a test
 * compare what was uploaded, what was sent and what is shown.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { ALICE, BOB, signInWithPassword } from './chatJourney';
import { resetServer, screenshot, watchConsole } from './helpers';
import { CAROL, PNG } from './extrasJourney';
import { findCard, open, openTab, phoneUser, screen } from './communityJourney';

/**
 * Resolved against this module, so the working directory does not matter. It is read at load time:
 * if the clip is absent, none of the tests in the file run.
 */
const CLIP = readFileSync(new URL('../server/resource/sns/video/orvenholt.webm', import.meta.url));

const composer = (page: Page) => screen(page, 'pages/sns/post/add');

/** The addresses the upload path answered, in the order its replies came. */
function watchUploads(page: Page): string[] {
  // Filled by the listener after this function has returned, so callers keep the array and read it
  // once the uploads are done.
  const urls: string[] = [];
  page.on('response', async (res) => {
    if (!res.url().includes('/consumer/upload/file')) return;
    // A reply that is not JSON becomes null and is skipped by the check below, instead of raising
    // an unhandled rejection in the listener.
    const body = await res.json().catch(() => null);
    if (body?.data?.url) urls.push(body.data.url);
  });
  return urls;
}

/** Holds the stand-in's answer to a publish until `release` is called, so the mask can be seen. */
async function holdPublish(page: Page) {
  // The "!" is sound because a Promise runs its executor at once, so release is set before the
  // function returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const bodies: any[] = [];
  await page.route('**/im/post/addPost', async (route) => {
    // Recorded before the wait, so the body is available even while the request is held. Once the
    // gate is open it stays open, and later publishes pass straight through.
    bodies.push(route.request().postDataJSON());
    await gate;
    await route.continue();
  });
  return { release, bodies };
}

async function pickFiles(page: Page, tap: () => Promise<void>, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Listening begins before the tap, whatever that tap is: the callers pass an add button or an
  // existing preview.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

async function fill(page: Page, title: string, content: string) {
  await composer(page).getByPlaceholder('起个标题叭~').fill(title);
  await composer(page).getByPlaceholder('说些什么叭...').fill(content);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('"发动态": a picture post of three pictures into a discussion, shown in order on its detail and in the latest feed', async ({
  page,
  browser,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await page.getByText('我的', { exact: true }).last().tap();
  await page.locator('[data-test=go-publish]').tap();
  const add = composer(page);
  await expect(add.getByRole('note')).toContainText('请遵守社区规定');
  // Coming in from the profile there is no circle row; the circle is not asked for, and only a
  // discussion is chosen.
  await expect(add.locator('[data-test=circle-row]')).toHaveCount(0);

  await add.locator('[data-test=discussion-row]', { hasText: '选择话题' }).tap();
  await screen(page, 'pages/sns/discuss/choose-discuss/choose-discuss')
    .locator('.choose-discuss__row', { hasText: '湖边晨雾' })
    .tap();
  await expect(add.locator('[data-test=discussion-row]')).toHaveText('湖边晨雾');

  // Has to be in place before the files are picked, or the first replies would be missed.
  const uploads = watchUploads(page);
  await pickFiles(page, () => add.locator('[data-test=add-picture]').tap(), [
    { name: 'one.png', mimeType: 'image/png', buffer: PNG },
    { name: 'two.png', mimeType: 'image/png', buffer: PNG },
    { name: 'three.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(add.locator('[data-test=picture]')).toHaveCount(3);
  await fill(page, '湖边的早晨', '三张照片记录今天的晨跑');
  await screenshot(page, 'compose-post-form');

  const held = await holdPublish(page);
  await add.getByRole('button', { name: '发布' }).tap();
  // The request is still held at this point, so the mask cannot vanish before it is seen.
  await expect(page.locator('.van-toast', { hasText: '发布中' })).toBeVisible();
  held.release();

  const detail = screen(page, 'pages/sns/post/detail');
  await expect(detail.locator('.detail__title')).toHaveText('湖边的早晨');
  expect(uploads).toHaveLength(3);
  // The request must list the pictures in the order their upload replies came, and contain nothing
  // else.
  expect(held.bodies[0].media).toEqual(uploads);
  const shown = await detail.locator('[data-test=image-grid] img').evaluateAll((imgs) =>
    imgs.map((i) => (i as HTMLImageElement).src),
  );
  // An image's src is always absolute, while an upload address may be relative. Resolving both and
  // comparing paths leaves only the order and the files to differ.
  expect(shown.map((s) => new URL(s).pathname)).toEqual(uploads.map((u) => new URL(u, page.url()).pathname));
  await expect(detail.locator('.detail__chip')).toHaveText('#湖边晨雾');
  expect(
    await page.evaluate(() => (window as any).__journeyNav.getCurrentPages().map((p: any) => p.route)),
  ).not.toContain('pages/sns/post/add');
  await screenshot(page, 'compose-post-detail');
  expect(errors).toEqual([]);

  const bob = await phoneUser(browser, 'bobby02', 'bobby123', BOB);
  await openTab(bob.page);
  // Bob looks from his own context, so the card comes from the server and not from anything
  // alice's page kept.
  await expect(await findCard(bob.page, '湖边的早晨')).toBeVisible();
  expect(bob.errors).toEqual([]);
  await bob.context.close();
});

test('a video post keeps only the second of two videos', async ({ page }) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await open(page, '/pages/sns/post/add?topicId=29&topicName=Orvenholt&type=2');
  const add = composer(page);
  await pickFiles(page, () => add.locator('[data-test=add-video]').tap(), [
    { name: 'first.webm', mimeType: 'video/webm', buffer: CLIP },
  ]);
  const preview = add.locator('[data-test=video-preview]');
  await expect(preview).toHaveAttribute('src', /.+/);
  // Read only after the src is known to be filled; this is the value the replacement must differ
  // from.
  const first = await preview.getAttribute('src');
  // Tapping the preview opens the chooser again. Both files hold the same bytes, so only the
  // address can show that the video was replaced.
  await pickFiles(page, () => preview.tap(), [{ name: 'second.webm', mimeType: 'video/webm', buffer: CLIP }]);
  // Waiting for the change keeps the next line from reading the first address a second time.
  await expect(preview).not.toHaveAttribute('src', first!);
  const second = await preview.getAttribute('src');
  await fill(page, '山顶的风', '第二段更清楚');

  const held = await holdPublish(page);
  await add.getByRole('button', { name: '发布' }).tap();
  // Nothing needs to be seen while publishing here, so the gate opens at once; the helper serves
  // only to record the body.
  held.release();
  const detail = screen(page, 'pages/sns/post/detail');
  await expect(detail.locator('.detail__video')).toHaveAttribute('src', second!);
  // The outer array holds one entry per publish, so this checks a single request whose media is
  // the second video alone.
  expect(held.bodies.map((b) => b.media)).toEqual([[second]]);
  await screenshot(page, 'compose-video-detail');
  expect(errors).toEqual([]);
});

test('with the paid switch on, a paid picture post at 1.50 shows another member the purchase page with its price and brief', async ({
  page,
  browser,
}) => {
  // The switch is set after the reset in beforeEach and before the composer opens, so the paid
  // choice is there when the form is drawn.
  await page.request.post('/__test__/community/payPost', { data: { isOpen: true } });
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await open(page, '/pages/sns/post/add?topicId=29&topicName=Orvenholt&type=1');
  const add = composer(page);
  await add.getByRole('radio', { name: '付费贴' }).tap();
  await expect(add.locator('[data-test=visibility-row] .post-add__row-label')).toHaveText('付费贴');
  await fill(page, '私藏露营地', '营地位置和路线');
  await add.getByPlaceholder('查看详情内容需支付金额').fill('1.50');
  await add.getByPlaceholder('介绍付费内容,对用户可见.内容部分用户付费后可见').fill('三处安静的营地');
  await add.getByRole('button', { name: '发布' }).tap();
  await expect(screen(page, 'pages/sns/post/detail').locator('.detail__title')).toHaveText('私藏露营地');
  expect(errors).toEqual([]);

  const carol = await phoneUser(browser, 'carol03', 'carol123', CAROL);
  await openTab(carol.page);
  // For carol, who has not paid, the card leads to the purchase page; alice, the author, reached
  // the detail directly.
  await (await findCard(carol.page, '私藏露营地')).tap();
  const confirm = screen(carol.page, 'pages/sns/post/confirm');
  await expect(confirm.locator('[data-test=confirm-title]')).toHaveText('私藏露营地');
  await expect(confirm.locator('[data-test=confirm-price]')).toHaveText('¥1.50');
  // The brief is what a member may read before paying, so it is the text checked here, not the
  // post's content.
  await expect(confirm.locator('.confirm__brief')).toContainText('三处安静的营地');
  await screenshot(carol.page, 'compose-paid-confirm');
  expect(carol.errors).toEqual([]);
  await carol.context.close();
});
