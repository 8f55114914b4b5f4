import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { smsSession, watchConsole } from './helpers';
import { randomUUID } from 'node:crypto';

export const HOME_HASH = '#/pages/im/chat/list';
export const LOGIN_HASH = '#/pages/users/login/index';
export const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
export const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';

/** The stand-in's count of signed-in IM sockets per user id. */
export const sockets = async (page: Page) =>
  (await (await page.request.get('/__test__/im/sockets')).json()) as Record<string, number>;

/**
 * Signs a demo user in with a password, the way a user meets sign-in (a session the server no longer
 * knows sends the app there), and waits on the chat list until the user's IM socket is open.
 */
export async function signInWithPassword(
  page: Page,
  account: string,
  password: string,
  userId: string,
  /** the user's open sockets once signed in: more than 1 when another device is signed in already */
  socketCount = 1,
) {
  await page.request.post('/__test__/advert', { data: { on: false } });
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await page.evaluate(() => localStorage.setItem('s:LOGIN_STATUS_TOKEN', JSON.stringify('stale-token')));
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').click();
  await page.locator('input[name=account]').fill(account);
  await page.locator('input[name=password]').fill(password);
  await page.locator('[data-test=login-submit]').click();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await expect.poll(async () => (await sockets(page))[userId]).toBe(socketCount);
}

/** A demo user signed in with a password in a browser context of their own, with the page's console errors. */
export async function signedInUser(browser: Browser, account: string, password: string, userId: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signInWithPassword(page, account, password, userId);
  return { page, errors, context };
}

/** Alice's side of a chat, outside the browser: her session and the message interface her IM client posts to. */
export async function aliceClient(request: APIRequestContext) {
  const { appToken } = await smsSession(request, '13800000001');
  return {
    async text(content: string, to = BOB) {
      const reply = await request.post('/proxy/im/api/custom/message/send', {
        headers: { token: appToken, 'content-type': 'application/json' },
        data: { id: randomUUID(), from: ALICE, to, cmd: 11, chatType: 2, msgType: 0, content, extras: {} },
      });
      expect((await reply.json()).code).toBe(10000);
    },
  };
}

async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Signs in with a password and opens the single room with `peer`.
 */
export async function openRoom(
  browser: Browser,
  who: { name: string; password: string; id: string },
  peer: { id: string; name: string },
) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchConsole(page);
  await signInWithPassword(page, who.name, who.password, who.id);
  // the room is opened the way a tapped chat notice opens it: a message from the peer while the app is away
  await setHidden(page, true);
  await page.request.post('/__test__/im/push', {
    data: {
      userId: who.id,
      frame: {
        command: 'COMMAND_CHAT_REQ',
        code: 10000,
        msg: 'ok',
        data: {
          id: randomUUID(),
          from: peer.id,
          to: who.id,
          cmd: 11,
          chatType: 2,
          msgType: 0,
          content: '在吗',
          extras: {},
          createTime: Date.now(),
        },
      },
    },
  });
  const notice = page.locator('[data-test=local-notice]');
  await expect(notice).toBeVisible();
  await setHidden(page, false);
  await notice.click();
  await expect(page.locator('[data-test=room-single]')).toBeVisible();
  return { page, errors, context };
}

/** Bob, then Alice, each in a browser of their own with the single room of the other open. */
export async function openBothRooms(browser: Browser) {
  const bob = await openRoom(
    browser,
    { name: 'bobby02', password: 'bobby123', id: BOB },
    { id: ALICE, name: 'Alice' },
  );
  const alice = await openRoom(
    browser,
    { name: 'alice01', password: 'alice123', id: ALICE },
    { id: BOB, name: 'Bob' },
  );
  return { bob, alice };
}

/** Signs a demo user in and opens a conversation from the chat list by its title. */
export async function openFromList(
  page: Page,
  account: string,
  password: string,
  userId: string,
  title: string,
) {
  await signInWithPassword(page, account, password, userId);
  await page.locator('[data-test=chat-item]', { hasText: title }).locator('.chat-item__row').click();
  await expect(page.locator('[data-test=room-title]')).toHaveText(title);
}

/**
 * Every message of the open room, oldest first, as {id, text}: the room draws only the rows near its
 * view, so this walks the list from top to bottom and notes each row by its place. `clashes` counts
 * places seen holding two different messages.
 */
export async function roomRows(page: Page) {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-test=room-list]')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const keep = list.scrollTop;
    list.scrollTop = 0;
    await frame();
    const at = new Map<number, { id: string; text: string }>();
    let clashes = 0;
    for (;;) {
      for (const row of list.querySelectorAll<HTMLElement>('[data-index]')) {
        const bubble = row.querySelector<HTMLElement>('[data-msg-id]');
        const content = bubble?.querySelector('.msg-bable__content');
        const seen = { id: bubble?.dataset.msgId ?? '', text: content?.textContent?.trim() ?? '' };
        const index = Number(row.dataset.index);
        if (at.has(index) && at.get(index)!.id !== seen.id) clashes++;
        at.set(index, seen);
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += Math.floor(list.clientHeight * 0.8);
      await frame();
    }
    list.scrollTop = keep;
    const rows = [...at.entries()].sort(([a], [b]) => a - b).map(([, r]) => r);
    return { rows, clashes };
  });
}

/** Console errors a journey expects while a network is cut or a send is refused. */
export const NETWORK_NOISE =
  /Failed to load resource|WebSocket connection|ERR_INTERNET_DISCONNECTED|IM发送失败/;
