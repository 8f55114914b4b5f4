import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { watchConsole } from './helpers';
import { signInWithPassword } from './chatJourney';

export const GROUP = '9f0e1d2c3b4a59687766554433221101';
export const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
export const USERS = {
  alice: { account: 'alice01', password: 'alice123', id: 'a1b2c3d4e5f60718293a4b5c6d7e8f01', name: 'Alice' },
  bob: { account: 'bobby02', password: 'bobby123', id: 'a1b2c3d4e5f60718293a4b5c6d7e8f02', name: 'Bob' },
} as const;
export type Who = (typeof USERS)[keyof typeof USERS];

/** A 2×2 PNG: the smallest file the stand-in keeps as a picture. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

export const top = (page: Page) => page.locator('.vl-page--top');

/**
 * The footer of the tab pages gains items that open the given routes, so a journey reaches a screen
 * whose usual way in (a settings screen) is not part of it, by tapping as a user does.
 */
export async function addFooterLinks(page: Page, links: Record<string, string>) {
  await page.route('**/consumer/navigation/get_navigation*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    for (const [name, link] of Object.entries(links))
      body.data.menuList.push({
        name,
        link,
        imgList: ['/static/images/chat_a.svg', '/static/images/chat.svg'],
      });
    await route.fulfill({ response: res, json: body });
  });
}

/**
 * A browser context of its own for a user, signed in on the chat list; `links` as for addFooterLinks,
 * `device` the how-manyth device of the user this is (default 1), `touch` a phone's touch screen (default false).
 */
export async function signedIn(
  browser: Browser,
  who: Who,
  opts: { links?: Record<string, string>; permissions?: string[]; device?: number; touch?: boolean } = {},
) {
  const context = await browser.newContext({
    permissions: opts.permissions ?? [],
    hasTouch: opts.touch ?? false,
  });
  const page = await context.newPage();
  const errors = watchConsole(page);
  if (opts.links) await addFooterLinks(page, opts.links);
  await signInWithPassword(page, who.account, who.password, who.id, opts.device ?? 1);
  return { context, page, errors };
}

/** Opens the conversation titled `title` from the chat list and waits for its room. */
export async function openChat(page: Page, title: string) {
  const row = top(page).locator('[data-test=chat-item]', {
    has: page.locator('[data-test=chat-title]', { hasText: title }),
  });
  await row.click();
  await expect(top(page).locator('[data-test^=room-]').first()).toBeVisible();
  await expect(top(page).locator('[data-test=room-title]')).toHaveText(title);
}

/** The bubbles of the top page's room. */
export const bubbles = (page: Page) => top(page).locator('[data-test=room-list] [data-msg-id]');

/** Opens a message's menu the way a mouse does, and chooses `label`. */
export async function choose(page: Page, bubble: Locator, label: string) {
  await bubble.locator('.msg-bable__content').click({ button: 'right' });
  const option = page.locator('[data-test=msg-menu-option]', { hasText: label });
  await expect(option).toBeVisible();
  await option.click();
}

/**
 * Holds a finger on a message until its menu opens, lifts it, and chooses `label`: the menu must still be
 * open after the lift.
 */
export async function chooseByTouch(page: Page, bubble: Locator, label: string) {
  // a finger lands on the message only once the last menu and its overlay have faded out
  await expect(page.locator('[data-test=msg-menu]')).toBeHidden();
  await expect(page.locator('.van-overlay')).toBeHidden();
  const box = (await bubble.locator('.msg-bable__content').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const option = page.locator('[data-test=msg-menu-option]', { hasText: label });
  await expect(option).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // the click that ends the press would land on the menu's overlay once the page has handled it
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(option).toBeVisible();
  await option.tap();
}

/** Sends a text from the open room's composer. */
export async function sendText(page: Page, text: string) {
  await top(page).locator('[data-test=composer-input]').fill(text);
  await top(page).locator('[data-test=send-key]').click();
  await expect(bubbles(page).last()).toContainText(text);
}

/** Goes back one page with the top page's own back button. */
export async function back(page: Page, testId: string) {
  await top(page).locator(`[data-test=${testId}]`).click();
}
