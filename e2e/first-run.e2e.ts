import { expect, test, type Locator, type Page } from './fixtures';
import { resetServer, screenshot, watchConsole } from './helpers';
import { BOB, signedInUser } from './chatJourney';

/** The visible five-tab footer's entry `text`. */
const tab = (page: Page, text: string) =>
  page.locator('.page-footer').filter({ visible: true }).getByRole('button', { name: text });

/** Taps a field and types into it with the keyboard, as a thumb and the on-screen keys do. */
async function typeInto(page: Page, field: Locator, text: string) {
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a new user goes from the first launch to a sent message by touch alone', async ({ browser }) => {
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const errors = watchConsole(page);

  // the one load: everything after it is a tap or a key
  await page.goto('/');
  await expect(page).toHaveURL(/#\/pages\/guide\/index$/);
  const advert = page.getByTestId('open-adv');
  await expect(advert).toBeVisible();
  await screenshot(page, 'first-run-1-advert');
  await advert.getByRole('button').tap();

  await expect(page).toHaveURL(/#\/pages\/im\/chat\/list$/);
  await expect(tab(page, '聊天')).toBeVisible();
  await screenshot(page, 'first-run-2-chat-list-signed-out');

  // 我的 leads a signed-out user to the sign-in screen, in the SMS-code mode
  await tab(page, '我的').tap();
  await expect(page).toHaveURL(/#\/pages\/users\/login\/index$/);
  await expect(page.locator('[data-test=code-button]')).toBeVisible();
  await screenshot(page, 'first-run-3-sign-in-sms');

  await page.locator('[data-test=way-password]').tap();
  await expect(page.locator('input[name=password]')).toBeVisible();
  await typeInto(page, page.locator('input[name=account]'), 'alice01');
  await typeInto(page, page.locator('input[name=password]'), 'alice123');

  // without the agreement ticked nothing is sent
  let signIns = 0;
  page.on('request', (r) => {
    if (r.url().includes('/consumer/login')) signIns += 1;
  });
  await page.locator('[data-test=login-submit]').tap();
  await expect(page.getByText('请先阅读并同意协议').last()).toBeVisible();
  expect(signIns).toBe(0);
  await screenshot(page, 'first-run-4-sign-in-agreement');

  await page.locator('[data-test=protocol]').tap();
  await expect(page.locator('[data-test=protocol]')).toBeChecked();
  await screenshot(page, 'first-run-5-sign-in-password');
  await page.locator('[data-test=login-submit]').tap();

  // signed in, the user centre draws the app's five-tab footer, so the chats are one tap away
  await expect(page.locator('[data-test=user-centre]').filter({ visible: true })).toBeVisible();
  await expect(page.locator('[data-test=nickname]').filter({ visible: true })).toContainText('Alice');
  await expect(
    page.locator('.page-footer').filter({ visible: true }).locator('.page-footer__item'),
  ).toHaveCount(5);
  await screenshot(page, 'first-run-6-user-centre');

  await tab(page, '聊天').tap();
  await expect(page).toHaveURL(/#\/pages\/im\/chat\/list$/);
  await screenshot(page, 'first-run-7-chat-list');

  // a new device holds no chats yet: the friend is found in the friends tab, and its profile opens the chat
  await tab(page, '好友').tap();
  await expect(page).toHaveURL(/#\/pages\/im\/friend\/list$/);
  const bobRow = page.locator('[data-test=friend-row]', { hasText: 'Bob' });
  await expect(bobRow).toBeVisible();
  await screenshot(page, 'first-run-8-friends');
  await bobRow.tap();
  await expect(page.locator('[data-test=profile-name]')).toContainText('Bob');
  await screenshot(page, 'first-run-9-profile');

  // Bob waits on his chat list in a browser of his own (his sign-in switches the advert off: after Alice's launch)
  const bob = await signedInUser(browser, 'bobby02', 'bobby123', BOB);

  await page.locator('[data-test=profile-chat]').tap();
  await expect(page.locator('[data-test=room-single]')).toBeVisible();
  await screenshot(page, 'first-run-10-room');

  await typeInto(page, page.locator('[data-test=composer-input]'), '你好Bob，我是新来的');
  await page.locator('[data-test=send-key]').tap();
  const mine = page.locator('[data-test=room-list] [data-msg-id]', { hasText: '你好Bob，我是新来的' });
  await expect(mine).toBeVisible();
  // sent: neither the spinner of a message on its way nor the mark of a failed one
  await expect(mine.locator('.msg-bable__status')).toHaveCount(0);
  await screenshot(page, 'first-run-11-sent');

  // Bob's list shows it live, without a reload
  const aliceRow = bob.page.locator('[data-test=chat-item]', { hasText: 'Alice' });
  await expect(aliceRow.locator('[data-test=chat-line]')).toContainText('你好Bob，我是新来的');
  await screenshot(bob.page, 'first-run-12-peer');

  expect(errors).toEqual([]);
  expect(bob.errors).toEqual([]);
  await context.close();
  await bob.context.close();
});
