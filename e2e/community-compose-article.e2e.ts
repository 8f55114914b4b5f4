/*
 * These tests use the article composer as alice on a touch device. One checks that a chosen
 * discussion belongs to its circle and is dropped when the circle changes. The other writes an
 * article with the toolbar, pastes HTML carrying an event handler, uploads pictures, publishes,
 * and reads the result in the reader. Formatting set in the editor is therefore judged by the
 * elements the reader ends up with.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { open, screen } from './communityJourney';
import { PNG, signedIn, USERS } from './extrasJourney';
import { resetServer, screenshot } from './helpers';

/**
 * Kept without a leading slash because it is compared with the routes on the page stack; a slash
 * is added when it is opened as an address.
 */
const COMPOSER = 'pages/sns/content/article/add';

/** Picks a row of the circle picker and waits for the composer to show again. */
async function pickCircle(page: Page, composer: Locator, name: string) {
  await composer.locator('.article-add__circle').tap();
  await screen(page, 'pages/sns/topic/choose-topic/choose-topic')
    .locator('.choose-topic__row', { hasText: name })
    .tap();
  // The picker closing is not enough: the row must show the new name before the caller relies on
  // the circle.
  await expect(composer.locator('.article-add__circle')).toContainText(name);
}

/** Taps a toolbar item by its name. */
const tool = (composer: Locator, name: string) =>
  composer.getByRole('toolbar').getByRole('button', { name, exact: true }).tap();

/** The device's date as the composer writes it. */
const today = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so the browser's time zone decides the day, not the test runner's.
    const d = new Date();
    // getMonth counts from 0, and nothing is padded: the seventh of March ends in "/3/7".
    return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('article composer: a discussion of the chosen circle, cleared when another circle is chosen', async ({
  browser,
}) => {
  const alice = await signedIn(browser, USERS.alice, { touch: true });
  const page = alice.page;
  await open(page, `/${COMPOSER}`);
  const composer = screen(page, COMPOSER);
  await expect(composer.locator('.article-add__circle')).toContainText('选择圈子');
  // Without a circle there is nothing to choose a discussion from, so the row is absent, not just
  // empty.
  await expect(composer.locator('.article-add__discussion')).toHaveCount(0);

  await pickCircle(page, composer, '周末集市');
  const discussion = composer.locator('.article-add__discussion');
  await expect(discussion).toContainText('选择话题');
  await discussion.tap();
  await screen(page, 'pages/sns/discuss/choose-discuss/choose-discuss')
    .locator('.choose-discuss__row', { hasText: '集市见闻' })
    .tap();
  await expect(discussion).toContainText('集市见闻');

  await pickCircle(page, composer, 'Orvenholt');
  // The prompt is back, so the discussion of the first circle cannot be published with the second.
  await expect(discussion).toContainText('选择话题');
  await screenshot(page, 'compose-article-circle-changed');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});

test('article composer: bold, a heading, a picture and the date open formatted in the reader; a pasted handler runs nothing', async ({
  browser,
}) => {
  const alice = await signedIn(browser, USERS.alice, { touch: true });
  const page = alice.page;
  // The circle comes from the query here, so the picker is not needed.
  await open(page, `/${COMPOSER}?topicId=31`);
  const composer = screen(page, COMPOSER);
  await composer.getByPlaceholder('起个标题叭~').fill('周末集市开张');

  const coverPick = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: '上传封面图' }).tap();
  await (await coverPick).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  // Waits for the cover's upload to finish, so the publish below does not run with it half sent.
  await expect(composer.locator('.article-add__cover-item')).toHaveAttribute('data-progress', '100');

  const body = composer.locator('.ql-editor');
  await expect(body).toHaveAttribute('data-placeholder', '在这里编辑内容...');
  await body.tap();
  await tool(composer, '加粗');
  // Typing starts only once bold is reported as on; otherwise the first characters could come out
  // plain.
  await expect(composer.getByRole('button', { name: '加粗', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.keyboard.type('早市开张');
  // The second tap switches bold off, so the reader's strong element must hold "早市开张" alone,
  // without the words after it.
  await tool(composer, '加粗');
  await page.keyboard.type('，欢迎来逛');
  await page.keyboard.press('Enter');
  await tool(composer, '标题');
  await page.keyboard.type('摊位');
  await page.keyboard.press('Enter');
  // The date is read on both sides of the tap because midnight may pass in between; the reader may
  // show either one.
  const before = await today(page);
  await tool(composer, '日期');
  const after = await today(page);

  // a pasted picture with a handler: the editor keeps no pasted picture, and nothing runs
  await page.evaluate(() => delete (window as any).__pasted);
  // A made-up paste event carries the HTML straight to the editor without touching the system
  // clipboard. It must be cancelable for the editor to be able to replace the browser's own
  // handling.
  await body.evaluate((el) => {
    const data = new DataTransfer();
    data.setData('text/html', '<img src=x onerror="window.__pasted = 1"><p>粘贴的字</p>');
    data.setData('text/plain', '粘贴的字');
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(body).toContainText('粘贴的字');
  // No picture yet, so the single one counted after the insert can only be the uploaded one.
  await expect(body.locator('img')).toHaveCount(0);

  const picturePick = page.waitForEvent('filechooser');
  await tool(composer, '插入图片');
  await (await picturePick).setFiles({ name: 'stall.png', mimeType: 'image/png', buffer: PNG });
  await expect(body.locator('img[alt="图像"]')).toHaveCount(1);
  // Publishing waits until the upload notice is gone, so that the picture has its final address.
  await expect(page.getByText('上传中')).toBeHidden();
  await screenshot(page, 'compose-article-editor');

  await composer.getByRole('button', { name: '发布' }).tap();
  const reader = screen(page, 'pages/sns/content/article/article');
  const content = reader.locator('[data-test=post-content]');
  await expect(content.locator('strong')).toHaveText('早市开张');
  await expect(content.locator('h1')).toHaveText('摊位');
  await expect(content.locator('img[alt="图像"]')).toHaveAttribute('src', /^\/.+|^https?:\/\//);
  await expect(content).toContainText(new RegExp(`${before}|${after}`));
  await expect(content).toContainText('粘贴的字');
  await expect(content.locator('img')).toHaveCount(1);
  // The handler would have set this flag had it run in the editor or in the reader, so it is read
  // last.
  expect(await page.evaluate(() => (window as any).__pasted)).toBeUndefined();
  // the composer was replaced by the reader, not left under it
  expect(
    await page.evaluate(() => (window as any).__journeyNav.getCurrentPages().map((p: any) => p.route)),
  ).not.toContain(COMPOSER);
  await screenshot(page, 'compose-article-reader');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
