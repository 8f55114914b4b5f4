import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export const HOME_HASH = '#/pages/im/chat/list';
export const LOGIN_HASH = '#/pages/users/login/index';
export const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
export const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const SMS_CODE = '246810';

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

/** Alice's side of a chat, outside the browser: her session and the message interface her IM client posts to. */
export async function aliceClient(request: APIRequestContext) {
  const res = await request.post('/consumer/login/mobile', {
    data: { phone: '13800000001', captcha: SMS_CODE },
  });
  const { appToken } = (await res.json()).data as { appToken: string };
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
