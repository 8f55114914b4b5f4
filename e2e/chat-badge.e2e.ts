import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { resetServer, screenshot, watchConsole } from './helpers';

const HOME_HASH = '#/pages/im/chat/list';
const LOGIN_HASH = '#/pages/users/login/index';
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const SMS_CODE = '246810';

/** Alice's side of the chat, outside the browser: her session and the message interface her IM client posts to. */
async function aliceClient(request: APIRequestContext) {
  const res = await request.post('/consumer/login/mobile', {
    data: { phone: '13800000001', captcha: SMS_CODE },
  });
  const { appToken } = (await res.json()).data as { appToken: string };
  return {
    async text(content: string) {
      const reply = await request.post('/proxy/im/api/custom/message/send', {
        headers: { token: appToken, 'content-type': 'application/json' },
        data: {
          id: randomUUID(),
          from: ALICE,
          to: BOB,
          cmd: 11,
          chatType: 2,
          msgType: 0,
          content,
          extras: {},
        },
      });
      expect((await reply.json()).code).toBe(10000);
    },
  };
}

/** Bob signs in with his password and lands on the chat list with his IM socket open. */
async function bobSignsIn(page: Page) {
  await page.request.post('/__test__/advert', { data: { on: false } });
  // a session the server no longer knows sends the app to sign-in
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await page.evaluate(() => localStorage.setItem('s:LOGIN_STATUS_TOKEN', JSON.stringify('stale-token')));
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').click();
  await page.locator('input[name=account]').fill('bobby02');
  await page.locator('input[name=password]').fill('bobby123');
  await page.locator('[data-test=login-submit]').click();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await expect
    .poll(
      async () =>
        ((await (await page.request.get('/__test__/im/sockets')).json()) as Record<string, number>)[BOB],
    )
    .toBe(1);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test("the chat badge counts Alice's messages as they come, and keeps the count over a reload", async ({
  page,
}) => {
  const errors = watchConsole(page);
  await bobSignsIn(page);
  const badge = page.locator('.page-footer__badge');
  await expect(badge).toHaveCount(0);

  const alice = await aliceClient(page.request);
  await alice.text('你好 Bob');
  await expect(badge).toHaveText('1');
  await alice.text('在吗？');
  await expect(badge).toHaveText('2');
  await screenshot(page, 'chat-badge');

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await expect(badge).toHaveText('2');
  expect(errors).toEqual([]);
});
