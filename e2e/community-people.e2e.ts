/*
 * Checks what one user's actions look like on another user's phone: search, follow, friend
 * application, chat and privacy settings. Each user gets a browser context of their own with a
 * separate session and error list, and they meet only through the server. The order of steps
 * therefore matters: Carol applies before Alice's phone is opened, and Alice saves her privacy
 * settings before Carol loads her home. Each phone is checked for console errors and closed at the
 * end, apart from Alice's in the privacy test, which is just closed.
 */
import { expect, test, type Browser, type Page } from './fixtures';
import { ALICE, BOB, signInWithPassword } from './chatJourney';
import { CAROL } from './extrasJourney';
import { resetServer, screenshot, watchConsole } from './helpers';

/**
 * Routes are kept without a leading slash because they are compared with data-route; the slash is
 * added where a page is opened.
 */
const SEARCH = 'pages/sns/search/search';
const HOME = 'pages/sns/user/home';
/**
 * Login name, password and id, in the order signInWithPassword takes them. "as const" keeps each
 * entry a fixed triple, so destructuring gives single strings, and the keys become the names that
 * phone() accepts.
 */
const ACCOUNTS = {
  alice: ['alice01', 'alice123', ALICE],
  bob: ['bobby02', 'bobby123', BOB],
  carol: ['carol03', 'carol123', CAROL],
} as const;

/** A demo user signed in on a phone (touch) in a browser context of their own. */
async function phone(browser: Browser, who: keyof typeof ACCOUNTS) {
  // tap() needs hasTouch, and baseURL lets requests such as /im/user/updateUserSetting be given as
  // bare paths. The caller owns the context and has to close it.
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Attached before the sign-in, so errors raised while signing in count too.
  const errors = watchConsole(page);
  const [account, password, id] = ACCOUNTS[who];
  await signInWithPassword(page, account, password, id);
  return { page, errors, context };
}

/**
 * Matches a page while it carries the top class. The locator is resolved at each use, so it stops
 * matching once another page covers this one.
 */
const screen = (page: Page, route: string) => page.locator(`.vl-page--top[data-route="${route}"]`);
// screens no other screen links to yet are opened the way a server-made link would open them
const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__journeyNav.navigateTo(u), url);
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text })).toBeVisible();

/** The stored session token, as the app sends it. */
const tokenOf = (page: Page) =>
  page.evaluate(() => {
    // The "s:" key is tried first, then "v:". The stored value is JSON, so parsing takes off its
    // quotes; with neither key present the result is an empty string.
    const raw = localStorage.getItem('s:LOGIN_STATUS_TOKEN') ?? localStorage.getItem('v:LOGIN_STATUS_TOKEN');
    return raw === null ? '' : (JSON.parse(raw) as string);
  });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('carol finds Alice, follows her and applies; alice sees the application; bobby02 chats with her from her home', async ({
  browser,
}) => {
  const carol = await phone(browser, 'carol');
  await open(carol.page, `/${SEARCH}`);
  const search = screen(carol.page, SEARCH);
  await expect(search.getByText('热门搜索')).toBeVisible();
  await search.locator('[data-test=search-input]').fill('Alice');
  await search.locator('[data-test=search-go]').tap();
  // Set up before the tap and not awaited yet: awaiting here would wait for a request the tap has
  // still to cause, and starting after the tap could miss a quick answer.
  const users = carol.page.waitForResponse((r) => /\/im\/user\/search\?/.test(r.url()));
  await search.locator('[data-test=search-tab-1]').tap();
  expect((await (await users).json()).code).toBe(200);
  const row = search.locator('[data-test=search-users] [data-test=user-row]', { hasText: 'Alice' });
  await row.first().tap();

  const home = screen(carol.page, HOME);
  await expect(home.locator('[data-test=home-nickname]')).toHaveText('Alice');
  // A list of texts fixes the number and the order of the buttons, so a third button would fail as
  // well.
  await expect(home.locator('[data-test=home-button]')).toHaveText(['关注', '加好友']);
  const followed = carol.page.waitForResponse((r) => r.url().includes('/im/user/addFollow'));
  await home.locator('[data-test=home-button]', { hasText: '关注' }).tap();
  expect((await (await followed).json()).code).toBe(200);
  await expect(home.locator('[data-test=home-button]')).toHaveText(['已关注', '加好友']);

  await home.locator('[data-test=home-button]', { hasText: '加好友' }).tap();
  await expect(home.locator('[data-test=apply-remark]')).toHaveValue('你好,我是Carol');
  await expect(home.locator('[data-test=apply-peer]')).toHaveValue('Alice');
  await home.locator('[data-test=apply-submit]').tap();
  await toast(carol.page, '发送成功');
  // The popup has to leave the page altogether; being hidden would not give a count of 0.
  await expect(home.locator('[data-test=apply-popup]')).toHaveCount(0);
  await screenshot(carol.page, 'people-home-carol');

  // Alice's phone is opened after the application was sent, so the count of 1 comes from what her
  // app loads on its own.
  const alice = await phone(browser, 'alice');
  await alice.page.locator('.page-footer__item:visible', { hasText: '好友' }).tap();
  await expect(alice.page.locator('[data-test=apply-count]')).toHaveText('1');
  await alice.page.locator('[data-test=entry-applies]').tap();
  await expect(alice.page.locator('[data-test=apply-row]', { hasText: 'Carol' })).toContainText('你好,我是Carol');

  const bob = await phone(browser, 'bob');
  // The home page takes Alice's numeric uid, while the chat URL further down carries her other id,
  // ALICE.
  await open(bob.page, `/${HOME}?uid=1001`);
  const bobsView = screen(bob.page, HOME);
  await expect(bobsView.locator('[data-test=home-nickname]')).toHaveText('Alice');
  await bobsView.locator('[data-test=home-button]', { hasText: '聊天' }).tap();
  await expect(bob.page).toHaveURL(new RegExp(`#/pages/im/room/single\\?id=${ALICE}$`));
  await expect(screen(bob.page, 'pages/im/room/single')).toBeVisible();

  for (const who of [carol, alice, bob]) {
    expect(who.errors).toEqual([]);
    await who.context.close();
  }
});

test('alice hides her posts and fans; carol is told "TA设置了私密哦" for both', async ({ browser }) => {
  const alice = await phone(browser, 'alice');
  // page.request shares the context's cookies but not its localStorage, so the session token is
  // put in the header by hand.
  const saved = await alice.page.request.post('/im/user/updateUserSetting', {
    data: { isPost: true, isFan: true, isWatch: false },
    headers: { authorization: `Bearer ${await tokenOf(alice.page)}` },
  });
  expect((await saved.json()).code).toBe(200);
  await alice.context.close();

  const carol = await phone(browser, 'carol');
  await open(carol.page, `/${HOME}?uid=1001`);
  const home = screen(carol.page, HOME);
  await expect(home.locator('[data-test=home-nickname]')).toHaveText('Alice');

  await home.locator('[data-test=home-tab-1]').tap();
  await toast(carol.page, 'TA设置了私密哦');
  await expect(home.locator('[data-test=post-card]')).toHaveCount(0);
  // The first toast has to be gone before the next tap. Both taps give the same text, so a
  // lingering toast would satisfy the second check without a new one.
  await expect(carol.page.locator('.van-toast', { hasText: 'TA设置了私密哦' })).toBeHidden({ timeout: 5000 });

  await home.locator('[data-test=count-fans]').tap();
  await toast(carol.page, 'TA设置了私密哦');
  // The refused tap must also leave Carol where she was, on Alice's home.
  await expect(carol.page).toHaveURL(new RegExp(`#/${HOME}\\?uid=1001$`));
  // the follows stay open
  await home.locator('[data-test=count-follow]').tap();
  await expect(carol.page).toHaveURL(/#\/pages\/sns\/my\/follow\?uid=1001$/);
  await expect(screen(carol.page, 'pages/sns/my/follow').locator('[data-test=user-row]')).toHaveCount(1);
  expect(carol.errors).toEqual([]);
  await carol.context.close();
});
