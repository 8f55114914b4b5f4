/*
 * Walks a browser through the sign-in, chat, group, friends, wallet, red packet and call screens
 * and runs axe at the stops along the way. The findings gather in an array local to the test and
 * are compared with an empty one at its end, so a single run reports several screens instead of
 * stopping at the first bad one. The steps of a walk share one page and start where the previous
 * step left it, so their order and the back taps between them matter. The console errors are
 * collected alongside and must be empty too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { resetServer, watchConsole } from './helpers';
import { HOME_HASH, LOGIN_HASH, signInWithPassword } from './chatJourney';
import { bubbles, openChat, sendText, signedIn, top, USERS } from './extrasJourney';

/** The serious and critical findings of every screen checked so far, as "screen: rule target". */
type Findings = string[];

/** Runs axe's WCAG 2 A and AA rules over what the page shows and notes the serious and critical findings. */
async function check(page: Page, screen: string, findings: Findings) {
  // let transitions end, so a fading popup or page is not measured half drawn (a looping one never ends)
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  // Playwright waits for the promise built in the page, so the scan starts once the finite
  // animations running at this moment are over. A cancelled animation, say of an element removed
  // in mid-fade, rejects its finished promise; the catch turns that into a normal end so it cannot
  // fail the check.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Rules that carry neither of these two tags, such as axe's best-practice ones, are not run.
  const axe = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    // a packaged app keeps its fixed viewport (user-scalable=no): the phone's zoom is not the app's
    .disableRules(['meta-viewport']);
  // Findings do not throw here: a caller that forgets to compare its array with an empty one at
  // the end would pass whatever axe reports.
  const { violations } = await axe.analyze();
  // Moderate and minor findings are dropped. One entry is noted per element, so a rule broken by
  // three elements adds three.
  for (const v of violations)
    if (v.impact === 'serious' || v.impact === 'critical')
      for (const node of v.nodes) {
        // a contrast finding says its colours, so the fix can darken just enough
        const c = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        // Only the contrast rule is read for colours, and the optional chaining covers nodes whose
        // any list is empty. Grey text on white would add " (#777777 on #ffffff: 4.47)".
        const colours =
          v.id === 'color-contrast' && c?.fgColor
            ? ` (${c.fgColor} on ${c.bgColor}: ${c.contrastRatio})`
            : '';
        // target is a list of selectors, with more than one when the element sits inside a frame,
        // hence the join.
        findings.push(`${screen}: ${v.id} ${node.target.join(' ')}${colours}`);
      }
}

/** Goes back by the top page's back button, found by its name as a screen reader finds it. */
async function barBack(page: Page, route: string) {
  // route names the page expected after the tap, not the one being left. The exact match keeps out
  // buttons whose longer name merely contains the word.
  const button = top(page).getByRole('button', { name: '返回', exact: true });
  await button.filter({ visible: true }).first().tap();
  // Locators are resolved anew at each use, so top(page) now means the uncovered page. Waiting for
  // its route lets callers chain back taps without hitting the page that is still leaving.
  await expect(top(page)).toHaveAttribute('data-route', route);
}

/**
 * Searches the top page only, so an id that also occurs on a page beneath it is not picked up.
 * Things looked up through page directly, such as the call screen, are not bound to the top page.
 */
const visible = (page: Page, id: string) => top(page).locator(`[data-test=${id}]`).filter({ visible: true });
const footer = (page: Page, name: string) => page.locator('.page-footer__item:visible', { hasText: name });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
  // A refused fixture request stops the test here rather than later at a chat or friend that does
  // not appear.
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

test('the first screen and sign-in have no serious or critical accessibility finding', async ({ page }) => {
  const findings: Findings = [];
  const errors = watchConsole(page);
  // Has to come before the first load, which is expected to end on the home screen.
  await page.request.post('/__test__/advert', { data: { on: false } });
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await check(page, 'first screen', findings);
  // Signed out, this tab leads to sign-in. The code form shows first and the password form
  // replaces it on the same route, so the two states are checked one by one.
  await footer(page, '我的').tap();
  await expect(page).toHaveURL(new RegExp(`${LOGIN_HASH}$`));
  await check(page, 'sign-in (code)', findings);
  await page.locator('[data-test=way-password]').tap();
  await check(page, 'sign-in (password)', findings);
  await signInWithPassword(page, USERS.alice.account, USERS.alice.password, USERS.alice.id);
  await check(page, 'chat list', findings);
  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
});

test('Alice walks her chats, groups, friends, calls and wallet with no serious or critical finding', async ({
  browser,
}) => {
  // Many screens with an axe run on them share this one test, so it sets its own limit of 120
  // seconds.
  test.setTimeout(120_000);
  const findings: Findings = [];
  // tap() throws in a context without touch support, so touch is required by the steps below. The
  // names under links are the footer entries tapped in the wallet step; data-route is compared
  // there without the query, so the bill's "?type=0" does not appear in the expected route.
  const { page, errors } = await signedIn(browser, USERS.alice, {
    touch: true,
    permissions: ['microphone', 'camera'],
    links: {
      账户: '/pages/users/user_money/index',
      充值: '/pages/users/user_payment/index',
      账单: '/pages/users/user_bill/index?type=0',
      提现: '/pages/users/user_cash/index',
    },
  });

  await test.step('the chat list and its plus menu', async () => {
    await visible(page, 'chat-plus').tap();
    await expect(visible(page, 'chat-menu-entry').first()).toBeVisible();
    await check(page, 'chat list plus menu', findings);
    // The menu has to be closed before the next step can tap the footer.
    await visible(page, 'chat-mask').tap();
    await expect(visible(page, 'chat-menu-entry')).toHaveCount(0);
  });

  await test.step('the user centre', async () => {
    await footer(page, '我的').tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/user/index');
    await expect(page.locator('[data-test=nickname]')).toBeVisible();
    await check(page, 'user centre', findings);
    // Back to the chat list, from which the next step opens Bob's chat.
    await footer(page, '聊天').tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/chat/list');
  });

  await test.step('the single room, its panel, settings, search and record, and a call', async () => {
    await openChat(page, 'Bob');
    // The text contains 周六, the word searched for further down, so the search has a row to show.
    await sendText(page, '周六见');
    await check(page, 'single room', findings);
    await visible(page, 'plus-key').tap();
    await expect(visible(page, 'plus-panel')).toBeVisible();
    await check(page, 'single room plus panel', findings);
    await visible(page, 'plus-panel').locator('button', { hasText: '语音通话' }).tap();
    await expect(page.locator('[data-test=call-screen]')).toBeVisible();
    await check(page, 'call screen', findings);
    // The call is dropped by the caller, and the room below is used again only after its screen
    // has left the DOM.
    await page.locator('[data-test=call-cancel]').tap();
    await expect(page.locator('[data-test=call-screen]')).toHaveCount(0);
    await visible(page, 'room-more').tap();
    await expect(visible(page, 'config-peer')).toContainText('Bob');
    await check(page, 'single chat settings', findings);
    await visible(page, 'config-search').tap();
    await visible(page, 'search-input').fill('周六');
    await expect(visible(page, 'search-row').first()).toBeVisible();
    await check(page, 'chat search', findings);
    await visible(page, 'search-row').first().tap();
    await expect(visible(page, 'im-history')).toBeVisible();
    await check(page, 'chat record', findings);
    await barBack(page, 'pages/im/room/search');
    // Together with the tap above, this unwinds the pages in the reverse of the order they were
    // opened: record, search, settings, room, list.
    for (const route of ['pages/im/user/config', 'pages/im/room/single', 'pages/im/chat/list'])
      await barBack(page, route);
  });

  await test.step('the group room, 发红包 and the group hub with its screens', async () => {
    await openChat(page, '周末小组');
    await check(page, 'group room', findings);
    await visible(page, 'plus-key').tap();
    await visible(page, 'plus-panel').locator('button', { hasText: '红包' }).tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/red/create');
    await check(page, '发红包', findings);
    await barBack(page, 'pages/im/room/multi');
    await visible(page, 'room-more').tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/group/info');
    await expect(visible(page, 'hub-tile').first()).toBeVisible();
    await check(page, '群聊信息', findings);
    await visible(page, 'hub-all').tap();
    await expect(visible(page, 'member-row').first()).toBeVisible();
    await check(page, '群成员', findings);
    await barBack(page, 'pages/im/group/info');
    await visible(page, 'row-admin').tap();
    await expect(visible(page, 'group-manage')).toBeVisible();
    await check(page, '群管理', findings);
    await barBack(page, 'pages/im/group/info');
    await visible(page, 'row-notice').tap();
    // The same id is used twice: this tap opens the editor from the notice list, the later one
    // publishes the text typed there.
    await visible(page, 'publish').tap();
    await visible(page, 'notice-input').fill('周六十点在公园门口集合');
    await check(page, 'notice editor', findings);
    await visible(page, 'publish').tap();
    await expect(visible(page, 'notice-card').first()).toBeVisible();
    await check(page, '群公告', findings);
    await visible(page, 'notice-card').first().tap();
    await expect(visible(page, 'notice-text')).toBeVisible();
    await check(page, '公告详情', findings);
    // One tap back from the details reaches the list and the next one the group's information, so
    // the editor must not remain on the page stack after publishing.
    await barBack(page, 'pages/im/group/notice/list');
    await barBack(page, 'pages/im/group/info');
    await barBack(page, 'pages/im/room/multi');
    await barBack(page, 'pages/im/chat/list');
  });

  await test.step('the friends tab, a profile, the group list and 创建群聊', async () => {
    await footer(page, '好友').tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/friend/list');
    await expect(visible(page, 'friend-name').first()).toBeVisible();
    await check(page, 'friends tab', findings);
    await visible(page, 'friend-name').filter({ hasText: 'Bob' }).tap();
    await expect(visible(page, 'profile-chat')).toBeVisible();
    await check(page, 'profile', findings);
    await barBack(page, 'pages/im/friend/list');
    await visible(page, 'entry-groups').tap();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/group/list');
    await check(page, 'group list', findings);
    await visible(page, 'plus').tap();
    await visible(page, 'plus-menu').locator('.groups__entry', { hasText: '创建群聊' }).tap();
    await expect(visible(page, 'group-create')).toBeVisible();
    await check(page, '创建群聊', findings);
    await barBack(page, 'pages/im/group/list');
    // Leaves the friends tab open, which the wallet step relies on.
    await barBack(page, 'pages/im/friend/list');
  });

  await test.step('the wallet screens', async () => {
    for (const [name, route] of [
      ['账户', 'pages/users/user_money/index'],
      ['充值', 'pages/users/user_payment/index'],
      ['账单', 'pages/users/user_bill/index'],
      ['提现', 'pages/users/user_cash/index'],
    ]) {
      await footer(page, name).tap();
      await expect(top(page)).toHaveAttribute('data-route', route);
      await check(page, name, findings);
      // The wallet screens open over the friends tab left by the previous step, so going back
      // returns there. Moving this step elsewhere changes the expected route.
      await barBack(page, 'pages/im/friend/list');
    }
  });

  // Reached only when the walk itself succeeded: an expectation failing earlier ends the test
  // before the collected findings are compared.
  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
});

/** Types on the red packet screen's keypads and the pay-password pad. */
async function keys(page: Page, scope: string, text: string) {
  // Taps one key per character, in order, so "123456" is six taps. A character without a visible
  // key makes the tap wait until it times out.
  for (const k of text) await page.locator(`${scope} [data-key="${k}"]`).filter({ visible: true }).tap();
}

test("Bob opens Alice's red packet, a message's menu and her call with no serious or critical finding", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const findings: Findings = [];
  const alice = await signedIn(browser, USERS.alice, { touch: true, permissions: ['microphone', 'camera'] });
  const a = alice.page;
  await openChat(a, '周末小组');
  await visible(a, 'plus-key').tap();
  await visible(a, 'plus-panel').locator('button', { hasText: '红包' }).tap();
  // Both fields are typed on the same keypad, so a field must be tapped before its digits: the
  // count becomes 2 and the amount 1.
  await a.locator('[data-test=red-count]').tap();
  await keys(a, '[data-test=red-keypad]', '2');
  await a.locator('[data-test=red-amount]').tap();
  await keys(a, '[data-test=red-keypad]', '1');
  await a.locator('[data-test=red-send]').tap();
  await expect(a.locator('[data-test=pay-password]')).toBeVisible();
  await check(a, 'pay password', findings);
  // The sixth digit submits; no button is tapped before the room is expected again.
  await keys(a, '[data-test=pay-password]', '123456');
  await expect(top(a)).toHaveAttribute('data-route', 'pages/im/room/multi');
  await barBack(a, 'pages/im/chat/list');

  // Bob signs in after the packet has been sent, in a session of his own, while Alice's stays open
  // for the call at the end.
  const bob = await signedIn(browser, USERS.bob, {
    touch: true,
    permissions: ['microphone', 'camera'],
    device: 1,
  });
  const b = bob.page;
  await test.step('the red packet popup and its details', async () => {
    await openChat(b, '周末小组');
    await top(b).locator('[data-test=room-list] .msg-red').last().tap();
    await expect(b.locator('[data-test=red-pop-open]')).toBeVisible();
    await check(b, 'red packet popup', findings);
    await b.locator('[data-test=red-pop-open]').tap();
    await expect(top(b)).toHaveAttribute('data-route', 'pages/im/red/result');
    await check(b, '红包详情', findings);
    await barBack(b, 'pages/im/room/multi');
  });

  await test.step("a message's menu", async () => {
    // and() keeps elements matching both locators, so the menu is opened on the last text bubble
    // and not on the red packet.
    await bubbles(b)
      .and(b.locator('[data-kind=text]'))
      .last()
      .locator('.msg-bable__content')
      .click({ button: 'right' });
    await expect(b.locator('[data-test=msg-menu-option]').first()).toBeVisible();
    await check(b, 'message menu', findings);
    // A tap lands in the middle of its target by default, where the menu may lie; the corner hits
    // the bare overlay and closes it.
    await b
      .locator('.van-overlay')
      .filter({ visible: true })
      .tap({ position: { x: 10, y: 10 } });
    await expect(b.locator('[data-test=msg-menu]')).toBeHidden();
    await barBack(b, 'pages/im/chat/list');
  });

  await test.step('an incoming call', async () => {
    // Alice's page has been waiting on the chat list since she left the group.
    await openChat(a, 'Bob');
    await visible(a, 'plus-key').tap();
    await visible(a, 'plus-panel').locator('button', { hasText: '语音通话' }).tap();
    await expect(b.locator('[data-test=receive-line]')).toBeVisible();
    await check(b, 'incoming call', findings);
    // Bob refuses on his side and the call screen must vanish on Alice's, so this also shows that
    // the hang-up reaches the caller.
    await b.locator('[data-test=receive-hangup]').tap();
    await expect(a.locator('[data-test=call-screen]')).toHaveCount(0);
  });

  expect(findings).toEqual([]);
  expect(alice.errors).toEqual([]);
  expect(bob.errors).toEqual([]);
});
