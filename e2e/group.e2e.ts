/*
 * Follows one group from creation to dismissal with three signed-in users, each in a browser
 * context of their own. Alice owns the group and acts on it, Bob is the member who must see each
 * change, and Carol is muted, removed and invited back. What a screen shows is backed by the
 * server's own group record and by the frames recorded for each user, which can also prove that
 * something was not delivered. The steps share the group id, the saved card and the place where
 * each page was left, so they only work in this order.
 */
import { expect, test, type Page } from './fixtures';
import { readFileSync } from 'node:fs';
import { resetServer, screenshot } from './helpers';
import { ALICE, BOB, HOME_HASH, signedInUser } from './chatJourney';

const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const NAME = '周末计划';
/**
 * Begins with the old name on purpose or not, it matters for matching: `hasText: NAME` finds both
 * names, while `toHaveText` with a string wants the whole text and tells them apart.
 */
const RENAMED = '周末计划改';

type Frame = { command?: string; data?: { groupId?: string; content?: string; msgType?: number } };

/**
 * Reads the group as the server holds it. `page` only carries the request, so any user's page
 * gives the same answer.
 */
const groupOf = async (page: Page, id: string) =>
  (await (await page.request.get(`/__test__/im/group?id=${id}`)).json()) as {
    name: string;
    /**
     * A string, not a boolean: the journey expects '1' after the dismissal, and a bare truth test
     * would also accept '0'.
     */
    isDelete: string;
    members: string[];
    muted: string[];
  };

/**
 * The frames recorded for `userId`, whoever's page asks. A room without a line might just be slow,
 * so these back up the claim that a muted or removed user's messages went nowhere.
 */
const framesOf = async (page: Page, userId: string) =>
  (await (await page.request.get(`/__test__/im/frames?userId=${userId}`)).json()) as Frame[];

const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true });
const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm').filter({ visible: true }).click();
const visible = (page: Page, test: string) => page.locator(`[data-test=${test}]`).filter({ visible: true });

/**
 * Doesn't wait for the line to show, because one caller expects the send to be refused.
 */
async function say(page: Page, text: string) {
  await visible(page, 'composer-input').fill(text);
  await visible(page, 'send-key').click();
}

/** Opens the group's room from the chat list, once a message made the conversation. */
async function openFromChatList(page: Page, title: string | RegExp) {
  await expect(page).toHaveURL(new RegExp(`${HOME_HASH}$`));
  await visible(page, 'chat-item').filter({ hasText: title }).click();
  await expect(visible(page, 'room-multi')).toBeVisible();
}

/**
 * Takes no step if the element is already visible, and at most six otherwise. The check after the
 * loop fails the journey if the screen was not reached.
 */
async function backTo(page: Page, test: string) {
  for (let i = 0; i < 6 && !(await visible(page, test).count()); i++) await page.goBack();
  await expect(visible(page, test)).toBeVisible();
}

const tab = (page: Page, text: string) =>
  page.locator('.page-footer__item:visible', { hasText: text }).click();

/** The group list, reached from the contacts tab's "群聊" entry. */
async function openGroupList(page: Page) {
  // Works only from a screen that shows the footer, so callers first leave a room or any other
  // page without it.
  await tab(page, '好友');
  await visible(page, 'entry-groups').click();
  await expect(visible(page, 'group-list')).toBeVisible();
}

/** Hands a picture to the scanner the screen opened, through its "相册". */
async function scanPicture(page: Page, file: string) {
  // The chooser is awaited together with the click that opens it, so the event can't slip by
  // before anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    visible(page, 'scan-album').click(),
  ]);
  await chooser.setFiles({ name: 'group-card.png', mimeType: 'image/png', buffer: readFileSync(file) });
}

test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ page }) => {
  await resetServer(page);
});

test('three users: create, rename, notice, mute, remove, invite back and dismiss a group', async ({
  browser,
  page,
}, info) => {
  test.setTimeout(240_000);
  // Members are picked from Alice's friends, so Carol must be her friend before the create screen
  // opens.
  expect(
    (await (await page.request.post('/__test__/im/friends', { data: { a: ALICE, b: CAROL } })).json()).ok,
  ).toBe(true);
  const alice = await signedInUser(browser, 'alice01', 'alice123', ALICE);
  const bob = await signedInUser(browser, 'bobby02', 'bobby123', BOB);
  const carol = await signedInUser(browser, 'carol03', 'carol123', CAROL);
  const a = alice.page;
  // Filled in by the first step and read by the later ones to ask the server about this group.
  let gid = '';

  await test.step('alice creates the group with bobby and carol', async () => {
    await visible(a, 'chat-plus').click();
    await visible(a, 'chat-menu-entry').filter({ hasText: '创建群聊' }).click();
    await expect(visible(a, 'group-create')).toBeVisible();
    await visible(a, 'friend-row').filter({ hasText: 'Bob' }).click();
    await visible(a, 'friend-row').filter({ hasText: 'Carol' }).click();
    // Counts the friends picked, without Alice: two here, but three members in the server's record
    // below.
    await expect(visible(a, 'confirm')).toHaveText('确认(2)');
    await visible(a, 'confirm').click();
    await visible(a, 'name-input').fill(NAME);
    await visible(a, 'name-ok').click();
    await expect(visible(a, 'room-multi')).toBeVisible();
    await expect(visible(a, 'room-title')).toContainText(NAME);
    // The route sits behind the `#`, where `searchParams` finds nothing. With the `#` removed, an
    // address ending in `/#/room?id=7` ends in `//room?id=7`, and `id` reads as 7. A missing id
    // becomes an empty string and fails the next line.
    gid = new URL(a.url().replace('#', '')).searchParams.get('id') ?? '';
    expect(gid).not.toBe('');
    const g = await groupOf(a, gid);
    // The order counts as well: the creator first, then the friends as they were picked.
    expect(g.members).toEqual([ALICE, BOB, CAROL]);
    await screenshot(a, 'group-created');
    // A group without a message is not yet in the others' chat lists. This line makes the
    // conversation that Bob and Carol open in the loop below.
    await say(a, '大家好');
    for (const u of [bob, carol]) {
      await openGroupList(u.page);
      await expect(visible(u.page, 'group-row').filter({ hasText: NAME })).toBeVisible();
      await u.page.goBack();
      await tab(u.page, '聊天');
      await openFromChatList(u.page, NAME);
    }
  });

  await test.step('alice renames it in the hub; bobby sees the new name', async () => {
    await visible(a, 'room-more').click();
    await expect(visible(a, 'group-hub')).toBeVisible();
    await expect(visible(a, 'hub-name')).toHaveText(NAME);
    await visible(a, 'row-name').click();
    await visible(a, 'edit-field').fill(RENAMED);
    await visible(a, 'edit-save').click();
    await expect(visible(a, 'hub-name')).toHaveText(RENAMED);
    expect((await groupOf(a, gid)).name).toBe(RENAMED);
    await visible(bob.page, 'room-more').click();
    await expect(visible(bob.page, 'hub-name')).toHaveText(RENAMED);
    // The control for removing members, which Alice uses later, must not be drawn for a plain
    // member.
    await expect(visible(bob.page, 'hub-remove')).toHaveCount(0);
    await screenshot(bob.page, 'group-hub-member');
  });

  await test.step('alice publishes a notice; bobby and carol get it in the room and under 群公告', async () => {
    await visible(a, 'row-notice').click();
    await visible(a, 'publish').click();
    await visible(a, 'notice-input').fill('周六十点在公园门口集合');
    await visible(a, 'publish').click();
    await expect(visible(a, 'notice-card')).toHaveText(/周六十点在公园门口集合/);
    // Carol has stayed in the room, so this shows the notice arriving live. Bob is in the hub, so
    // he reads it in the notice list first and then goes back twice, through the hub, to the room.
    await expect(visible(carol.page, 'room-list')).toContainText('周六十点在公园门口集合');
    await expect(visible(carol.page, 'room-list')).toContainText('群公告');
    await visible(bob.page, 'row-notice').click();
    await expect(visible(bob.page, 'notice-card')).toHaveText(/周六十点在公园门口集合/);
    await expect(visible(bob.page, 'publish')).toHaveCount(0);
    await bob.page.goBack();
    await bob.page.goBack();
    await expect(visible(bob.page, 'room-list')).toContainText('周六十点在公园门口集合');
  });

  await test.step('alice mutes carol: her send is refused and bobby gets nothing', async () => {
    await backTo(a, 'group-hub');
    await visible(a, 'row-admin').click();
    await visible(a, 'row-mute').click();
    // The list must start empty, so that Carol's row below can only come from this mute.
    await expect(visible(a, 'empty')).toHaveText('暂无数据');
    await visible(a, 'add-mute').click();
    await expect(visible(a, 'add-mute')).toHaveCount(1);
    await visible(a, 'member-row').filter({ hasText: 'Carol' }).locator('[data-test=check-hit]').click();
    await visible(a, 'confirm').click();
    await expect(visible(a, 'member-row').filter({ hasText: 'Carol' })).toBeVisible();
    expect((await groupOf(a, gid)).muted).toEqual([CAROL]);

    // Her room was opened before the mute, so the composer still accepts the text and it is the
    // send that gets refused.
    await say(carol.page, '我还能说话吗');
    await expect(toast(carol.page)).toHaveText('您已被禁言');
    // Read only after the refusal has shown as a toast, when the server has already answered, so
    // an empty result is not just an early look.
    const bobFrames = await framesOf(a, BOB);
    expect(bobFrames.filter((f) => f.data?.content === '我还能说话吗')).toEqual([]);
    await carol.page.goBack();
    // carol's own conversation keeps the name it was made with; only the renamer's follows
    await openFromChatList(carol.page, new RegExp(NAME));
    await expect(visible(carol.page, 'mute-reason')).toHaveText('您已被禁言');
    await screenshot(carol.page, 'group-muted');
  });

  await test.step('alice removes carol: bobby sees it, carol gets nothing more', async () => {
    await backTo(a, 'group-hub');
    await visible(a, 'hub-remove').click();
    await visible(a, 'remove-row').filter({ hasText: 'Carol' }).click();
    await visible(a, 'confirm').click();
    await confirmDialog(a);
    await expect(visible(a, 'group-hub')).toBeVisible();
    await expect(visible(bob.page, 'room-list')).toContainText('Alice将Carol移出了群聊');
    expect((await groupOf(a, gid)).members).toEqual([ALICE, BOB]);
    await backTo(a, 'room-multi');
    await say(a, '卡罗尔不在了');
    // Bob's copy is the signal that the line has been delivered. Reading Carol's frames before it
    // could pass simply because nothing had been sent yet.
    await expect(visible(bob.page, 'room-list')).toContainText('卡罗尔不在了');
    const carolFrames = await framesOf(a, CAROL);
    expect(carolFrames.filter((f) => f.data?.content === '卡罗尔不在了')).toEqual([]);
  });

  // Declared outside the steps because the card is scanned twice: by Carol after her removal, and
  // again once the group is dismissed.
  const card = info.outputPath('group-card.png');
  await test.step('carol, removed, scans the group card and is refused; alice invites her back, still muted', async () => {
    await visible(a, 'room-more').click();
    await visible(a, 'row-qrcode').click();
    await expect(visible(a, 'qr-canvas')).toBeVisible();
    // The card is saved only after the loading toast has gone, since the canvas can be visible
    // while loading goes on.
    await expect(a.locator('.van-toast--loading')).toBeHidden();
    const [download] = await Promise.all([a.waitForEvent('download'), visible(a, 'qr-save').click()]);
    await expect(toast(a)).toHaveText('保存成功');
    await download.saveAs(card);
    await backTo(a, 'room-multi');

    const c = carol.page;
    // Leaves the room for the chat list, whose footer `openGroupList` needs.
    await c.goBack();
    await openGroupList(c);
    await visible(c, 'plus').click();
    await visible(c, 'plus-menu').locator('.groups__entry', { hasText: '扫一扫' }).click();
    await scanPicture(c, card);
    await expect(visible(c, 'group-facade')).toBeVisible();
    // The count in brackets is down to two, Alice and Bob, so the page shows the group as it
    // stands after the removal.
    await expect(visible(c, 'facade-name')).toHaveText(`${RENAMED}(2)`);
    await expect(visible(c, 'facade-button')).toHaveText('加入群聊');
    await screenshot(c, 'group-facade');
    await visible(c, 'facade-button').click();
    // The page still offers to join; the refusal comes only when she taps. The member list is read
    // again afterwards to show that the attempt changed nothing.
    await expect(toast(c)).toHaveText('你已被移出该群聊，需由群主或管理员邀请');
    await expect(visible(c, 'group-facade')).toBeVisible();
    expect((await groupOf(a, gid)).members).toEqual([ALICE, BOB]);

    // a manager's invitation is the way back, and the mute she left with holds again
    await visible(a, 'room-more').click();
    await visible(a, 'hub-add').click();
    await expect(visible(a, 'member-add')).toBeVisible();
    await visible(a, 'friend-row').filter({ hasText: 'Carol' }).click();
    await visible(a, 'confirm').click();
    await expect(visible(bob.page, 'room-list')).toContainText('Alice邀请Carol加入了群聊');
    const back = await groupOf(a, gid);
    // Carol comes last now because she joined again, which here gives the same order as at the
    // creation.
    expect(back.members).toEqual([ALICE, BOB, CAROL]);
    expect(back.muted).toEqual([CAROL]);
    await backTo(a, 'room-multi');
  });

  await test.step('alice dismisses the group: it leaves every list and the join page says so', async () => {
    await visible(a, 'room-more').click();
    await visible(a, 'hub-more').click();
    await a.locator('.van-action-sheet__item').filter({ hasText: '解散' }).click();
    await confirmDialog(a);
    await expect(a).toHaveURL(new RegExp(`${HOME_HASH}$`));
    await expect(visible(a, 'chat-item').filter({ hasText: RENAMED })).toHaveCount(0);
    // The record can still be read after the dismissal and is marked as deleted, which lets the
    // old card lead to a page that says so.
    expect((await groupOf(a, gid)).isDelete).toBe('1');
    // the card carol scanned before, now from the contacts tab's scan
    const c = carol.page;
    // Carol is still on the join page from her refused scan, so she walks back to the contacts
    // tab, whose own menu has a scan entry too.
    await backTo(c, 'contacts-plus');
    await visible(c, 'contacts-plus').click();
    await visible(c, 'contacts-menu-entry').filter({ hasText: '扫一扫' }).click();
    await scanPicture(c, card);
    await expect(visible(c, 'facade-button')).toHaveText('群聊已解散');
    await screenshot(c, 'group-dissolved');
  });

  // carol's room, left after her removal, may still mark the group's conversation read: the stand-in
  // refuses that once; any other refusal counts
  const removedCarol = /IM request refused .*会话对象不存在.*imSession\/openSession/;
  // Counted separately because the filter below drops this refusal for every user and would hide
  // repeats.
  expect(carol.errors.filter((e) => removedCarol.test(e)).length).toBeLessThanOrEqual(1);
  for (const u of [alice, bob, carol]) {
    // "\b" keeps a port such as 33401 in a logged URL from passing for a 401
    expect(
      u.errors.filter(
        (e) =>
          !/您已被禁言|你已被移出该群聊|\b401\b|Failed to load resource/.test(e) && !removedCarol.test(e),
      ),
    ).toEqual([]);
    await u.context.close();
  }
});
