/*
 * Exercises an account from sign-in to cancellation: signing out, the user centre's figures and
 * menus, a password reset by SMS, identity certification and a profile change. The tests start
 * from a reset server, sign in with a password and reach their screen through the user centre.
 * What the screens say is backed by a look underneath where it matters: the values in
 * localStorage, the number of open sockets per user and direct requests to the server. The small
 * functions at the top do the shared walking and leave the verdict on a sign-in to their caller.
 */
import { expect, test, type Page } from './fixtures';
import { createHash } from 'node:crypto';
import { ALICE, BOB, HOME_HASH, LOGIN_HASH, signInWithPassword, sockets } from './chatJourney';
import { askCodeOnScreen, resetServer, screenshot, watchConsole } from './helpers';

/**
 * The login endpoint takes the password as an md5 hex digest, so a test that posts to it directly
 * has to hash the password itself.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

/** The stored value of a key as the app keeps it (secrets under "s:", the rest under "v:"). */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The function runs inside the browser and cannot see the test's variables, so the key is
    // handed over as an argument. getItem gives null for a missing key, which moves on to the "v:"
    // form and finally yields null. A stored JSON null reads the same as a missing key.
    const raw = localStorage.getItem(`s:${k}`) ?? localStorage.getItem(`v:${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);

async function openUserCentre(page: Page): Promise<void> {
  // The text can occur more than once on a screen; the last match in document order is the one
  // clicked.
  await page.getByText('我的', { exact: true }).last().click();
  await expect(page).toHaveURL(/#\/pages\/user\/index$/);
  await expect(page.locator('[data-test=nickname]')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-test=settings]').click();
  await expect(page).toHaveURL(/#\/pages\/users\/user_info\/index$/);
  // Until the user's data has arrived the field holds just the lock sign. Waiting for more than
  // that keeps callers from working on a form that is not filled yet. The \s* is needed because a
  // pattern is matched without trimming the text.
  await expect(page.locator('[data-test=settings-uid]')).not.toHaveText(/^\s*🔒$/);
}

/** Signs in on the sign-in screen already shown, with a password. */
async function passwordSignIn(page: Page, account: string, password: string): Promise<void> {
  // check() leaves a box that is already ticked as it is. The password form has to be chosen
  // before its inputs can be filled. Nothing waits for the outcome here, because one caller
  // expects the sign-in to be refused.
  await page.locator('[data-test=protocol]').check();
  await page.locator('[data-test=way-password]').click();
  await page.locator('input[name=account]').fill(account);
  await page.locator('input[name=password]').fill(password);
  await page.locator('[data-test=login-submit]').click();
}

const menuEntry = (page: Page, name: string) => page.locator('[data-test=menu-entry]', { hasText: name });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('signing out from the user centre ends the session everywhere; the next user sees his own figures', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  // Taken before signing out, which removes it from the device; it is used below to show that the
  // server no longer accepts it.
  const token = await stored(page, 'LOGIN_STATUS_TOKEN');
  expect(await page.evaluate(() => localStorage.getItem('push:aliases'))).toContain(ALICE);

  await openUserCentre(page);
  await openSettings(page);
  await page.locator('[data-test=logout]').click();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));

  // This key has no "s:" or "v:" prefix, so stored() would not find it. A missing key counts as an
  // empty list and passes as well.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('push:aliases'))) ?? '[]')).not.toContain(
    ALICE,
  );
  // Sockets close some time after the click, so the count is polled. A user with no entry counts
  // as 0.
  await expect.poll(async () => (await sockets(page))[ALICE] ?? 0).toBe(0);
  const refused = await page.request.get('/consumer/v2/user', {
    headers: { authorization: `Bearer ${token}` },
  });
  // The refusal is read from the status field of the JSON body, not from the HTTP status.
  expect((await refused.json()).status).toBe(401);
  for (const k of ['LOGIN_STATUS_TOKEN', 'APP_TOKEN', 'sessionUserInfo', 'userId', 'login_back_url'])
    expect(await stored(page, k)).toBeNull();

  // The page is not reloaded between the two users, so a figure of Alice's kept in memory would
  // show up below. Her points read 320 in the next test, Bob's must read 15.
  await passwordSignIn(page, 'bobby02', 'bobby123');
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await openUserCentre(page);
  await expect(page.locator('[data-test=nickname]')).toHaveText('Bob');
  await expect(page.locator('[data-test=counter-collect] b')).toHaveText('9');
  await expect(page.locator('[data-test=counter-integral] b')).toHaveText('15');
  await expect(page.locator('[data-test=message-badge]')).toHaveText('1');
  expect(errors).toEqual([]);
});

test("the user centre shows the stand-in's figures, menus and web entry", async ({ page }) => {
  // Set before the sign-in so that the launch picks it up.
  await page.request.post('/__test__/shop-config', { data: { mall_function: 1 } });
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  // the screen reads the shop configuration once, as it is made: only after the launch has stored it
  await expect.poll(async () => (await stored(page, 'BASIC_CONFIG'))?.mall_function).toBe(1);
  await openUserCentre(page);

  await expect(page.locator('[data-test=counter-money] b')).toHaveText('100.00');
  await expect(page.locator('[data-test=counter-integral] b')).toHaveText('320');
  await expect(page.locator('[data-test=counter-exp] b')).toHaveText('45');
  await expect(page.locator('[data-test=message-badge]')).toHaveText('2');
  const badge = (count: string) => page.locator(`[data-test=order-${count}] [data-test=order-badge]`);
  await expect(badge('unpaidCount')).toHaveText('2');
  await expect(badge('unshippedCount')).toHaveText('1');
  // Here no badge may exist at all, not even one reading 0.
  await expect(badge('receivedCount')).toHaveCount(0);
  await expect(badge('refundCount')).toHaveText('1');
  // The date is matched by its shape, which keeps the test independent of the day it runs on.
  await expect(page.locator('[data-test=member-status]')).toHaveText(/^会员到期\d{4}-\d{2}-\d{2}$/);
  await expect(page.locator('[data-test=member-button]')).toContainText('立即续费');
  await expect(page.locator('[data-test=svip-badge]')).toBeVisible();

  // the staff's own tools are listed to clerks only
  await expect(page.locator('[data-test=store-entry]')).toHaveText(['客服接待']);
  // allInnerTexts() reads once and does not retry, so it relies on the expectations above having
  // waited for the screen to fill.
  const names = await page.locator('[data-test=menu-entry]').allInnerTexts();
  expect(names.slice(-3)).toEqual(['签到', '积分抽奖', '隐私协议']);
  expect(names).not.toContain('敬请期待');
  expect(names).not.toContain('在线客服');
  await screenshot(page, 'user-centre');

  await menuEntry(page, '帮助中心').click();
  await expect(page).toHaveURL(/#\/pages\/annex\/web_view\/index\?url=/);
  const frame = page.frameLocator('iframe.web-frame');
  await expect(frame.locator('[data-value=page]')).toHaveText('help');
  await expect(frame.locator('[data-value=from]')).toHaveText('menu');
  // The address travels as the url parameter of another address. If the & of this value were not
  // kept encoded on the way, q would arrive as "a" alone.
  await expect(frame.locator('[data-value=q]')).toHaveText('a&b');

  await page.request.post('/__test__/shop-config', { data: { mall_function: 0 } });
  // A fresh load makes the app fetch the configuration again, and the poll waits for the new value
  // before the user centre is opened. With 0 the group block is shown and the order centre is
  // gone.
  await page.goto('/');
  await expect.poll(async () => (await stored(page, 'BASIC_CONFIG'))?.mall_function).toBe(0);
  await openUserCentre(page);
  await expect(page.locator('[data-test=community-block]')).toContainText('我的群组');
  await expect(page.locator('[data-test=group-count]')).toHaveText('1');
  await expect(page.locator('[data-test=order-centre]')).toHaveCount(0);
});

test('resetting the login password by SMS; the new one signs in, the old one is refused', async ({
  page,
}) => {
  await signInWithPassword(page, 'bobby02', 'bobby123', BOB);
  await openUserCentre(page);
  await openSettings(page);
  await page.locator('[data-test=row-pwd]').click();
  await expect(page.locator('[data-test=masked-phone]')).toHaveText('当前手机号：138****0002');

  // The code is requested first and typed in later with the two passwords; straight after the
  // request the button must be locked against a second one.
  const code = await askCodeOnScreen(page);
  await expect(page.locator('[data-test=code-button]')).toBeDisabled();

  await page.locator('input[name=password]').fill('newpass9');
  await page.locator('input[name=qr_password]').fill('newpass9');
  await page.locator('input[name=captcha]').fill(code);
  await page.locator('[data-test=pwd-submit]').click();
  await expect(page.getByText('密码修改成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/users\/user_info\/index$/);

  await page.locator('[data-test=logout]').click();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await passwordSignIn(page, 'bobby02', 'bobby123');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  // The refused attempt leaves the form as it was, with the terms ticked and the account filled
  // in, so replacing the password is enough.
  await page.locator('input[name=password]').fill('newpass9');
  await page.locator('[data-test=login-submit]').click();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
});

test('certification: a bad ID is refused in red, a registered pair is certified and read back', async ({
  page,
}) => {
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await openUserCentre(page);
  await menuEntry(page, '实名认证').click();
  await expect(page.locator('[data-test=cert-state]')).toHaveText('未实名认证');

  await page.locator('input[name=realName]').fill('张三');
  // The last of the 18 digits is a check digit. The weighted sum of the first 17 is 190 here, 190
  // mod 11 is 3, and 3 stands for the digit 9, so an ending of 8 is wrong while the number used
  // below, ending in 9, is right.
  await page.locator('input[name=idCard]').fill('110105199003071238');
  await page.locator('[data-test=cert-submit]').click();
  // Submitting takes a second tap on this button before an answer is expected.
  await page.locator('[data-test=cert-resolve]').click();
  await expect(page.locator('[data-test=cert-tip]')).toHaveText('身份证号格式不正确');
  // Browsers report computed colours in rgb() form, so the expected value has to be written that
  // way.
  await expect(page.locator('[data-test=cert-tip]')).toHaveCSS('color', 'rgb(233, 51, 35)');
  await expect(page.locator('.van-toast', { hasText: '身份证号格式不正确' })).toBeVisible();

  await page.locator('input[name=idCard]').fill('110105199003071239');
  await page.locator('[data-test=cert-submit]').click();
  await page.locator('[data-test=cert-resolve]').click();
  await expect(page.getByText('认证成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/user\/index$/);

  // Opened anew, the form must be filled from what the server recorded. An empty string is how a
  // bare readonly attribute reads.
  await menuEntry(page, '实名认证').click();
  await expect(page.locator('[data-test=cert-state]')).toHaveText('已实名认证');
  await expect(page.locator('input[name=realName]')).toHaveValue('张三');
  await expect(page.locator('input[name=idCard]')).toHaveAttribute('readonly', '');
  await expect(page.locator('[data-test=cert-submit]')).toHaveCount(0);

  await page.locator('[data-test=cert-banner]').click();
  await expect(page.locator('[data-test=result-success]')).toContainText('实名认证成功');
  await expect(page.locator('[data-test=result-card]')).toContainText('真实姓名：张三');
  await expect(page.locator('[data-test=result-card]')).toContainText('手机号：13800000001');
  await expect(page.locator('[data-test=result-card]')).toContainText('身份证号：110105199003071239');
  await screenshot(page, 'certification-result');
  // the screens had them from the server: the device keeps neither number
  const kept = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)));
  // Shows that the dump really holds stored data; with an empty one the two checks below would
  // pass without proving anything.
  expect(kept.join('\n')).toContain('alice01');
  for (const secret of ['13800000001', '110105199003071239']) expect(kept.join('\n')).not.toContain(secret);
});

test('cancellation asks, ends on the shop home with no session, and the account cannot sign in', async ({
  page,
}) => {
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await openUserCentre(page);
  await openSettings(page);
  await page.locator('[data-test=row-cancellation]').click();
  await expect(page.locator('[data-test=cancel-terms]')).toContainText('注销后账号内的数据将无法恢复');
  await page.locator('[data-test=cancel-account]').click();
  await expect(page.getByText('注销后账号将无法恢复，确定注销吗？')).toBeVisible();
  // The account is cancelled by this confirmation; the clicks before it only lead to the question.
  await page.locator('.van-dialog__confirm').click();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  for (const k of ['LOGIN_STATUS_TOKEN', 'APP_TOKEN', 'sessionUserInfo', 'userId'])
    expect(await stored(page, k)).toBeNull();
  await expect.poll(async () => (await sockets(page))[ALICE] ?? 0).toBe(0);
  // Asks the server directly, so the refusal cannot come from a check in the sign-in form.
  const again = await page.request.post('/consumer/login', {
    data: { account: 'alice01', password: md5('alice123') },
  });
  expect((await again.json()).msg).toBe('账号已注销');
});

test("a new nickname and avatar show in the user centre and reach the agent's page intact", async ({
  page,
}) => {
  await signInWithPassword(page, 'alice01', 'alice123', ALICE);
  await openUserCentre(page);
  await openSettings(page);
  // The name is picked to break a careless query string: unencoded, it would end at "A" and add a
  // uid of 1. The agent's page must still get the whole name and the uid 1001.
  await page.locator('[data-test=nickname-input]').fill('A&uid=1^x');
  // The wait is set up before the click and awaited after it. Started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-test=row-avatar]').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  // The src changes once the upload has finished. getAttribute() below does not wait for that, so
  // reading it earlier could pick up the old picture.
  await expect(page.locator('[data-test=settings-avatar]')).toHaveAttribute(
    'src',
    /\/consumer\/upload\/files\//,
  );
  const avatar = await page.locator('[data-test=settings-avatar]').getAttribute('src');
  await page.locator('[data-test=save]').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/user\/index$/);
  await expect(page.locator('[data-test=nickname]')).toHaveText('A&uid=1^x');
  await expect(page.locator('[data-test=avatar] img').first()).toHaveAttribute('src', avatar!);

  await menuEntry(page, '联系客服').click();
  await expect(page).toHaveURL(/#\/pages\/extension\/kefu\/index$/);
  await page.locator('[data-test=kefu-agent]', { hasText: '售前客服' }).click();
  await expect(page).toHaveURL(/#\/pages\/extension\/kefu\/web\?url=/);
  const frame = page.frameLocator('iframe.web-frame');
  await expect(frame.locator('[data-value=nickName]')).toHaveText('A&uid=1^x');
  await expect(frame.locator('[data-value=uid]')).toHaveText('1001');
  await expect(frame.locator('[data-value=id]')).toHaveText('5');
  await expect(frame.locator('[data-value=avatar]')).toHaveText(avatar!);
  await screenshot(page, 'kefu-chat');
});
