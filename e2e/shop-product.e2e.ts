/*
 * Takes a signed-in user from the shop home to a product and through its cart, share, poster and
 * review functions. The steps run in order on one page and are linked: the poster's QR code is
 * compared with the link that the share step left on window. The description holds a script and an
 * inline handler, and the test checks both when the page opens and at the very end that neither
 * ran. Answers with status 404 are gathered by path and compared with a short list of expected
 * ones.
 */
import jsQR from 'jsqr';
import { readFile } from 'node:fs/promises';
import { expect, SANITIZED_HANDLER, test, type Page } from './fixtures';
import { resetServer, screenshot } from './helpers';
import { signedIn, top, USERS } from './extrasJourney';
import { toast } from './shopJourney';

const onRoute = (page: Page, route: string) => expect(top(page)).toHaveAttribute('data-route', route);
const testId = (page: Page, id: string) => top(page).locator(`[data-testid="${id}"]`);

/** The QR code in a PNG file, read the way a phone's scanner reads the picture. */
async function qrOf(page: Page, file: string): Promise<string | null> {
  // The file is read in Node and handed over as a data URL, because the page cannot read the disk;
  // the page's canvas then turns the PNG into pixels.
  const dataUrl = `data:image/png;base64,${(await readFile(file)).toString('base64')}`;
  const { width, height, data } = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural width and height are known only after decoding, and the canvas takes its size
    // from them.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, c.width, c.height);
    // The pixels cross from the page to Node as a plain array and are made a clamped byte array
    // again for jsQR. There are four numbers to a pixel, so a 2 by 2 picture gives 16.
    return { width: px.width, height: px.height, data: Array.from(px.data) };
  }, dataUrl);
  // jsQR gives null when it finds no code. The caller's comparison with a link then fails, as it
  // should.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/**
 * Whole paths, compared exactly: "/x" is excused, "/x/y" would not be.
 */
const EXPECTED_MISSING = ['/x'];

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('alice01 opens a product from the shop home, fills the cart, shares it, saves its poster and reads its reviews', async ({
  browser,
  csp,
}, info) => {
  test.setTimeout(120_000);
  const alice = await signedIn(browser, USERS.alice, { touch: true });
  const page = alice.page;
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });

  await test.step('the shop home opens the product page', async () => {
    await page.locator('.page-footer:visible').getByRole('button', { name: '首页' }).tap();
    await onRoute(page, 'pages/index/index');
    const popup = page.getByRole('dialog', { name: '新人专享优惠券' });
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: '关闭' }).tap();
    await top(page).locator('[data-block=goodList] button', { hasText: '纯棉圆领T恤' }).first().tap();
    await onRoute(page, 'pages/goods_details/index');
    await expect(testId(page, 'goods-name')).not.toBeEmpty();
    await screenshot(page, 'shop-product');
  });

  await test.step("the description's script and handler never run", async () => {
    // The text has to be present first, because the count of zero below would also hold for a
    // description not yet drawn.
    await expect(testId(page, 'goods-description')).toContainText('100% 纯棉');
    await expect(testId(page, 'goods-description').locator('script, [onerror]')).toHaveCount(0);
    // the browser refuses the handler once as the sanitizer parses the text; that refusal is expected
    await expect.poll(() => csp.violations.length).toBe(1);
    // Exactly one refusal, and it must match the handler's pattern; a different or a second one
    // fails here.
    expect(csp.take()).toEqual([expect.stringMatching(SANITIZED_HANDLER)]);
    expect(
      await page.evaluate(() => (window as { __descriptionRan?: boolean }).__descriptionRan),
    ).toBeUndefined();
  });

  await test.step('"加入购物车" opens the options first; the chosen option goes in the cart and the badge grows', async () => {
    // The badge may be missing while the cart is empty. The read then gives up after one second
    // and falls back to '0', so before is 0 and '1' is expected after the purchase. An empty text
    // counts as 0 too.
    const before = Number(
      (await testId(page, 'goods-cart-count')
        .textContent({ timeout: 1000 })
        .catch(() => '0')) || 0,
    );
    await testId(page, 'joinCart').tap();
    const sheet = top(page).locator('#product-window');
    await expect(sheet).toBeVisible();
    // Takes the last choice not marked is-out, so the test does not depend on the names of the
    // options.
    const choice = sheet.locator('.product-window__choice:not(.is-out)').last();
    await choice.tap();
    await sheet.locator('.product-window__confirm').tap();
    await expect(toast(page)).toHaveText('添加购物车成功');
    await expect(sheet).toHaveCount(0);
    await expect(testId(page, 'goods-cart-count')).toHaveText(String(before + 1));
  });

  await test.step('"微信好友" shares the page link through the chat app', async () => {
    await testId(page, 'goods-share').tap();
    await testId(page, 'share-session').tap();
    const send = page.locator('.stand-in-share');
    await expect(send).toBeVisible();
    await send.getByRole('button', { name: '发送' }).tap();
    await expect(toast(page)).toHaveText('分享成功');
    await expect(testId(page, 'share-sheet')).toHaveCount(0);
    const shares = await page.evaluate(
      () => (window as unknown as { __journeyShares: unknown[] }).__journeyShares,
    );
    // The array is compared whole, so a single share must have been recorded. The pattern ends
    // right after the digits of the id, so nothing may follow it in the link.
    expect(shares).toEqual([
      expect.objectContaining({
        scene: 'WXSceneSession',
        href: expect.stringMatching(/\/pages\/goods_details\/index\?id=\d+$/),
        outcome: 'success',
      }),
    ]);
  });

  await test.step('the saved poster carries the QR of the page link', async () => {
    // The record lives on window and would be lost by a reload, so this step has to follow the
    // sharing on the same loaded page.
    const shares = await page.evaluate(
      () => (window as unknown as { __journeyShares: { href: string }[] }).__journeyShares,
    );
    await testId(page, 'goods-share').tap();
    await testId(page, 'share-poster').tap();
    await expect(testId(page, 'poster')).toBeVisible();
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await screenshot(page, 'shop-product-poster');
    // Waiting for the download starts together with the tap; begun after it, the wait could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), testId(page, 'poster-save').tap()]);
    await expect(toast(page)).toHaveText('保存成功');
    const file = info.outputPath('poster.png');
    await download.saveAs(file);
    expect(await qrOf(page, file)).toBe(shares[0].href);
  });

  await test.step('the reviews filter and page', async () => {
    await testId(page, 'goods-review-link').tap();
    await onRoute(page, 'pages/goods/goods_comment_list/index');
    const list = top(page);
    const items = list.locator('.user-evaluation__item');
    await expect(items).toHaveCount(20);
    await list.locator('.vl-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Reaching the bottom adds the second page's 5 reviews to the first 20, and the end line then
    // shows.
    await expect(items).toHaveCount(25);
    await expect(testId(page, 'comment-load')).toHaveText('没有更多内容啦~');
    await list.getByRole('tab', { name: /差评/ }).tap();
    await expect(items).toHaveCount(4);
    await screenshot(page, 'shop-product-reviews');
  });

  // "/x" is the description's own broken picture
  expect(missing.filter((p) => !EXPECTED_MISSING.includes(p))).toEqual([]);
  // The console text of a 404 does not count here, because the check above already judges those
  // answers by their paths.
  expect(alice.errors.filter((e) => !/404 \(Not Found\)/.test(e))).toEqual([]);
  // Asked again at the end, in case something in the later steps set the description's code
  // running.
  expect(
    await page.evaluate(() => (window as { __descriptionRan?: boolean }).__descriptionRan),
  ).toBeUndefined();
});
