/*
 * Shows that a mute holds on the server and not just in the app. Alice mutes Bob through the
 * screens; Bob then tries to speak from his own app, and after that by posting records straight to
 * the message interface with his app token. A later line from Carol serves as the marker: once it
 * has reached Alice, the lack of Bob's lines in her room and in her recorded frames means they
 * were refused, not late. The steps share both users' open pages and the ids of the posted
 * records, so their order matters.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { randomUUID } from 'node:crypto';
import { resetServer, screenshot, smsSession } from './helpers';
import { ALICE, BOB, HOME_HASH, signedInUser } from './chatJourney';

const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const GROUP = '9f0e1d2c3b4a59687766554433221101';
const GROUP_NAME = '周末小组';

/**
 * Both levels are optional because a frame need not carry data or an id; such a frame only adds
 * `undefined` to the set of ids built later.
 */
type Frame = { data?: { id?: string } };

const visible = (page: Page, test: string) => page.locator(`[data-test=${test}]`).filter({ visible: true });
const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true });

/** Opens the group's room from the chat list, where the demo history has put it. */
async function openGroup(page: Page) {
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await visible(page, 'chat-item').filter({ hasText: GROUP_NAME }).locator('.chat-item__row').tap();
  await expect(visible(page, 'room-multi')).toBeVisible();
}

/**
 * Returns without waiting for the line to appear, so it serves both sends that go through and
 * sends that are refused. The caller checks which it was.
 */
async function say(page: Page, text: string) {
  await visible(page, 'composer-input').fill(text);
  await visible(page, 'send-key').tap();
}

/** What a client posts to the message interface with an app token, and the reply's code. */
async function post(request: APIRequestContext, appToken: string, record: object) {
  const reply = await request.post('/proxy/im/api/custom/message/send', {
    headers: { token: appToken, 'content-type': 'application/json' },
    data: record,
  });
  // This is the `code` in the JSON body, not the HTTP status. The journey takes 10000 as accepted,
  // as Carol's post shows, and anything else as refused.
  return ((await reply.json()) as { code: number }).code;
}

test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ page }) => {
  // The reset comes first; the other way round it could wipe the group data that the next call
  // puts in.
  await resetServer(page);
  expect((await page.request.post('/__test__/im/fixtures', { data: {} })).ok()).toBe(true);
});

test('Alice mutes Bob in 周末小组: his app and his own posts to the message interface reach nobody', async ({
  browser,
  page,
}) => {
  test.setTimeout(120_000);
  const alice = await signedInUser(browser, 'alice01', 'alice123', ALICE);
  const bob = await signedInUser(browser, 'bobby02', 'bobby123', BOB);
  const a = alice.page;
  const b = bob.page;
  await openGroup(a);
  await openGroup(b);

  await test.step('before the mute, what Bob says reaches Alice', async () => {
    // Without this step the later silence would prove nothing, since Bob's lines might never have
    // reached Alice at all.
    await say(b, '禁言之前说一句');
    await expect(visible(a, 'room-list')).toContainText('禁言之前说一句');
  });

  await test.step('Alice mutes Bob from the group management', async () => {
    await visible(a, 'room-more').tap();
    await expect(visible(a, 'group-hub')).toBeVisible();
    await visible(a, 'row-admin').tap();
    await visible(a, 'row-mute').tap();
    await visible(a, 'add-mute').tap();
    await visible(a, 'member-row').filter({ hasText: 'Bob' }).locator('[data-test=check-hit]').tap();
    await visible(a, 'confirm').tap();
    await expect(visible(a, 'member-row').filter({ hasText: 'Bob' })).toBeVisible();
    const g = await (await page.request.get(`/__test__/im/group?id=${GROUP}`)).json();
    // The exact list is compared, so muting a second member by mistake would fail here too.
    expect(g.muted).toEqual([BOB]);
    // back to the room, where anything that reached Alice would show
    for (let i = 0; i < 6 && !(await visible(a, 'room-multi').count()); i++) await a.goBack();
    await expect(visible(a, 'room-multi')).toBeVisible();
  });

  await test.step("Bob's app: the send is refused, and the room he opens again says why", async () => {
    // Bob's room has been open since before the mute, so its composer still takes text and the
    // refusal comes back as a toast. Only the room he opens afresh shows the reason in place.
    await say(b, '我还能说话吗');
    await expect(toast(b)).toHaveText('您已被禁言');
    await b.goBack();
    await openGroup(b);
    await expect(visible(b, 'mute-reason')).toHaveText('您已被禁言');
    await screenshot(b, 'group-mute-rights-bob');
  });

  // The ids are made here rather than inside the posts, so the last step can look for these very
  // records among the frames Alice got.
  const forged = {
    notice: randomUUID(),
    call: randomUUID(),
    line: randomUUID(),
  };
  await test.step('Bob’s client posts a notice card, a group call and a free-text line itself: all refused', async () => {
    // The stored token is JSON text, quotes included, so `"abc"` parses to abc. A missing key
    // falls back to `""`, parses to an empty string and fails the next check instead of sending
    // posts without a token.
    const appToken = JSON.parse((await b.evaluate(() => localStorage.getItem('s:APP_TOKEN'))) ?? '""');
    expect(appToken).not.toBe('');
    const group = { from: BOB, chatType: 1, groupId: GROUP };
    const codes = [
      await post(page.request, appToken, {
        ...group,
        id: forged.notice,
        cmd: 11,
        msgType: 10,
        content: '[群公告]',
        extras: { id: randomUUID(), title: '', content: '今晚活动取消' },
      }),
      await post(page.request, appToken, {
        ...group,
        id: forged.call,
        cmd: 22,
        createTime: Date.now(),
        msgType: 100,
        content: '[语音通话]',
        extras: { roomId: randomUUID(), from: { userId: BOB, nickname: 'Bob', avatar: '' }, isAudio: true },
      }),
      await post(page.request, appToken, {
        ...group,
        id: forged.line,
        cmd: 11,
        msgType: 13,
        content: 'Alice将群主转让给了Bob',
        extras: { rich: 'Alice将群主转让给了Bob' },
      }),
    ];
    // Filtering keeps the accepted codes, so a failure shows how many of the three posts got
    // through.
    expect(codes.filter((c) => c === 10000)).toEqual([]);
  });

  await test.step('nobody rings and nobody sees them: Alice gets the admin’s later line and none of Bob’s', async () => {
    // Carol, the group's admin, writes after Bob's posts: once her line is in Alice's room, his would be too
    const carolToken = (await smsSession(page.request, '13800000003')).appToken;
    const mark = randomUUID();
    expect(
      await post(page.request, carolToken, {
        id: mark,
        from: CAROL,
        cmd: 11,
        chatType: 1,
        groupId: GROUP,
        msgType: 0,
        content: '管理员说：周六照常',
        extras: {},
      }),
    ).toBe(10000);
    const room = visible(a, 'room-list');
    await expect(room).toContainText('管理员说：周六照常');
    await expect(a.locator('[data-test=receive-screen]')).toHaveCount(0);
    for (const text of ['我还能说话吗', '今晚活动取消', 'Alice将群主转让给了Bob'])
      await expect(room).not.toContainText(text);
    const frames = (await (await page.request.get(`/__test__/im/frames?userId=${ALICE}`)).json()) as Frame[];
    const ids = new Set(frames.map((f) => f.data?.id));
    // Carol's id must be found first: an empty or wrong frame list would otherwise pass the next
    // check with nothing in it.
    expect(ids.has(mark)).toBe(true);
    expect(Object.values(forged).filter((id) => ids.has(id))).toEqual([]);
    await screenshot(a, 'group-mute-rights-alice');
  });

  // Failed requests are logged by the browser and are tolerated for both users; the mute message
  // itself is tolerated only for Bob, whose sends were refused.
  expect(alice.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  expect(bob.errors.filter((e) => !/您已被禁言|Failed to load resource/.test(e))).toEqual([]);
  await alice.context.close();
  await bob.context.close();
});
