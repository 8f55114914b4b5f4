/*
 * Mounts the circle introduction page on faked dependencies and checks what each kind of viewer
 * sees and what each tap asks of the API. A test shapes the circle with `withCircle`, mounts it
 * through `open`, then drives the page by clicks, typing or a bottom reach and reads the rendered
 * text and the recorded calls. The viewer is uid 1001 by default, so a test picks the viewer's
 * role through the circle's `uid`, `isAdmin` and `isJoin`.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import topicUser from './topic-user.vue';
import { CIRCLE_DEPS, type CircleDeps } from './circleDeps';
import { circle, fakeCircleDeps, paged } from './circleFakeDeps';

/**
 * `over` is spread last and replaces any default; `hasFollow: 0` makes the row's button read "关注".
 */
const member = (uid: number, over = {}) => ({ uid, avatar: '', nickname: `昵称${uid}`, username: `user${uid}`, isAdmin: false, hasFollow: 0, ...over });

async function open(f: ReturnType<typeof fakeCircleDeps>) {
  const page = await mountPage(topicUser, {
    route: 'pages/sns/topic/topic-user',
    query: { id: '32' },
    mountOptions: { global: { provide: { [CIRCLE_DEPS as symbol]: f.deps as unknown as CircleDeps } } },
  });
  // The page asks for the circle first and for members only after that reply, so assertions made
  // before this flush would meet an unfilled page.
  await flushPromises();
  return { page, w: page.wrapper };
}

/**
 * The default reply holds 3001 not followed and 3002 followed, so both follow labels appear in one
 * list.
 */
const withCircle = (over: object, getUserList?: (...a: any[]) => Promise<unknown>, viewer = '1001') =>
  fakeCircleDeps(
    {
      getTopicInfo: async () => ({ code: 200, result: circle(over) }),
      ...(getUserList ? { getUserList } : { getUserList: async () => paged([member(3001), member(3002, { hasFollow: 2 })]) }),
    },
    viewer,
  );

describe('circle introduction', () => {
  it('shows an outsider of a private circle its owner and admins but no member, and asks no member page', async () => {
    const f = withCircle({ isPrivacy: 1, isJoin: false, adminList: [{ uid: 1003, avatar: '', nickname: 'carol' }] });
    const { page, w } = await open(f);
    // Paging has its own entry into the list, so the zero calls expected below cover both the
    // first load and the bottom reach.
    await page.reachBottom();
    expect(w.text()).toContain('私密圈子加入后才能查看成员~');
    expect(w.text()).toContain('圈内管理');
    expect(w.find('.circle-intro__add').exists()).toBe(false);
    expect(f.api.getUserList).not.toHaveBeenCalled();
  });

  // Each row gives the role, the circle's overrides, whether "删除" shows and whether the add button
  // shows. With `adminList: null` the owner can still remove members but gets no add button.
  it.each([
    ['owner', { uid: 1001, isJoin: true, adminList: [{ uid: 1003, avatar: '', nickname: 'carol' }] }, true, true],
    ['admin', { isAdmin: true, isJoin: true, adminList: [{ uid: 1001, avatar: '', nickname: 'me' }] }, true, false],
    ['member', { isJoin: true, adminList: [{ uid: 1003, avatar: '', nickname: 'carol' }] }, false, false],
    ['owner without admins', { uid: 1001, isJoin: true, adminList: null }, true, false],
  ])('the %s sees "删除" %s and the add-admin button %s', async (_, over, remove, add) => {
    const { w } = await open(withCircle(over));
    expect(w.findAll('.circle-intro__remove').length > 0).toBe(remove);
    expect(w.find('.circle-intro__add').exists()).toBe(add);
  });

  it('follows and unfollows in place on code 200, removes without asking and lists again from page 1', async () => {
    const f = withCircle({ uid: 1001, isJoin: true });
    f.api.addFollow.mockResolvedValue({ code: 200, msg: '关注成功' });
    f.api.removeTopic.mockResolvedValue({ code: 200, msg: '移除成功' });
    const { w } = await open(f);
    // Reads the labels afresh at each call, because a click changes them in place.
    const follow = () => w.findAll('.circle-intro__follow').map((b) => b.text());
    expect(follow()).toEqual(['关注', '取关']);
    await w.findAll('.circle-intro__follow')[0].trigger('click');
    await flushPromises();
    expect(f.api.addFollow).toHaveBeenCalledWith(3001);
    expect(f.deps.toast).toHaveBeenLastCalledWith('关注成功');
    // Only the first row changed: its `hasFollow` went from 0 to 2 without a new member request.
    expect(follow()).toEqual(['取关', '取关']);
    expect(f.deps.jump).not.toHaveBeenCalled();
    // Index 1 is the second row, uid 3002; the 32 in the call comes from the page's query.
    await w.findAll('.circle-intro__remove')[1].trigger('click');
    await flushPromises();
    expect(f.deps.modal).not.toHaveBeenCalled();
    expect(f.api.removeTopic).toHaveBeenCalledWith(3002, 32);
    // `c[1]` is the page argument: one request from opening and one from the reset after the
    // removal. Following added none, otherwise a third entry would stand here.
    expect(f.api.getUserList.mock.calls.map((c) => c[1])).toEqual([1, 1]);
    expect(f.deps.toast).toHaveBeenLastCalledWith('移除成功');
  });

  it('drops the late replies of earlier member searches', async () => {
    // Holds the resolver of each non-empty search by its text, so the test can answer them in any
    // order; the empty search answers at once and gives `open` its first list.
    const pending = new Map<string, (v: unknown) => void>();
    const getUserList = vi.fn((_id: number, page: number, search: string) =>
      search === '' ? Promise.resolve(paged([member(3001)], page, 3)) : new Promise((r) => pending.set(search, r)),
    );
    const f = withCircle({ isJoin: true }, getUserList);
    const { w } = await open(f);
    const input = w.get('.circle-intro__search input');
    // Every value has to start its own request, or the `pending.get` calls below would find no
    // resolver.
    await input.setValue('b');
    await input.setValue('bo');
    await input.setValue('bob');
    // The newest search is answered first. The replies to "b" and "bo" then arrive under an older
    // generation of the list, which drops them instead of appending their rows.
    pending.get('bob')!(paged([member(1002, { nickname: 'bobby' })]));
    await flushPromises();
    pending.get('b')!(paged([member(4001, { nickname: 'bella' })]));
    pending.get('bo')!(paged([member(4002, { nickname: 'bonnie' })]));
    await flushPromises();
    expect(w.findAll('.circle-intro__nick').map((n) => n.text())).toEqual(['bobby']);
    expect(w.get('.load-more').text()).toBe('没有更多了');
  });

  it('goes back when a screen lies below, else to the community tab', async () => {
    const f = withCircle({ isJoin: true });
    const { w } = await open(f);
    await w.get('[aria-label="返回"]').trigger('click');
    // A count of 1 means no screen lies below, so the second tap must take the tab route and
    // `back` stays at one call.
    f.deps.pageCount.mockReturnValue(1);
    await w.get('[aria-label="返回"]').trigger('click');
    expect(f.deps.back).toHaveBeenCalledTimes(1);
    expect(f.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
  });
});

describe('circle introduction owner row', () => {
  // Each row gives the owner's `hasFollow`, the label shown, the API method a tap calls and the
  // label afterwards. For example 1 shows "互相关注", calls `cancelFollow` and ends at "关注".
  it.each([
    [0, '关注', 'addFollow', '已关注'],
    [1, '互相关注', 'cancelFollow', '关注'],
    [2, '已关注', 'cancelFollow', '关注'],
  ] as const)('the owner followed as %s shows "%s", and a tap %s', async (hasFollow, text, call, after) => {
    const f = withCircle({ isJoin: true, userInfo: { uid: 1002, avatar: '', nickname: 'Bob', hasFollow } });
    f.api[call].mockResolvedValue({ code: 200, msg: 'ok' });
    const { w } = await open(f);
    expect(w.get('.circle-intro__owner-follow').text()).toBe(text);
    await w.get('.circle-intro__owner-follow').trigger('click');
    await flushPromises();
    expect(f.api[call]).toHaveBeenCalledWith(1002);
    expect(w.get('.circle-intro__owner-follow').text()).toBe(after);
  });

  it('the owner has no follow control on its own row', async () => {
    // Viewer and owner are both 1001 here.
    const { w } = await open(withCircle({ uid: 1001, isJoin: true, userInfo: { uid: 1001, avatar: '', nickname: 'me' } }));
    expect(w.find('.circle-intro__owner-follow').exists()).toBe(false);
  });
});
