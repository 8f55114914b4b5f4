/*
 * Tests the group hub screen against in-memory dependencies and the fake navigation, UI and media
 * of the platform. Most cases go through openHub, which prepares the group, the user's role and
 * the first members before mounting, then waits for loading to settle. Clicks are then judged by
 * what the fakes recorded: pages opened, sheets and modals shown, server calls made and messages
 * kept. Tests about loading itself mount the page directly, because openHub would overwrite their
 * pending replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import type { createFakeMedia } from '@/platform/media';
import { mountPage } from '@/platform/nav/testing';
import { msgTypes } from '@/IM/message';
import info from './info.vue';
import { state, event } from './groupPageState';
import { fakeGroupDeps, GID, ME, row, settle, withDeps } from './fakeGroupDeps';

/**
 * The platform is asked at each use rather than once at import, so the helper does not hold on to
 * an instance; the cast exposes the fake's recording and answering members.
 */
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const media = () => platform().media as ReturnType<typeof createFakeMedia>;

/**
 * `vest` is the role title the server answers with; left out, it becomes an empty string and the
 * user counts as a plain member.
 */
type Setup = { vest?: string; count?: number; isInvite?: boolean; isAddFriend?: boolean; owner?: string };

/**
 * Pass your own `f` to override other calls beforehand. The replies for getMyGroupAuth and
 * fetchGroupMember are set in here, so a test that needs different ones must change them after
 * this returns.
 */
async function openHub(s: Setup = {}, f = fakeGroupDeps()) {
  // Looking the group up before mounting creates the record that the screen will later receive for
  // the same id, so changes to `g` reach the screen.
  const g = f.deps.getGroup(GID);
  Object.assign(g, {
    name: '周末小组',
    userId: s.owner ?? 'owner-1',
    isInvite: s.isInvite ?? false,
    isAddFriend: s.isAddFriend ?? false,
    userCount: s.count ?? 0,
  });
  f.api.getMyGroupAuth.mockResolvedValue({ vest: s.vest ?? '', rule: 3 });
  // At most 20 rows are answered however large the group is: a count of 30 gives u0 to u19, while
  // userCount still says 30.
  f.api.fetchGroupMember.mockResolvedValue(
    Array.from({ length: Math.min(s.count ?? 0, 20) }, (_, i) => row(i)),
  );
  const page = await mountPage(info, { query: { id: GID }, mountOptions: withDeps(f.deps) });
  await settle();
  // Queried anew on each call, so the count reflects the grid after later updates.
  const tiles = () => page.wrapper.findAll('[data-test="hub-tile"]').length;
  const has = (t: string) => page.wrapper.find(`[data-test="${t}"]`).exists();
  return { f, page, tiles, has, g };
}

// Silences the warnings that failing background work logs, as several cases here make calls fail
// on purpose.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the member grid', () => {
  // The grid holds 20 cells, and the add and remove buttons take theirs from the members. A
  // manager of 30 sees 20 - 2 = 18 tiles, a member who may invite sees 20 - 1 = 19, and one who
  // may not sees all 20. With 5 members nothing has to give way.
  it.each([
    ['the owner of 30', { vest: '群主', count: 30 }, 18, true, true],
    ['an admin of 30', { vest: '管理员', count: 30 }, 18, true, true],
    ['a member of 30 with invitations on', { count: 30, isInvite: true }, 19, true, false],
    ['a member of 30 with invitations off', { count: 30 }, 20, false, false],
    ['an admin of 5', { vest: '管理员', count: 5 }, 5, true, true],
  ])('%s sees %i member tiles', async (_, setup, tiles, add, remove) => {
    const h = await openHub(setup);
    expect(h.tiles()).toBe(tiles);
    expect(h.has('hub-add')).toBe(add);
    expect(h.has('hub-remove')).toBe(remove);
    // The admin row follows the same rule as the remove button, so both share one expected value.
    expect(h.has('row-admin')).toBe(remove);
  });

  it('reads 查看全部成员(0) without a member count', async () => {
    const h = await openHub({ count: 0 });
    expect(h.page.wrapper.find('[data-test="hub-all"]').text()).toBe('查看全部成员(0)');
  });

  // For a plain member the group's isAddFriend switch decides. For a manager the tile's own
  // canAddFriend does: an absent flag allows opening, while both false and 0 forbid it.
  it.each([
    ['a member, add-friend off, a tile', { isAddFriend: false }, 0, undefined, false],
    ['a member, add-friend on, a tile', { isAddFriend: true }, 0, undefined, true],
    ['a manager, a tile whose flag is absent', { vest: '管理员' }, 0, undefined, true],
    ['a manager, a tile whose flag is false', { vest: '管理员' }, 0, false, false],
    ['a manager, a tile whose flag is 0', { vest: '群主' }, 0, 0, false],
  ])('%s: profile opens = %s', async (_, setup, at, flag, opens) => {
    const f = fakeGroupDeps();
    const h = await openHub({ count: 3, ...setup }, f);
    // The flagged row goes in after opening because openHub sets its own member reply; the
    // reset_member event then makes the hub fetch members again.
    f.api.fetchGroupMember.mockResolvedValue([{ ...row(at), canAddFriend: flag }]);
    event.emit('reset_member');
    await settle();
    await h.page.wrapper.find('[data-test="hub-tile"]').trigger('click');
    const opened = nav().calls.some((c) => c.url === `/pages/im/user/info?id=u${at}`);
    expect(opened).toBe(opens);
  });

  it('opens nothing from the owner row for a member when add-friend is off', async () => {
    const h = await openHub({ isAddFriend: false });
    await h.page.wrapper.find('[data-test="row-owner"]').trigger('click');
    // Only navigateTo entries are compared, so other navigation calls would not fail this case.
    expect(nav().calls.filter((c) => c.op === 'navigateTo')).toEqual([]);
  });
});

describe('opening', () => {
  it("shows none of the previous group's role until its own answer came", async () => {
    // The state is a module-level object that outlives a page, so leftovers from another group are
    // planted here to show that opening clears them.
    state.power = { vest: '群主', rule: 3 };
    state.info = { id: 'other', name: '别的群' };
    const f = fakeGroupDeps();
    let answer!: (v: unknown) => void;
    // Keeps the role request pending until `answer` is called, while the member list answers at
    // once. This holds the page in the half-loaded moment being tested.
    f.api.getMyGroupAuth.mockReturnValue(new Promise((r) => (answer = r)));
    f.api.fetchGroupMember.mockResolvedValue([row(1)]);
    const page = await mountPage(info, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    // Even with the members already in, neither the old role nor the old name may show while the
    // role is outstanding.
    expect(state.power).toEqual({});
    expect(page.wrapper.find('[data-test="row-admin"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-test="hub-name"]').text()).toBe('');
    answer({ vest: '', rule: 3 });
    await settle();
    expect(state.info.id).toBe(GID);
  });

  it('does not open rows before the first load finished', async () => {
    const f = fakeGroupDeps();
    // This promise never settles, so the first load cannot finish and none of the five rows may
    // navigate.
    f.api.getMyGroupAuth.mockReturnValue(new Promise(() => undefined));
    f.api.fetchGroupMember.mockResolvedValue([]);
    const page = await mountPage(info, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    for (const r of ['row-name', 'row-brief', 'row-notice', 'row-qrcode', 'row-avatar'])
      await page.wrapper.find(`[data-test="${r}"]`).trigger('click');
    expect(nav().calls).toEqual([]);
  });
});

describe('the action sheet', () => {
  it.each([
    ['the owner', ME, ['退出群聊', '解散']],
    ['an admin', 'owner-1', ['退出群聊']],
  ])('offers %s %j', async (_, owner, items) => {
    // An owner's test needs both the title and the matching userId, so the two are derived
    // together from `owner`.
    const h = await openHub({ vest: owner === ME ? '群主' : '管理员', owner });
    // Answers are queued before the click that opens the sheet. Null picks no entry, which is why
    // no confirmation modal may follow.
    ui().answerSheet(null);
    await h.page.wrapper.find('[data-test="hub-more"]').trigger('click');
    await settle();
    expect(ui().sheets).toEqual([items]);
    expect(ui().modals).toEqual([]);
  });

  it('records, shows and sends the quit message before leaving, then goes back past the room', async () => {
    const h = await openHub({ count: 3 });
    // Three entries give the final step back of 2 pages something to pass over.
    nav().stack.push({ route: 'a', options: {} }, { route: 'b', options: {} }, { route: 'c', options: {} });
    const shown: string[] = [];
    // This is the platform's bus, where open rooms listen, not the group screens' own `event` bus.
    platform().events.on('chat_receive', (id: string) => shown.push(id));
    // Index 0 is 退出群聊. No modal answer is queued, so the case relies on the fake UI confirming by
    // default.
    ui().answerSheet(0);
    await h.page.wrapper.find('[data-test="hub-more"]').trigger('click');
    await settle();
    expect(ui().modals.map((m) => m.content)).toEqual(['确认退出当前群聊?']);
    expect(h.f.recorded.map((r) => r.message.content)).toEqual(['我自己退出了群聊']);
    expect(h.f.sent[0]).toMatchObject({ msgType: msgTypes.INFORM, chatType: 1, groupId: GID });
    expect(shown).toEqual([GID]);
    expect(h.f.api.quitGroup).toHaveBeenCalledWith(GID);
    expect(h.f.deps.removeGroup).toHaveBeenCalledWith(GID);
    expect(nav().calls.at(-1)).toEqual({ op: 'navigateBack', delta: 2 });
  });

  it('keeps the user in the group when the quit message cannot be sent', async () => {
    const f = fakeGroupDeps();
    // Replaced on the deps object before mounting, so the screen picks up the failing version.
    f.deps.send = vi.fn(async () => Promise.reject(new Error('您已被禁言')));
    const h = await openHub({}, f);
    ui().answerSheet(0);
    await h.page.wrapper.find('[data-test="hub-more"]').trigger('click');
    await settle();
    // The message is recorded before it is sent, so one entry remains although the send failed;
    // the rejection has to stop the quit call and the removal of the conversation.
    expect(f.recorded).toHaveLength(1);
    expect(f.api.quitGroup).not.toHaveBeenCalled();
    expect(f.deps.removeConversation).not.toHaveBeenCalled();
  });
});

describe('the group avatar', () => {
  it('crops, uploads and shows the new picture from its own local copy', async () => {
    const h = await openHub({ vest: '群主', owner: ME });
    // An old local copy is set so the test can tell whether it is replaced together with the
    // address; a leftover one would still point to the previous picture.
    h.g.saveAvatar = '_doc/media/old.png';
    let answer: ((p: string) => void) | undefined;
    const real = nav().navigateTo;
    // The cropper reports back through the `cropped` handler in the navigation options. The
    // wrapper keeps that handler for the test and still calls the real fake, so the visit is
    // recorded.
    nav().navigateTo = async (url, o) => {
      answer = o?.events?.cropped as (p: string) => void;
      return real(url, o);
    };
    await h.page.wrapper.find('[data-test="row-avatar"]').trigger('click');
    expect(nav().calls.at(-1)?.url).toBe('/pages/im/cropper/index?destWidth=600&rectWidth=200&fileType=png');
    answer!('blob:fake/cropped#crop.png');
    // A second result from the same cropper visit must be ignored, hence the single upload
    // expected below.
    answer!('blob:fake/again#crop.png');
    await settle();
    expect(h.f.deps.uploadFile).toHaveBeenCalledTimes(1);
    expect(h.f.api.editGroupAvatar).toHaveBeenCalledWith({ id: GID, avatar: 'https://cdn.test/new.png' });
    expect(h.f.deps.copyToPath).toHaveBeenCalledWith(
      'blob:fake/cropped#crop.png',
      'https://cdn.test/new.png',
    );
    // The server address and the local path change as a pair on the shared record, and mixGroup
    // then passes the same path to the store.
    expect(h.g).toMatchObject({ avatar: 'https://cdn.test/new.png', saveAvatar: '_doc/media/new.png' });
    expect(h.f.deps.mixGroup).toHaveBeenCalledWith(
      expect.objectContaining({ id: GID, saveAvatar: '_doc/media/new.png' }),
    );
  });

  it('shows "上传失败,稍后尝试" when the upload fails without a message', async () => {
    // The rejection carries neither message nor msg, so there is no text to show and the fixed
    // wording has to appear.
    const f = fakeGroupDeps({ uploadFile: vi.fn(async () => Promise.reject({})) });
    const h = await openHub({ vest: '群主', owner: ME }, f);
    const real = nav().navigateTo;
    nav().navigateTo = async (url, o) => {
      // Deferred by a timer so that the handler runs after the navigation call has returned, as it
      // would with a real cropper.
      setTimeout(() => (o?.events?.cropped as (p: string) => void)('blob:x#a.png'));
      return real(url, o);
    };
    await h.page.wrapper.find('[data-test="row-avatar"]').trigger('click');
    // This timer is queued after the cropper's and so fires after it; only then is there upload
    // work for settle to wait on.
    await new Promise((r) => setTimeout(r));
    await settle();
    expect(ui().toasts.map((t) => t.title)).toEqual(['上传失败,稍后尝试']);
    expect(f.api.editGroupAvatar).not.toHaveBeenCalled();
  });

  it.each([
    ['with an avatar previews it', '/g.png', [{ urls: ['/g.png'] }]],
    ['without one does nothing', '', []],
  ])("a member's tap %s", async (_, avatar, previews) => {
    // The default setup is a plain member, for whom the avatar row shows the picture instead of
    // opening the cropper.
    const h = await openHub({});
    h.g.avatar = avatar;
    await h.page.wrapper.find('[data-test="row-avatar"]').trigger('click');
    expect(media().previews).toEqual(previews);
    expect(nav().calls).toEqual([]);
  });
});

describe('pin and do not disturb', () => {
  it('turns the flag over on the device only when the conversation has no session id', async () => {
    const h = await openHub({});
    // Without a `sid` there is nothing to address on the server, so the flag goes from false to
    // true locally and setTop stays uncalled.
    h.f.conversations[GID] = { id: GID, isTop: false };
    await h.page.wrapper.find('[data-test="switch-top"]').trigger('click');
    await settle();
    expect(h.f.api.setTop).not.toHaveBeenCalled();
    expect(h.f.conversations[GID].isTop).toBe(true);
  });

  it('keeps the flag when the server refuses', async () => {
    const h = await openHub({});
    h.f.conversations[GID] = { id: GID, sid: 's1', isMute: false };
    h.f.api.setSilent.mockRejectedValue(new Error('refused'));
    await h.page.wrapper.find('[data-test="switch-mute"]').trigger('click');
    await settle();
    // The request carries the wanted value, true, under the session id rather than the group id;
    // after the refusal the conversation must still read false.
    expect(h.f.api.setSilent).toHaveBeenCalledWith({ id: 's1', status: true });
    expect(h.f.conversations[GID].isMute).toBe(false);
  });
});
