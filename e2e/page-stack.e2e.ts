import { expect, test, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';

const top = (page: Page) => page.locator('.vl-page--top');

/**
 * The footer gains one item that opens the web page screen on top of the stack, so the journey can push
 * a real screen the way a user does: by tapping.
 */
async function addWebItem(page: Page, base: string) {
  await page.route('**/consumer/navigation/get_navigation*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const address = `${base}/static/images/chat.svg`;
    body.data.menuList.push({
      name: '网页',
      link: `/pages/toHtml/toHtml?url=${encodeURIComponent(address)}`,
      imgList: ['/static/images/chat_a.svg', '/static/images/chat.svg'],
    });
    await route.fulfill({ response: res, json: body });
  });
}

async function launchToChatList(page: Page) {
  await page.goto('/');
  // the opening advert shows at most once a day; skipping it leads to the chat list tab
  const skip = page.locator('.open-adv__skip');
  const chatList = page.locator('.vl-page--top[data-route="pages/im/chat/list"]');
  await expect(skip.or(chatList).first()).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
  await expect(page.locator('.vl-page[data-route="pages/guide/index"]')).toHaveCount(0);
}

test.describe('page stack', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await resetServer(page);
    await addWebItem(page, baseURL!);
  });

  test('tabs stay alive, a pushed page covers the tab and both back buttons pop it', async ({ page }) => {
    const errors = watchConsole(page);
    await launchToChatList(page);
    expect(new URL(page.url()).hash).toBe('#/pages/im/chat/list');

    // the chat list is made tall and scrolled, so its return can be checked exactly
    const chatBody = page.locator('.vl-page[data-route="pages/im/chat/list"] .vl-page__body');
    await chatBody.evaluate((el) => {
      const tall = window.document.createElement('div');
      tall.style.height = '3000px';
      el.appendChild(tall);
      el.scrollTop = 700;
    });

    // switching tabs keeps the chat list mounted
    await top(page).locator('.page-footer__item', { hasText: '好友' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/friend/list');
    await expect(page.locator('.vl-page[data-route="pages/im/chat/list"]')).toHaveCount(1);
    await top(page).locator('.page-footer__item', { hasText: '聊天' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
    expect(await chatBody.evaluate((el) => el.scrollTop)).toBe(700);

    // push the web page screen: native bar with a back arrow, the chat list hidden under it
    await top(page).locator('.page-footer__item', { hasText: '网页' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/toHtml/toHtml');
    await expect(top(page).locator('.van-nav-bar__left')).toBeVisible();
    await expect(top(page).locator('iframe.web-frame')).toBeAttached();
    await expect(page.locator('.vl-page[data-route="pages/im/chat/list"]')).toBeHidden();
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/toHtml\/toHtml\?url=http/);
    await screenshot(page, 'page-stack-pushed');

    // the browser's back button pops it and the chat list returns as it was
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
    await expect(page.locator('.vl-page[data-route="pages/toHtml/toHtml"]')).toHaveCount(0);
    expect(await chatBody.evaluate((el) => el.scrollTop)).toBe(700);
    expect(new URL(page.url()).hash).toBe('#/pages/im/chat/list');

    // the bar's back arrow pops it too, and the history follows
    await top(page).locator('.page-footer__item', { hasText: '网页' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/toHtml/toHtml');
    await top(page).locator('.van-nav-bar__left').click();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/im/chat/list');
    await screenshot(page, 'page-stack-back');
    expect(errors).toEqual([]);
  });
});
