/*
 * Plays the money journeys end to end: red packets, a recharge, a withdrawal and the pay password.
 * Users sign in within browser contexts of their own, while a separate request client reads the
 * ledger, moves the server's clock and calls some interfaces directly. To reach a screen by
 * tapping, its address is first planted in the footer menu's reply and the app is loaded again.
 * The ledger counts whole cents while the screens show yuan. The server is reset before each test,
 * and the expected sums depend on that.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from './fixtures';
import { createHash, randomUUID } from 'node:crypto';
import { askCodeOnScreen, resetServer, screenshot, smsSession, watchConsole } from './helpers';
import { ALICE, BOB, signInWithPassword } from './chatJourney';
import { signOf } from '../server/modules/im/sign';

const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
/**
 * The sums in the tests rest on the balances these users have after a reset: 10000 cents for
 * Alice, 50 for Bob and 2000 for Carol. Alice and Bob already have a pay password; Carol has none,
 * which the last test needs.
 */
const USERS = {
  alice: { name: 'alice01', password: 'alice123', id: ALICE, phone: '13800000001', nickname: 'Alice' },
  bob: { name: 'bobby02', password: 'bobby123', id: BOB, phone: '13800000002', nickname: 'Bob' },
  carol: { name: 'carol03', password: 'carol123', id: CAROL, phone: '13800000003', nickname: 'Carol' },
};
type Who = (typeof USERS)[keyof typeof USERS];

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

/** A session of the user, taken outside the browser (the SMS sign-in). */
const session = (request: APIRequestContext, who: Who) => smsSession(request, who.phone);

/**
 * Reads an account's balance and its entries. The id need not be a user's: what is left in a
 * packet is held under "red:" followed by the packet id.
 */
const ledger = async (request: APIRequestContext, userId: string) =>
  (await (await request.get(`/__test__/money/ledger?userId=${userId}`)).json()) as {
    balance: number;
    /**
     * Money out is negative and money in positive. The type codes the tests look for are 3 for a
     * packet sent, 5 for its refund and 6 for a recharge.
     */
    rows: { type: number; cents: number; ref: string }[];
  };

/** Footer entries each journey page gets, so it opens a screen the way a user does: by tapping. */
const footerLinks = new WeakMap<Page, string[]>();

/** A user in a browser of their own, signed in with a password; the footer carries one more entry. */
async function signedIn(browser: Browser, who: Who) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchConsole(page);
  footerLinks.set(page, []);
  // The route must be in place before the sign-in loads the app. It looks the link up on every
  // menu request, so an address pushed later shows after the next load; while the list is empty,
  // no entry is added.
  await page.route('**/consumer/navigation/get_navigation*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // Just the newest address is offered, so the footer gets a single 前往 entry however many
    // screens a test has opened.
    const link = footerLinks.get(page)?.at(-1);
    if (link)
      body.data.menuList.push({
        name: '前往',
        link,
        imgList: ['/static/images/chat_a.svg', '/static/images/chat.svg'],
      });
    await route.fulfill({ response: res, json: body });
  });
  await signInWithPassword(page, who.name, who.password, who.id);
  return { context, page, errors };
}

/** Opens a screen from the chat list's footer entry, as a tap on a link to it would. */
const open = async (page: Page, url: string) => {
  footerLinks.get(page)!.push(url);
  // A full load fetches the menu again, which is what brings the new entry into the footer.
  await page.goto('/');
  const top = page.locator('.vl-page--top');
  await expect(top).toHaveAttribute('data-route', 'pages/im/chat/list');
  await top.locator('.page-footer__item', { hasText: '前往' }).click();
  // The route attribute has no leading slash and no query: /pages/im/red/result?id=7 is awaited as
  // pages/im/red/result.
  await expect(top).toHaveAttribute('data-route', url.slice(1).split('?')[0]);
};

/** Types on the red packet screen's keypads and the pay-password pad. */
const keys = async (page: Page, scope: string, text: string) => {
  // Each tap is awaited, so the digits arrive in order. A character without a key on the pad would
  // time out.
  for (const k of text) await page.locator(`${scope} [data-key="${k}"]`).click();
};

const top = (page: Page) => page.locator('.vl-page--top');

/** Opens a room the way a user finds it: the group's conversation in the chat list, or the friend's "聊天". */
async function openRoom(page: Page, where: { group: string } | { friend: string }) {
  if ('group' in where) {
    await top(page)
      .locator('[data-test=chat-item]', {
        has: page.locator('[data-test=chat-title]', { hasText: where.group }),
      })
      .click();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/room/multi');
  } else {
    await page.locator('.page-footer__item:visible', { hasText: '好友' }).click();
    await top(page).locator('[data-test=friend-name]', { hasText: where.friend }).click();
    await top(page).locator('[data-test=profile-chat]').click();
    await expect(top(page)).toHaveAttribute('data-route', 'pages/im/room/single');
  }
}

/** The red packet bubbles of the top page's room. */
const redBubbles = (page: Page) => top(page).locator('[data-test=room-list] .msg-red');

test('A sends 拼手气 1.00 × 3 to the group; B and C open it; A’s balance shows 99.00', async ({
  browser,
  request,
}) => {
  // the demo history, so the group's conversation is in every member's chat list
  expect((await request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
  const a = await signedIn(browser, USERS.alice);
  await openRoom(a.page, { group: '周末小组' });
  await top(a.page).locator('[data-test=plus-key]').click();
  await top(a.page).locator('[data-test=plus-panel] button', { hasText: '红包' }).click();
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/im/red/create');
  await expect(a.page.locator('.red-create__members')).toHaveText('本群共3人');
  await a.page.locator('[data-test=red-count]').click();
  await keys(a.page, '[data-test=red-keypad]', '3');
  await a.page.locator('[data-test=red-amount]').click();
  await keys(a.page, '[data-test=red-keypad]:visible', '1');
  await expect(a.page.locator('[data-test=red-total]')).toHaveText('¥1.00');
  await a.page.locator('[data-test=red-send]').click();
  await expect(a.page.locator('[data-test=pay-password]')).toBeVisible();
  // This pad writes the full-width ￥, while the total on the screen before it uses ¥; the two
  // signs do not match each other in a comparison.
  await expect(a.page.locator('.pay-pwd__money')).toHaveText('￥1.00');
  await keys(a.page, '[data-test=pay-password]', '123456');
  // the send goes out once the pad has accepted the password, and the screen goes back to the room,
  // which sends the packet's message
  await expect(top(a.page)).toHaveAttribute('data-route', 'pages/im/room/multi');
  await expect(redBubbles(a.page)).toHaveCount(1);
  // The whole amount leaves Alice's balance when the packet is sent, as one entry of -100 whose
  // ref is the packet id used below.
  const sent = (await ledger(request, ALICE)).rows.filter((r) => r.type === 3);
  expect(sent.map((r) => r.cents)).toEqual([-100]);
  const id = sent[0].ref;

  for (const who of [USERS.bob, USERS.carol]) {
    const viewer = await signedIn(browser, who);
    const v = viewer.page;
    await openRoom(v, { group: '周末小组' });
    await redBubbles(v).last().click();
    await expect(v.locator('[data-test=red-pop-greet]')).toHaveText('恭喜发财，大吉大利');
    // a live packet carries no sender: the popup names and draws Alice from the user directory
    await expect(v.locator('.red-pop__title')).toHaveText('Alice的红包');
    await expect
      .poll(() => v.locator('.red-pop__avatar').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await v.locator('[data-test=red-pop-open]').click();
    await expect(v.locator('[data-test=red-pop]')).toHaveCount(0);
    // the details open a moment after the share is taken
    await expect(top(v)).toHaveAttribute('data-route', 'pages/im/red/result');
    expect(decodeURIComponent(v.url())).toContain(`/pages/im/red/result?id=${id}`);
    await expect(v.locator('[data-test=red-balance-link]')).toHaveText(/已存入零钱,可直接转账/);
    await expect(v.locator('[data-test=red-summary]')).toContainText('红包金额1元');
    await screenshot(v, `money-result-${who.name}`);
    expect(viewer.errors).toEqual([]);
    await viewer.context.close();
  }
  // two shares taken, one left in the packet: together the whole 1.00, each at least a cent
  const b = (await ledger(request, BOB)).balance - 50;
  const c = (await ledger(request, CAROL)).balance - 2000;
  const left = (await ledger(request, `red:${id}`)).balance;
  // How the packet is split is not known in advance, so just the sum is fixed: 30 for Bob, 45 for
  // Carol and 25 left would pass, as 30 + 45 + 25 = 100. Using one array shows all four values
  // when the check fails.
  expect([b >= 1, c >= 1, left >= 1, b + c + left]).toEqual([true, true, true, 100]);

  await open(a.page, '/pages/users/user_money/index');
  await expect(a.page.locator('[data-test=now-money]')).toHaveText('99.00');
  await screenshot(a.page, 'money-balance-alice');
  expect(a.errors).toEqual([]);
});

test('B sends 5.00 on 0.50: asked to recharge, goes, recharges 10 by 微信, comes back and sends', async ({
  browser,
  request,
}) => {
  const b = await signedIn(browser, USERS.bob);
  // The bid and btype values address the packet to Alice as a single user, so the test types a
  // price and no count.
  await open(b.page, `/pages/im/red/create?bid=${ALICE}&btype=用户`);
  await b.page.locator('[data-test=red-price]').click();
  await keys(b.page, '[data-test=red-keypad]:visible', '5');
  await b.page.locator('[data-test=red-send]').click();
  const dialog = b.page.locator('.van-dialog');
  await expect(dialog).toContainText('余额不足,是否前往充值?');
  await dialog.getByRole('button', { name: '前往' }).click();
  await expect(b.page).toHaveURL(/#\/pages\/users\/user_payment\/index$/);
  await expect(b.page.locator('[data-test=recharge-balance]')).toHaveText('￥0.50');
  await b.page.locator('[data-test=recharge-other]').click();
  await b.page.locator('[data-test=recharge-other]').fill('10');
  await b.page.locator('[data-test=recharge-submit]').click();
  await expect(b.page.locator('[data-test=payment-total]')).toHaveText('￥10.00');
  await b.page.locator('[data-test=pay-way-2]').click();
  const provider = b.page.locator('.stand-in-pay');
  await expect(provider.locator('.stand-in-pay__amount')).toHaveText('￥10.00');
  await provider.getByRole('button', { name: '确认支付' }).click();
  await expect(b.page.locator('.van-toast')).toContainText('支付成功');
  // In cents this is 50 + 1000 = 1050, shown as 10.50. Waiting for it before going back means the
  // next attempt to send has the money.
  await expect(b.page.locator('[data-test=recharge-balance]')).toHaveText('￥10.50');
  await b.page.goBack();
  await expect(b.page).toHaveURL(/red\/create/);
  // The price typed earlier is still there after going back, so sending again needs just the pay
  // password, which was not typed the first time.
  await b.page.locator('[data-test=red-send]').click();
  await keys(b.page, '[data-test=pay-password]', '123456');
  await expect(b.page.locator('.vl-page--top')).toHaveAttribute('data-route', 'pages/im/chat/list');
  const bob = await ledger(request, BOB);
  expect(bob.balance).toBe(50 + 1000 - 500);
  expect(bob.rows.filter((r) => r.type === 6).map((r) => r.cents)).toEqual([1000]);
  expect(b.errors).toEqual([]);
});

test('a single packet aged 25 h shows the expired notice; its money went back once, seen in the bills', async ({
  browser,
  request,
}) => {
  const s = await session(request, USERS.alice);
  const auth = { authorization: `Bearer ${s.token}` };
  // The check hands out a token next to its data field; the send below carries it in the Pay-Token
  // header to show that the password was accepted.
  const check = await request.get(`/consumer/user/checkUserPayPassword?payPassword=${md5('123456')}`, {
    headers: auth,
  });
  const { payToken } = (await check.json()) as { payToken: string };
  // The body is turned into text once because the signature is computed from that exact text;
  // serialising it again for the request could give a different string that the signature no
  // longer fits.
  const body = JSON.stringify({
    type: '普通',
    brief: '',
    toBizType: '用户',
    toBizId: BOB,
    totalAmount: 88,
    totalPacket: 1,
  });
  const reply = await request.post('/im/redPacketInfo/send', {
    headers: {
      ...auth,
      sign: signOf(body),
      'content-type': 'application/json',
      'Idempotency-Key': 'e2e-1',
      'Pay-Token': payToken,
    },
    data: body,
  });
  const id = (await reply.json()).data as string;

  // the packet's message in their conversation, as Alice's room sends it once the packet exists
  const sendReply = await request.post('/proxy/im/api/custom/message/send', {
    headers: { token: s.appToken, 'content-type': 'application/json' },
    data: {
      id: randomUUID(),
      from: ALICE,
      to: BOB,
      cmd: 11,
      chatType: 2,
      content: '[红包]',
      extras: {
        id,
        type: '普通',
        brief: '',
        toBizType: '用户',
        toBizId: BOB,
        totalAmount: 88,
        totalPacket: 1,
      },
    },
  });
  expect((await sendReply.json()).code).toBe(10000);
  // The packet and its message must exist before the clock moves, so that they are what ages. 25 *
  // 3600000 is 90000000 ms, which is past the packet's lifetime.
  await request.post('/__test__/money/clock', { data: { advanceMs: 25 * 3600_000 } });

  const b = await signedIn(browser, USERS.bob);
  // Bob's page lives a day and an hour on too, as the stand-in's clock does
  await b.page.clock.install({ time: Date.now() + 25 * 3600_000 });
  await b.page.clock.resume();
  await openRoom(b.page, { friend: 'Alice' });
  await redBubbles(b.page).last().click();
  await expect(b.page.locator('[data-test=red-pop-greet]')).toHaveText('红包已失效，如已领取可查看领取详情');
  await expect(b.page.locator('.red-pop__title')).toHaveText('Alice的红包');
  await expect(b.page.locator('[data-test=red-pop-detail]')).toBeVisible();
  await expect(b.page.locator('[data-test=red-pop-open]')).toHaveCount(0);
  expect(b.errors).toEqual([]);
  await b.context.close();

  const alice = await ledger(request, ALICE);
  // There is one refund of 88 although Bob has also opened the popup since the packet lapsed. The
  // balance is therefore 10000 - 88 + 88 = 10000.
  expect(alice.rows.filter((r) => r.type === 5).map((r) => r.cents)).toEqual([88]);
  expect(alice.balance).toBe(10000);
  const a = await signedIn(browser, USERS.alice);
  // the page's clock is a day and an hour on too, as the stand-in's is
  await a.page.clock.install({ time: Date.now() + 25 * 3600_000 });
  await a.page.clock.resume();
  await open(a.page, '/pages/users/user_bill/index');
  await expect(a.page.locator('[data-test=bill-amount]').first()).toHaveText('+0.88');
  await expect(a.page.locator('[data-test=bill-amount]').nth(1)).toHaveText('-0.88');
  await open(a.page, `/pages/im/red/result?id=${id}`);
  await expect(a.page.locator('[data-test=red-summary]')).toHaveText('红包金额0.88元，共1个红包');
});

test('withdrawal: the account’s tab order, the net amount, the lowest amount and the success toast', async ({
  browser,
  request,
}) => {
  const b = await signedIn(browser, USERS.bob);
  await open(b.page, '/pages/users/user_cash/index');
  // An array checks the number of tabs and their order as well as their names. The set depends on
  // the account: Alice's below has three.
  await expect(b.page.locator('[data-test=cash-tab]')).toHaveText(['支付宝', '银行卡']);
  await b.page.locator('[data-test=cash-tab]', { hasText: '银行卡' }).click();
  await b.page.locator('[data-test=cash-money]').fill('10.01');
  // The text is matched as a part, so ￥9.7 also accepts 9.70 or 9.71 and leaves the second decimal
  // open.
  await expect(b.page.locator('[data-test=cash-net]')).toContainText('￥9.7');
  await b.context.close();

  const a = await signedIn(browser, USERS.alice);
  await open(a.page, '/pages/users/user_cash/index');
  await expect(a.page.locator('[data-test=cash-tab]')).toHaveText(['银行卡', '微信', '支付宝']);
  await a.page.locator('[data-test=cash-card]').fill('6222020000000000');
  await a.page.locator('[data-test=cash-bank]').selectOption({ index: 1 });
  // One cent under the limit is refused, and 10.00 itself is accepted below, so the limit is
  // inclusive.
  await a.page.locator('[data-test=cash-money]').fill('9.99');
  await a.page.locator('[data-test=cash-submit]').click();
  await expect(a.page.locator('.van-toast')).toContainText('提现金额不能低于10.00');
  await a.page.locator('[data-test=cash-money]').fill('10.00');
  // the first reply never arrives: the browser sends the request again by itself on a new connection,
  // or the user does once the screen takes it; either way the withdrawal is paid out once
  await request.post('/__test__/money/drop-next-reply', { data: { path: '/consumer/extract/cash' } });
  // The block is repeated as a whole until the toast is seen. The short timeout ends a fruitless
  // attempt after half a second, so the next tap follows soon.
  await expect(async () => {
    await a.page.locator('[data-test=cash-submit]').click();
    await expect(a.page.locator('.van-toast')).toContainText('提现申请成功', { timeout: 500 });
  }).toPass();
  const alice = await ledger(request, ALICE);
  expect(alice.balance).toBe(10000 - 1000);
  // A single entry of -1000 shows that repeated submissions paid out once; a second payout would
  // add another entry and leave the balance at 8000.
  expect(alice.rows.filter((r) => r.ref.startsWith('extract:')).map((r) => r.cents)).toEqual([-1000]);
});

test('setting a pay password, then changing it', async ({ browser, request }) => {
  const c = await signedIn(browser, USERS.carol);
  await open(c.page, '/pages/users/user_pay_pwd_edit/index');
  await expect(c.page.locator('.pay-pwd-edit__phone')).toHaveText('当前手机号：138****0003');
  await expect(c.page.locator('[data-test=old-password]')).toHaveCount(0);
  await c.page.locator('[data-test=new-password]').fill('135790');
  await c.page.locator('[data-test=confirm-password]').fill('135790');
  await c.page.locator('[data-test=sms-code]').fill(await askCodeOnScreen(c.page));
  await c.page.locator('[data-test=pay-pwd-submit]').click();
  await expect(c.page.locator('.van-toast')).toContainText('设置成功');

  // Opening the screen again reloads the app, so the earlier toast is gone and the success text
  // awaited at the end belongs to this change.
  await open(c.page, '/pages/users/user_pay_pwd_edit/index');
  await expect(c.page.locator('[data-test=old-password]')).toBeVisible();
  await c.page.locator('[data-test=old-password]').fill('135790');
  await c.page.locator('[data-test=new-password]').fill('864200');
  await c.page.locator('[data-test=confirm-password]').fill('864200');
  await c.page.locator('[data-test=sms-code]').fill(await askCodeOnScreen(c.page));
  await c.page.locator('[data-test=pay-pwd-submit]').click();
  await expect(c.page.locator('.van-toast')).toContainText('设置成功');

  const s = await session(request, USERS.carol);
  const check = async (pw: string) =>
    (
      await (
        await request.get(`/consumer/user/checkUserPayPassword?payPassword=${md5(pw)}`, {
          headers: { authorization: `Bearer ${s.token}` },
        })
      ).json()
    ).data;
  // The new password passes and the one it replaced fails, so just one is valid at a time.
  expect(await check('864200')).toBe(true);
  expect(await check('135790')).toBe(false);
});
