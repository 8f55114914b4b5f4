/*
 * Exercises a member's home: which buttons it offers, following, applying for friendship, the
 * lists behind its tabs and counters, and starting a chat. Most cases build mocked dependencies,
 * run load and then show on useHome, and act through press, tabChange or openCounter. What the
 * page did is read from its state and from the recorded toasts, jumps and requests. The screen
 * cases mount the component with the same fakes under HOME_DEPS and check what is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { CommunityUser } from '@/api/sns/people';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import { HOME_DEPS, type HomeDeps } from './homeDeps';
import { applicationProblem, homeButtons, useHome } from './useHome';
import screen from './home.vue';

/**
 * The member's IM id, distinct from uid 1001. Friend applications and chats are addressed by this
 * one, follows and lists by the uid.
 */
const ALICE_IM = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
/**
 * An open member with nothing hidden, neither followed nor a friend; a test overrides just the
 * flags it is about.
 */
const member = (over: Partial<CommunityUser> = {}): CommunityUser => ({
  uid: 1001,
  username: 'alice01',
  nickname: 'Alice',
  avatar: '/static/images/alice.png',
  sex: 2,
  profiles: '湖边的晨雾',
  level: 0,
  isMoneyLevel: 0,
  type: 0,
  tagStr: ['露营'],
  postNum: 5,
  follow: 1,
  fans: 2,
  socialOpen: true,
  isFollow: false,
  isFriend: false,
  imUserId: ALICE_IM,
  isPost: false,
  isWatch: false,
  isFan: false,
  ...over,
});
/**
 * total repeats last, so a three-page answer also claims three posts. The test of the partly
 * visible posts compares this with the member's postNum.
 */
const paged = <T>(data: T[], page = 1, last = 3): CommunityEnvelope<PagedResult<T>> =>
  ({ code: 200, msg: '', result: { data, current_page: page, last_page: last, total: last } }) as never;
const post = (id: number) => ({ id, uid: 1001, type: 1, title: `p${id}`, content: '', media: [], userInfo: { uid: 1001, nickname: 'Alice' } });

/**
 * By default the viewer is uid 1003, signed in, looking at member 1001, so the home is somebody
 * else's.
 */
function fakeDeps(over: { member?: Partial<CommunityUser>; cached?: string | number; signedIn?: boolean; session?: object | null } = {}) {
  // The directory entry starts without nickname and picture. Tests fill it in through fetchOrigin
  // to play a name that arrives late.
  const chatUser = { userId: ALICE_IM, nickname: '', avatar: '', remark: '', fetchOrigin: vi.fn(async () => undefined) };
  const api = {
    userInfoById: vi.fn(async () => ({ code: 200, msg: '', result: member(over.member) })),
    getListByUid: vi.fn(async ({ page }: { page: number }) => paged([post(page * 10), post(page * 10 + 1)], page, 3)),
    userJoinTopicOf: vi.fn(async () => paged([{ id: 29, topicName: '湖边', coverImage: '', uid: 1001 }])),
    addFollow: vi.fn(async () => ({ code: 200, msg: '', result: null })),
    cancelFollow: vi.fn(async () => ({ code: 200, msg: '', result: null })),
    applyFriend: vi.fn(async () => ({ code: 200, msg: '' })),
  };
  const deps = {
    api,
    signedIn: vi.fn(() => over.signedIn ?? true),
    cachedUid: () => over.cached ?? 1003,
    // Compared with undefined instead of using ??, so that a test can pass null and really get a
    // missing session.
    sessionUser: () => (over.session === undefined ? { uid: 1003 } : over.session),
    myNickname: () => 'Carol',
    toast: vi.fn(),
    loading: vi.fn(),
    setTitle: vi.fn(),
    jump: vi.fn(),
    open: vi.fn(),
    copy: vi.fn(async () => undefined),
    chatUser: vi.fn(() => chatUser),
    conversationIds: vi.fn(() => [] as string[]),
    setConversation: vi.fn(async () => undefined),
    wait: vi.fn((ms: number) => new Promise<void>((r) => setTimeout(r, ms))),
    back: vi.fn(),
  };
  // chatUser is returned next to deps because tests change its fields and watch its fetchOrigin.
  return { deps: deps as unknown as HomeDeps & typeof deps & { api: typeof api }, chatUser };
}

/**
 * load takes the query and show fetches the member, so the home is ready to be pressed once this
 * resolves.
 */
async function opened(over: Parameters<typeof fakeDeps>[0] = {}, query: Record<string, string> = { uid: '1001' }) {
  const f = fakeDeps(over);
  const h = useHome(f.deps);
  h.load(query);
  await h.show();
  return { ...f, h };
}

describe('the user home buttons', () => {
  // A closed member offers no follow button, and chat only to a friend. On an open one the second
  // button depends on friendship alone, whatever the follow state is.
  it.each([
    ['own home', {}, true, ['编辑资料']],
    ['open, not followed, no friend', { socialOpen: true }, false, ['关注', '加好友']],
    ['open, followed, no friend', { socialOpen: true, isFollow: true }, false, ['已关注', '加好友']],
    ['open, followed friend', { socialOpen: true, isFollow: true, isFriend: true }, false, ['已关注', '聊天']],
    ['closed friend', { socialOpen: false, isFriend: true }, false, ['聊天']],
    ['closed, no friend', { socialOpen: false, isFollow: true }, false, []],
  ] as const)('%s: %j', (_name, flags, own, expected) => {
    // All three flags start as false, so a row lists only those it turns on; the own home ignores
    // them altogether.
    expect(homeButtons({ socialOpen: false, isFollow: false, isFriend: false, ...flags }, own)).toEqual(expected);
  });

  // Text and number forms of the same uid must count as equal, and a missing or empty query uid
  // means the viewer's own home.
  it.each([
    ['the text "12" and the cached 12', true, '12', 12],
    ['the cached 12 and no query', true, undefined, 12],
    ['the cached 12 and an empty query uid', true, '', 12],
    ['the text "12" and the cached "12"', true, '12', '12'],
    ['another member', false, '1001', 12],
  ])('%s: own home %s', async (_name, own, uid, cached) => {
    // The loaded record has uid 12 in each row, even the last one. With the query 1001 the home
    // still must not count as own, so the query's uid decides and not the record's.
    const { h } = await opened({ cached, member: { uid: 12 } }, uid === undefined ? {} : { uid });
    expect(h.own.value).toBe(own);
    expect(h.buttons.value.includes('编辑资料')).toBe(own);
  });

  it('follows and unfollows with the buttons; a refused follow shows its message', async () => {
    const { h, deps } = await opened();
    // press returns before the request is done; the flush lets the answer reach the state.
    h.press('关注');
    await flushPromises();
    expect(h.buttons.value).toEqual(['已关注', '加好友']);
    h.press('已关注');
    await flushPromises();
    expect(deps.api.cancelFollow).toHaveBeenCalledWith(1001);
    expect(h.state.member?.isFollow).toBe(false);
    // Refuses only the next follow, so the message and the unchanged isFollow belong to this
    // press.
    deps.api.addFollow.mockResolvedValueOnce({ code: 500, msg: '不能关注自己', result: null });
    h.press('关注');
    await flushPromises();
    expect(deps.toast).toHaveBeenCalledWith('不能关注自己');
    expect(h.state.member?.isFollow).toBe(false);
  });
});

describe('the friend application', () => {
  // Twenty-one characters, one over the limit; slice(1) cuts it to exactly twenty.
  const long = '一二三四五六七八九十一二三四五六七八九十一';
  // The remark is judged after trimming: twenty characters between two spaces pass, and spaces
  // alone count as empty. The last row breaks all three rules at once and reports the empty
  // remark, so that check comes first.
  it.each([
    ['   ', 'Alice', { uid: 1003 }, '备注不允许为空'],
    [long, 'Alice', { uid: 1003 }, '字数不要超过20个字'],
    ['你好', long, { uid: 1003 }, '字数不要超过20个字'],
    [` ${long.slice(1)} `, 'Alice', { uid: 1003 }, ''],
    ['你好', 'Alice', {}, '你的账号信息过期请重新登录'],
    ['你好', 'Alice', null, '你的账号信息过期请重新登录'],
    ['', long, null, '备注不允许为空'],
  ])('remark %j, peer %j, session %j: %j', (remark, peer, session, problem) => {
    expect(applicationProblem(remark, peer, session)).toBe(problem);
  });

  it('is prefilled; a refused check leaves the popup open and sends nothing', async () => {
    // A session object without a uid counts as expired, just like a missing session.
    const { h, deps } = await opened({ session: {} });
    h.press('加好友');
    expect(h.state).toMatchObject({ popup: true, peer: 'Alice', remark: '你好,我是Carol' });
    await h.submitApply();
    // The prefilled remark and name are valid, so the session is the only thing left to refuse.
    expect(deps.toast).toHaveBeenCalledWith('你的账号信息过期请重新登录');
    expect(h.state.popup).toBe(true);
    expect(deps.api.applyFriend).not.toHaveBeenCalled();
  });

  it('sends the trimmed remark to the IM id, closes, and says "发送成功" 200 ms later', async () => {
    // The fake wait is built on setTimeout, so with fake timers the test can stop exactly one
    // millisecond before the toast is due.
    vi.useFakeTimers();
    try {
      const { h, deps } = await opened();
      h.press('加好友');
      h.state.remark = '  你好,我是Carol  ';
      // Kept as a promise, since awaiting it here would block until the timer is advanced below.
      const sent = h.submitApply();
      // At 199 ms the application is already sent and the popup closed; only the success message
      // is outstanding.
      await vi.advanceTimersByTimeAsync(199);
      expect(deps.api.applyFriend).toHaveBeenCalledWith({ uid: ALICE_IM, remark: '你好,我是Carol' });
      expect(h.state.popup).toBe(false);
      expect(deps.toast).not.toHaveBeenCalledWith('发送成功');
      await vi.advanceTimersByTimeAsync(1);
      await sent;
      expect(deps.toast).toHaveBeenCalledWith('发送成功');
    } finally {
      // Restored even when an expectation fails, otherwise the later tests would wait on timers
      // that never advance.
      vi.useRealTimers();
    }
  });

  it('a refused application closes the popup with nothing of its own', async () => {
    const { h, deps } = await opened();
    // A rejection with a plain object, not an Error, and with a message that the page must not
    // show a second time.
    deps.api.applyFriend.mockRejectedValueOnce({ msg: '已经是好友' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.press('加好友');
    await h.submitApply();
    expect(h.state.popup).toBe(false);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('the user home lists and privacy', () => {
  // Choosing the tab loads page 1 and each more the next page, two rows apiece, which makes six
  // rows after page 3. Choosing it again drops them all for the first two.
  it('"帖子" starts again from page 1 each time it is chosen', async () => {
    const { h, deps } = await opened();
    await h.tabChange(1);
    await h.more();
    await h.more();
    expect(h.posts.list).toHaveLength(6);
    await h.tabChange(0);
    await h.tabChange(1);
    // The uid is passed on as the query's text, while myUid is the viewer's number.
    expect(deps.api.getListByUid).toHaveBeenLastCalledWith({ page: 1, uid: '1001', myUid: 1003 });
    expect(h.posts.list.map((p) => p.id)).toEqual([10, 11]);
  });

  // The member claims five posts while the answer reports three, so the hint appears, and loading
  // page 2 does not repeat it. With postNum 3 the figures agree and nothing is said.
  it('says "仅展示可见帖子" with the first page only, when fewer pages than posts come', async () => {
    const { h, deps } = await opened({ member: { postNum: 5 } });
    await h.tabChange(1);
    await h.more();
    expect(deps.toast.mock.calls.filter(([t]) => t === '仅展示可见帖子')).toHaveLength(1);
    const all = await opened({ member: { postNum: 3 } });
    await all.h.tabChange(1);
    expect(all.deps.toast).not.toHaveBeenCalledWith('仅展示可见帖子');
  });

  // The last column counts the refusals: the posts row acts twice, by the tab and by more, and is
  // told each time.
  it.each([
    ['posts', { isPost: true }, async (h: ReturnType<typeof useHome>) => (await h.tabChange(1), await h.more()), 2],
    ['follows', { isWatch: true }, async (h: ReturnType<typeof useHome>) => h.openCounter('follow'), 1],
    ['fans', { isFan: true }, async (h: ReturnType<typeof useHome>) => h.openCounter('fans'), 1],
  ])('hidden %s: "TA设置了私密哦" each time, nothing asked or opened', async (_what, flags, act, times) => {
    const { h, deps } = await opened({ member: flags });
    await act(h);
    expect(deps.toast.mock.calls.filter(([t]) => t === 'TA设置了私密哦')).toHaveLength(times);
    // Hidden lists are refused from the member's own flags, without asking the server.
    expect(deps.api.getListByUid).not.toHaveBeenCalled();
    expect(deps.jump).not.toHaveBeenCalled();
    expect(h.posts.list).toEqual([]);
  });

  it('open counters go to that member\'s lists; "加入圈子" loads the joined circles', async () => {
    const { h, deps } = await opened();
    h.openCounter('follow');
    h.openCounter('fans');
    // Another member's lists carry the uid in the address; the own home opens them without it.
    expect(deps.jump.mock.calls.map(([u]) => u)).toEqual(['/pages/sns/my/follow?uid=1001', '/pages/sns/my/fans?uid=1001']);
    await h.tabChange(2);
    expect(deps.api.userJoinTopicOf).toHaveBeenCalledWith('1001');
    expect(h.state.joined.map((t) => t.topicName)).toEqual(['湖边']);
  });
});

describe('the user home screen', () => {
  const mountHome = (f: ReturnType<typeof fakeDeps>, query: Record<string, string> = { uid: '1001' }) =>
    mountPage(screen, { query, mountOptions: { global: { provide: { [HOME_DEPS as symbol]: f.deps } } } });

  it('signed out: "请先登录哦" each time it shows, and nothing loads', async () => {
    const f = fakeDeps({ signedIn: false });
    const page = await mountHome(f);
    // The page has to be hidden before it can be shown again; mounting already produced the first
    // of the two messages.
    await page.hide();
    await page.show();
    await flushPromises();
    expect(f.deps.toast.mock.calls.filter(([t]) => t === '请先登录哦')).toHaveLength(2);
    expect(f.deps.api.userInfoById).not.toHaveBeenCalled();
    expect(page.wrapper.find('[data-test="home-nickname"]').exists()).toBe(false);
  });

  // The cached uid is the number 12 and the query's is text, yet the home must be drawn as the
  // viewer's own. Level 0 is still written as LV0, although it has no picture.
  it('draws the member: name, sex text, level without picture, no IP line, own home links for "12"', async () => {
    const f = fakeDeps({ cached: 12, member: { uid: 12, level: 0 } });
    const page = await mountHome(f, { uid: '12' });
    await flushPromises();
    const text = page.wrapper.text();
    expect(page.wrapper.find('[data-test="home-nickname"]').text()).toBe('Alice');
    expect(text).toContain('性别：女');
    expect(text).toContain('LV0');
    expect(text).not.toContain('IP属地');
    expect(page.wrapper.find('.home__level').exists()).toBe(false);
    expect(page.wrapper.findAll('[data-test="home-button"]').map((b) => b.text())).toEqual(['编辑资料']);
    await page.wrapper.find('[data-test="my-fans"]').trigger('click');
    // Goes through open and without a uid, unlike the jump used for another member's lists.
    expect(f.deps.open).toHaveBeenCalledWith('/pages/sns/my/fans');
    expect(f.deps.setTitle).toHaveBeenCalledWith('Alice');
  });

  it('chat: the conversation is named from the community record while the directory has no name yet', async () => {
    const f = fakeDeps({ member: { isFriend: true } });
    const { h } = { h: useHome(f.deps) };
    h.load({ uid: '1001' });
    await h.show();
    h.press('聊天');
    // Nothing is flushed after press, so the conversation, the room and the directory lookup must
    // all be started before the first answer comes back. The name and picture are those of the
    // community record, because the directory entry is still blank.
    expect(f.deps.setConversation).toHaveBeenCalledWith({
      id: ALICE_IM,
      type: 2,
      avatar: '/static/images/alice.png',
      name: 'Alice',
      remark: '',
    });
    expect(f.deps.open).toHaveBeenCalledWith(`/pages/im/room/single?id=${ALICE_IM}`);
    expect(f.chatUser.fetchOrigin).toHaveBeenCalled();
  });

  it('chat: the room opens even when recording the conversation fails; a held conversation takes the fresh name', async () => {
    const f = fakeDeps({ member: { isFriend: true } });
    // Only the first recording fails; the later update with the fresh name goes through.
    f.deps.setConversation.mockRejectedValueOnce(new Error('新建会话需要提供必要属性,会话类型,会话名'));
    // The update after fetchOrigin is meant for a conversation that is already held, so its id has
    // to be in the list.
    f.deps.conversationIds.mockReturnValue([ALICE_IM]);
    // Changes the shared directory entry while it is being fetched, so the new name is there only
    // after the lookup.
    f.chatUser.fetchOrigin.mockImplementation(async () => {
      f.chatUser.nickname = 'Alice W';
      f.chatUser.avatar = '/a.png';
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = useHome(f.deps);
    h.load({ uid: '1001' });
    await h.show();
    h.press('聊天');
    await flushPromises();
    expect(f.deps.open).toHaveBeenCalledTimes(1);
    // The later update carries just the id, name and picture, without the type and remark of the
    // first recording.
    expect(f.deps.setConversation).toHaveBeenLastCalledWith({ id: ALICE_IM, name: 'Alice W', avatar: '/a.png' });
  });
});
