/*
 * Checks sign-in by password and by SMS code, the messages for refused input, and the agreement
 * text, judging by the URL hash, local storage and the requests sent. Most tests begin by planting
 * a token the server does not know, since the chat list opens without a session and would not lead
 * to sign-in by itself. The reload then ends on the sign-in page, with the page to return to kept
 * in storage. The touch test gets there through the 我的 tab instead, and so returns to the user
 * centre rather than the chats.
 */
import { expect, SANITIZED_HANDLER, test, type Page } from './fixtures';
import { resetServer, screenshot, solveSlider, watchConsole } from './helpers';

/**
 * Both hashes are put into a RegExp closed with $, so a route followed by a query does not match.
 */
const LOGIN_HASH = '#/pages/users/login/index';
const HOME_HASH = '#/pages/im/chat/list';

/** The stored value of a key as the app keeps it (secrets under "s:", the rest under "v:"). */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The "s:" entry wins if both exist. Null comes back only when neither entry exists or the
    // stored JSON is itself null, so a toBeNull check covers both prefixes.
    const raw = localStorage.getItem(`s:${k}`) ?? localStorage.getItem(`v:${k}`);
    return raw === null ? null : JSON.parse(raw);
  }, key);

/** Opens the app with a session the server no longer knows, so the restore is refused and sign-in opens. */
async function openWithStaleSession(page: Page): Promise<void> {
  // With the advert on, the app opens on its guide page instead of the chat list awaited below.
  await page.request.post('/__test__/advert', { data: { on: false } });
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  // The app has to be loaded first, as local storage belongs to its origin. The value is written
  // as JSON under "s:", the form the app reads back, and takes effect with the reload.
  await page.evaluate(() => localStorage.setItem('s:LOGIN_STATUS_TOKEN', JSON.stringify('stale-token')));
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
}

async function acceptAgreements(page: Page): Promise<void> {
  // check() leaves a ticked box alone, where a click would untick it.
  await page.locator('[data-test=protocol]').check();
}

async function passwordForm(page: Page, account: string, password: string): Promise<void> {
  // The form opens on the phone fields, so the switch to the password way comes before filling the
  // account.
  await page.locator('[data-test=way-password]').click();
  await page.locator('input[name=account]').fill(account);
  await page.locator('input[name=password]').fill(password);
}

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('a refused session opens sign-in; a password sign-in returns to the page and survives a reload', async ({
  page,
}) => {
  const errors = watchConsole(page);
  await openWithStaleSession(page);
  // The refused session leaves the way back in storage and drops the token; signing in later uses
  // up the way back, which is then null.
  expect(await stored(page, 'login_back_url')).toBe('/pages/im/chat/list');
  expect(await stored(page, 'LOGIN_STATUS_TOKEN')).toBeNull();
  await expect(page.locator('[data-test=login-logo]')).toBeVisible();
  await screenshot(page, 'sign-in');

  await acceptAgreements(page);
  await passwordForm(page, 'alice01', 'alice123');
  await page.locator('[data-test=login-submit]').click();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));

  const token = await stored(page, 'LOGIN_STATUS_TOKEN');
  const appToken = await stored(page, 'APP_TOKEN');
  // "stale-token" cannot match this pattern, so a match also shows that the planted token was
  // replaced.
  expect(token).toMatch(/^[0-9a-f]{48}$/);
  expect(appToken).toMatch(/^[0-9a-f]{48}$/);
  expect(await stored(page, 'sessionUserInfo')).toMatchObject({ username: 'alice01' });
  expect(await stored(page, 'userId')).toBe('a1b2c3d4e5f60718293a4b5c6d7e8f01');
  expect(await stored(page, 'login_back_url')).toBeNull();

  // After a reload the restore signs the IM request with the stored shop token.
  const restore = page.waitForRequest('**/im/user/getSessionUserInfo');
  // The wait is set up before the reload and awaited after it; the other way round, the request
  // could pass unseen.
  await page.reload();
  expect((await restore).headers()['authorization']).toBe(`Bearer ${token}`);
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  expect(await stored(page, 'sessionUserInfo')).toMatchObject({ username: 'alice01' });
  expect(errors).toEqual([]);
});

test("a wrong password shows the server's message and keeps the form; a second tap is refused", async ({
  page,
}) => {
  await openWithStaleSession(page);
  await acceptAgreements(page);
  await passwordForm(page, 'alice01', 'not-it');
  await page.locator('[data-test=login-submit]').click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await expect(page.locator('input[name=account]')).toHaveValue('alice01');

  // Added only after the wrong password has been answered. Holding the next sign-in for 1.5
  // seconds keeps the form on screen and the first tap pending while the second one lands;
  // fallback() then lets the request go on.
  await page.route('**/consumer/login', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.fallback();
  });
  await page.locator('input[name=password]').fill('alice123');
  await page.locator('[data-test=login-submit]').click();
  await page.locator('[data-test=login-submit]').click();
  await expect(page.getByText('请勿重复点击')).toBeVisible();
  // The refused second tap does not cancel the first, which still signs in.
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
});

test('empty and malformed fields get their message and send nothing', async ({ page }) => {
  await openWithStaleSession(page);
  const sent: string[] = [];
  // Listens from before the first tap, so the attempt without the agreement ticked counts too. The
  // list is judged once, after the last message.
  page.on('request', (r) => {
    if (/\/consumer\/(login|register)/.test(r.url())) sent.push(r.url());
  });
  await page.locator('[data-test=login-submit]').click();
  await expect(page.getByText('请先阅读并同意协议')).toBeVisible();
  await acceptAgreements(page);
  // Each row puts right what the one before was refused for: no number, then 12800000001, which
  // has 11 digits and is still refused, then an accepted number without a code.
  for (const [phone, code, message] of [
    ['', '', '请填写手机号码'],
    ['12800000001', '', '请输入正确的手机号码'],
    ['13800000001', '', '请填写验证码'],
  ]) {
    await page.locator('input[name=phone]').fill(phone);
    await page.locator('input[name=captcha]').fill(code);
    await page.locator('[data-test=login-submit]').click();
    await expect(page.getByText(message).last()).toBeVisible();
  }
  // fill() sets a value without typing it, so it would not show the limit; the attribute is
  // checked instead.
  await expect(page.locator('input[name=phone]')).toHaveAttribute('maxlength', '11');
  await page.locator('[data-test=way-password]').click();
  await expect(page.locator('input[name=account]')).toHaveAttribute('maxlength', '16');
  await page.locator('input[name=account]').fill('abcd');
  await page.locator('[data-test=login-submit]').click();
  await expect(page.getByText('请输入正确的账号')).toBeVisible();
  expect(sent).toEqual([]);
});

test('signs in with an SMS code after the slider check', async ({ page }) => {
  await openWithStaleSession(page);
  await acceptAgreements(page);
  await page.locator('input[name=phone]').fill('13800000002');
  // Set up before the tap that asks for the puzzle, so the answer cannot be missed. Its token is
  // what ties the slider's solution to this puzzle.
  const puzzle = page.waitForResponse('**/consumer/captcha/get**');
  await page.locator('[data-test=code-button]').click();

  // The gap is only drawn in the picture; the test control says where a person would see it.
  const { data } = await (await puzzle).json();
  // The answer must not give away the gap's position, or the check could be passed without looking
  // at the picture.
  expect(data).not.toHaveProperty('x');
  await expect(page.locator('[data-test=verify-picture]')).toBeVisible();
  await screenshot(page, 'slider-check');
  await solveSlider(page, data.token);
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(page.locator('[data-test=code-button]')).toBeDisabled();

  // Read only after the success message, when the code has been sent.
  const { code } = await (await page.request.get('/__test__/sms')).json();
  await page.locator('input[name=captcha]').fill(code);
  await page.locator('[data-test=login-submit]').click();
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  expect(await stored(page, 'sessionUserInfo')).toMatchObject({ username: 'bobby02' });
});

test('the agreement page shows its text with the script removed and nothing run', async ({ page, csp }) => {
  // the agreement's onerror is refused by the page policy too, as the sanitizer parses it before dropping it
  const handlerRefused = async () => {
    // The report can arrive after the text is shown, hence the poll. This runs once for each of
    // the two pages and expects exactly one violation both times, so take() has to empty the
    // record in between.
    await expect.poll(() => csp.violations.length).toBe(1);
    expect(csp.take()).toEqual([expect.stringMatching(SANITIZED_HANDLER)]);
  };
  const errors = watchConsole(page);
  await openWithStaleSession(page);
  await page.getByText('《隐私协议》').click();
  await expect(page).toHaveURL(/#\/pages\/users\/privacy\/index\?type=3$/);
  const agreement = page.locator('[data-test=agreement]');
  await expect(agreement).toContainText('我们只在提供服务所需的范围内收集和使用您的信息');
  expect(await agreement.locator('script').count()).toBe(0);
  expect(await agreement.innerHTML()).not.toContain('onerror');
  // Markup without the script does not prove that nothing ran before it was removed, so the flags
  // are read as well.
  expect(
    await page.evaluate(() => [(window as any).__agreementScriptRan, (window as any).__agreementOnerrorRan]),
  ).toEqual([undefined, undefined]);
  await screenshot(page, 'agreement');
  await handlerRefused();

  // The static page is a new document with a fresh window, so the flags and the violation are
  // checked again. Scripts are counted in the body only.
  await page.goto('/pages/columnGoods/static/yszc.html');
  await expect(page).toHaveTitle('隐私政策');
  await expect(page.locator('body')).toContainText('我们只在提供服务所需的范围内收集和使用您的信息');
  expect(await page.locator('body script').count()).toBe(0);
  expect(
    await page.evaluate(() => [(window as any).__agreementScriptRan, (window as any).__agreementOnerrorRan]),
  ).toEqual([undefined, undefined]);
  await handlerRefused();
  expect(errors).toEqual([]);
});

test.describe('on a touch screen', () => {
  // tap() throws in a context without touch, so the setting is needed here and stays within this
  // group.
  test.use({ hasTouch: true, isMobile: true });

  test('我的 leads to sign-in, and after it the user centre has the five-tab footer back to the chats', async ({
    page,
  }) => {
    const errors = watchConsole(page);
    await page.request.post('/__test__/advert', { data: { on: false } });
    await page.goto('/');
    await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
    // Looked up at each use and limited to what is visible, so the same locator serves the chat
    // list and later the user centre.
    const footer = page.locator('.page-footer').filter({ visible: true });
    await footer.locator('.page-footer__item', { hasText: '我的' }).tap();
    await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));

    await page.locator('[data-test=way-password]').tap();
    await page.locator('input[name=account]').fill('alice01');
    await page.locator('input[name=password]').fill('alice123');
    await page.locator('[data-test=protocol]').tap();
    await page.locator('[data-test=login-submit]').tap();
    await expect(page).toHaveURL(/#\/pages\/user\/index$/);

    // A list compares the number of items and their order too, so an extra or moved tab fails.
    await expect(footer.locator('.page-footer__item')).toHaveText([
      '聊天',
      '好友',
      '首页',
      'Tolvane',
      '我的',
    ]);
    await expect(page.locator('.shop-tabbar').filter({ visible: true })).toHaveCount(0);
    await screenshot(page, 'user-centre-footer');
    await footer.locator('.page-footer__item', { hasText: '聊天' }).tap();
    await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
    expect(errors).toEqual([]);
  });
});
