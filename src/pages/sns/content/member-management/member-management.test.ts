/*
 * Mounts the member management screen on fake circle dependencies and checks who may stay on it
 * and what removing, blocking and lifting a block do. `owned` supplies a circle that belongs to
 * uid 1001 with member 3001 in its list, and `open` mounts the screen with a route query and waits
 * for its first requests. The query's `type` selects between the members and the blacklist. The
 * first test swaps in mostly real dependencies, because there the stored user is what matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { removeStorageSync, setStorageSync } from '@/utils/storage';
import memberManagement from './member-management.vue';
import { CIRCLE_DEPS, circleDepsOf, type CircleDeps } from '../../topic/circleDeps';
import { circle, fakeCircleDeps, paged } from '../../topic/circleFakeDeps';

const member = (uid: number) => ({ uid, avatar: '', nickname: `昵称${uid}`, username: `user${uid}`, isAdmin: false, hasFollow: 0 });

async function open(f: ReturnType<typeof fakeCircleDeps>, query: Record<string, string>, deps: CircleDeps = f.deps as unknown as CircleDeps) {
  const page = await mountPage(memberManagement, {
    route: 'pages/sns/content/member-management/member-management',
    query,
    mountOptions: { global: { provide: { [CIRCLE_DEPS as symbol]: deps } } },
  });
  await flushPromises();
  return page.wrapper;
}

/**
 * `over` replaces fields of the circle, for instance its owner's uid or the admin flag.
 */
const owned = (over = {}) =>
  fakeCircleDeps({
    getTopicInfo: async () => ({ code: 200, result: circle({ uid: 1001, isJoin: true, ...over }) }),
    getManagedUserList: async () => paged([member(3001)]),
  });

afterEach(() => {
  vi.useRealTimers();
  // Storage outlives a test; a user left here would turn the "nothing stored" case into the
  // owner's.
  removeStorageSync('userInfo');
  removeStorageSync('sessionUserInfo');
});

describe('member management', () => {
  it.each([
    ['a stored profile', { uid: 1001 }, { uid: 1001 }, false],
    ['only the session user (the profile editor never opened)', undefined, { uid: 1001 }, false],
    ['someone else\'s profile', { uid: 1003 }, { uid: 1003 }, true],
    ['nothing stored', undefined, undefined, true],
  ])('the owner with %s stays (or is sent away)', async (_, profile, session, sentAway) => {
    vi.useFakeTimers();
    // Both keys have to be written before the screen is mounted, since its check runs on opening.
    if (profile) setStorageSync('userInfo', profile);
    if (session) setStorageSync('sessionUserInfo', session);
    const f = owned();
    // Only the server calls, the toast and the tab switch are faked; the rest comes from
    // `circleDepsOf`, so the stored users take part in the decision.
    const deps = { ...circleDepsOf(), api: f.deps.api, toast: f.deps.toast, switchTab: f.deps.switchTab } as CircleDeps;
    await open(f, { id: '32' }, deps);
    vi.advanceTimersByTime(1000);
    expect(f.deps.toast.mock.calls.some((c) => c[0] === '你不是该圈子管理员')).toBe(sentAway);
    expect(f.deps.switchTab.mock.calls).toEqual(sentAway ? [['/pages/sns/index/index']] : []);
  });

  it('lets an admin stay, and asks the members and the blacklist by type', async () => {
    const f = owned({ uid: 1002, isAdmin: true });
    await open(f, { id: '32', type: '1' });
    // The arguments start with the type, the circle's id as a number, and the page; the route's
    // "1" and "32" arrive as text.
    expect(f.api.getManagedUserList).toHaveBeenCalledWith(1, 32, 1, '');
    expect(f.deps.toast).not.toHaveBeenCalled();
  });

  it('removes after the warning and lists again from page 1', async () => {
    const f = owned();
    f.api.removeTopic.mockResolvedValue({ code: 200, msg: '移除成功' });
    const w = await open(f, { id: '32' });
    await w.get('.members__remove').trigger('click');
    await flushPromises();
    expect(f.deps.modal).toHaveBeenCalledWith({
      title: '警告',
      content: '删除用户后用户退出圈子，后续用户可以重新加入圈子，你确定将该用户移出圈子吗？',
    });
    // The member comes first here and the circle second, whereas the blocking calls take the
    // circle first.
    expect(f.api.removeTopic).toHaveBeenCalledWith(3001, 32);
    // The third argument is the page: one listing on opening and one after the removal, both from
    // page 1.
    expect(f.api.getManagedUserList.mock.calls.map((c) => c[2])).toEqual([1, 1]);
    expect(f.deps.toast).toHaveBeenLastCalledWith('移除成功');
  });

  // Blocking ends on the blacklist (`type=1`) and lifting on the circle's detail screen. `as
  // const` keeps the call names literal, so `f.api[call]` can be typed.
  it.each([
    ['blocking', { id: '32' }, '.members__block', 'doBlock', '拉黑成功', '/pages/sns/content/member-management/member-management?type=1&id=32', '拉黑后用户自动退出圈子并且无法进圈，你确定将用户【user3001】拉入圈子黑名单吗？'],
    ['lifting', { id: '32', type: '1' }, '.members__lift', 'removeBlock', '解除成功', '/pages/sns/topic/detail?id=32', '解除用户黑名单后用户可以重新申请加入圈子，你确定将用户【user3001】移出圈子黑名单吗？'],
  ] as const)('%s ends 1500 ms later on its screen', async (_, query, button, call, text, next, warning) => {
    // Faked before the click, so that the delayed redirect is scheduled on the clock the test
    // advances.
    vi.useFakeTimers();
    const f = owned();
    const w = await open(f, query);
    await w.get(button).trigger('click');
    await flushPromises();
    expect(f.deps.modal).toHaveBeenCalledWith({ title: '警告', content: warning });
    expect(f.api[call]).toHaveBeenCalledWith(32, 3001);
    expect(f.deps.toast).toHaveBeenLastCalledWith(text);
    vi.advanceTimersByTime(1500);
    expect(f.deps.redirect).toHaveBeenCalledWith(next);
  });
});
