/*
 * Checks the screens where a promoter manages her staff and follows her distribution level, and
 * that a user without promotion rights is sent away from both. The staff test changes a percentage
 * and removes a member, reopening the app after each change to show that the server kept it. The
 * invitation poster is checked by decoding the QR code from its pixels, and the level cards are
 * moved by a simulated finger. Locators are often defined once and used across changes, since they
 * look up the page anew each time.
 */
import jsQR from 'jsqr';
import { expect, test, type Locator, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';
import { signInWithPassword } from './chatJourney';
import { CAROL, signedIn, top, USERS } from './extrasJourney';
import { journeyNav, toast } from './shopJourney';

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/**
 * Written without a leading slash, as the data-route attribute has it; navigation adds the slash.
 */
const STAFF_LIST = 'pages/users/staff_list/index';
/** Waits for the element's transitions to end, so a screenshot shows it in place. */
const settled = (l: Locator) => l.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
/** What the QR picture in the element reads, as a scanner decodes its pixels. */
async function posterText(img: Locator): Promise<string | undefined> {
  // The drawing happens inside the page, and just the size and the pixels come back to the test.
  const { width, height, data } = await img.evaluate((el: HTMLImageElement) => {
    // Uses the picture's own size instead of the size on screen, so scaling does not blur the
    // code.
    const canvas = Object.assign(document.createElement('canvas'), {
      width: el.naturalWidth,
      height: el.naturalHeight,
    });
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    // The pixel data is spread into a plain array to cross from the page to the test, and is
    // turned back into bytes for the decoder. There are four values to a pixel, so 100 by 100
    // gives 40,000 numbers.
    return {
      width: canvas.width,
      height: canvas.height,
      data: [...ctx.getImageData(0, 0, canvas.width, canvas.height).data],
    };
  });
  // Gives undefined when no code is found, and the caller's pattern check then fails.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}
const bobRow = (page: Page) => top(page).locator('[data-test=staff-row]', { hasText: 'Bob' });

/** The app opened afresh, then the staff list, with its first page shown. */
async function reopened(page: Page) {
  // The reload drops what the page held in memory, so the figures read afterwards have to come
  // from the server.
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
  await journeyNav(page, `/${STAFF_LIST}`);
  await expect(top(page)).toHaveAttribute('data-route', STAFF_LIST);
  // Callers read rows or expect none, so the first page must have arrived; an empty list would
  // otherwise look the same as one still loading.
  await expect(top(page).locator('[data-test=staff-count]')).not.toBeEmpty();
}

test("alice01 changes Bob's commission percentage and removes him from her staff", async ({ browser }) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;

  await journeyNav(page, `/${STAFF_LIST}`);
  await expect(top(page)).toHaveAttribute('data-route', STAFF_LIST);
  await expect(top(page).locator('[data-test=staff-count]')).toHaveText('1人');
  await expect(bobRow(page).locator('[data-test=staff-percent]')).toHaveText('分佣比例: 5%');
  await screenshot(page, 'shop-staff-list');

  // the invitation poster holds her invitation QR
  await top(page).locator('[data-test=staff-invite]').tap();
  const poster = top(page).locator('[data-test=poster-image]');
  // Before the picture has loaded its natural size is 0, and no pixels could be read from the
  // canvas.
  await expect(poster).toHaveJSProperty('complete', true);
  expect(await posterText(poster)).toMatch(
    /^https?:\/\/[^/]+\/(?:[^/]+\/)*pages\/index\/index\?spread=1001$/,
  );
  await screenshot(page, 'shop-staff-invite');
  // A tap goes to the centre by default, where the poster may lie over the mask; near the corner
  // it hits the mask itself.
  await top(page)
    .locator('[data-test=poster-mask]')
    .tap({ position: { x: 20, y: 20 } });
  await expect(top(page).locator('[data-test=poster]')).toHaveCount(0);

  // a fraction is not sent; a figure above her own 20 % is refused by the server; 12 is kept
  await bobRow(page).locator('[data-test=staff-change]').tap();
  const input = top(page).locator('[data-test=percent-input]');
  await expect(input).toHaveValue('5');
  await input.fill('12.5');
  await top(page).locator('[data-test=percent-submit]').tap();
  await expect(toast(page)).toHaveText('请输入0-100的整数');
  await input.fill('30');
  await top(page).locator('[data-test=percent-submit]').tap();
  await expect(toast(page)).toHaveText('分佣比例不能超过20%');
  await input.fill('12');
  // Lets the refusal disappear first, so it is not in the screenshot of the accepted figure.
  await expect(toast(page)).toBeHidden();
  await screenshot(page, 'shop-staff-percent');
  await top(page).locator('[data-test=percent-submit]').tap();
  await expect(toast(page)).toHaveText('修改成功');
  await expect(input).toBeHidden();
  await expect(bobRow(page).locator('[data-test=staff-percent]')).toHaveText('分佣比例: 12%');

  await reopened(page);
  await expect(bobRow(page).locator('[data-test=staff-percent]')).toHaveText('分佣比例: 12%');

  // removal asks first: cancelled he stays, confirmed he goes
  await bobRow(page).locator('[data-test=staff-clear]').tap();
  await expect(page.locator('.van-dialog')).toContainText('确定删除该员工吗？');
  await page.locator('.van-dialog__cancel').tap();
  // Cancelling must leave the row in place, and the second attempt below needs it there.
  await expect(bobRow(page)).toHaveCount(1);
  await bobRow(page).locator('[data-test=staff-clear]').tap();
  await settled(page.locator('.van-dialog'));
  await screenshot(page, 'shop-staff-remove');
  await page.locator('.van-dialog__confirm').tap();
  await expect(toast(page)).toHaveText('删除成功');
  await expect(bobRow(page)).toHaveCount(0);
  await expect(top(page).locator('[data-test=staff-count]')).toHaveText('0人');

  await reopened(page);
  await expect(top(page).locator('[data-test=staff-count]')).toHaveText('0人');
  await expect(top(page).locator('[data-test=staff-row]')).toHaveCount(0);
  await screenshot(page, 'shop-staff-after');
  expect(a.errors).toEqual([]);
  await a.context.close();
});

/** A finger drags across the element from right to left. */
async function swipeLeft(page: Page, target: Locator) {
  // Measured in viewport pixels, which the touch events use too, so the target must be laid out
  // and in view.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers taps but no drag, so raw touch events go through a DevTools
  // session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Moves in steps of 20 pixels, as a finger would. For a box 300 wide at x = 0 the touch starts
  // at 280 and moves from 260 down to 20, which makes 13 moves.
  for (let x = box.x + box.width - 40; x >= box.x + 20; x -= 20) await touch('touchMove', x);
  // The 0 has no effect, because a touch that ends is sent without any points.
  await touch('touchEnd', 0);
  await cdp.detach();
}

test('alice01 sees the next distribution level in view with its tasks; a swipe shows the level after it', async ({
  browser,
}) => {
  const a = await signedIn(browser, USERS.alice, { touch: true });
  const page = a.page;
  const tasks = top(page).locator('[data-test=task-name]');

  await journeyNav(page, '/pages/users/user_distribution_level/index');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/users/user_distribution_level/index');
  // Matches whichever card is marked as in view, so after the swipe the same locator stands for
  // the next level.
  const inView = top(page).locator('[data-test=level-card].is-on');
  await expect(inView.locator('[data-test=level-name]')).toContainText('中级推广员');
  await expect(inView.locator('[data-test=level-lock]')).toHaveCount(1);
  await expect(tasks).toHaveText(['推广人数', '推广订单', '佣金金额']);
  await expect(top(page).locator('[data-test=task-progress]').first()).toHaveText('1/20');
  await screenshot(page, 'shop-distribution-level');

  await swipeLeft(page, inView);
  await expect(inView.locator('[data-test=level-name]')).toContainText('高级推广员');
  // The task list must change with the card: this level has two tasks where the one before had
  // three.
  await expect(tasks).toHaveText(['推广人数', '佣金金额']);

  await top(page).locator('[data-test=task-help]').first().tap();
  await expect(top(page).locator('[data-test=help-popup]')).toContainText('完成当前等级的全部任务');
  await screenshot(page, 'shop-distribution-help');
  await top(page)
    .locator('[data-test=help-mask]')
    .tap({ position: { x: 20, y: 20 } });
  await expect(top(page).locator('[data-test=help-popup]')).toHaveCount(0);
  expect(a.errors).toEqual([]);
  await a.context.close();
});

test('carol03, no promoter, is told so on both screens and taken back', async ({ browser }) => {
  const context = await browser.newContext({ hasTouch: true });
  const page = await context.newPage();
  // Attached before signing in, so errors from the login are counted as well.
  const errors = watchConsole(page);
  await signInWithPassword(page, 'carol03', 'carol123', CAROL);
  for (const screen of [STAFF_LIST, 'pages/users/user_distribution_level/index']) {
    await journeyNav(page, `/${screen}`);
    await expect(top(page)).toHaveAttribute('data-route', screen);
    // The toast is looked for first because it passes; the return to the chat list then completes
    // the round and is where the next one starts.
    await expect(toast(page)).toHaveText('您目前暂无推广权限');
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
  }
  await expect(top(page).locator('[data-test=staff-row]')).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});
