/*
 * Tests the follow button first as the plain rule `followButton`, then in the mounted list, where
 * mocks injected through `USER_FOLLOW_API` replace the two follow calls. A tap sends the call that
 * fits the row's state, and the row changes after a reply with code 200. Such changes last until
 * the caller passes a new list.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import userList from './userList.vue';
import { followButton, USER_FOLLOW_API, type FollowApi } from './followRules';

/**
 * Both mocks answer with `code`, so passing 500 turns every follow call into a refusal.
 */
function withApi(list: unknown[], code = 200) {
  const api = {
    addFollow: vi.fn(async () => ({ code, msg: '' })),
    cancelFollow: vi.fn(async () => ({ code, msg: '' })),
  };
  const w = mount(userList, {
    props: { list: list as never, loadStatus: 'nomore' },
    global: { provide: { [USER_FOLLOW_API as symbol]: api as unknown as FollowApi } },
  });
  return { api, w };
}

describe('userList', () => {
  it.each([
    [0, '关注', true],
    [1, '互相关注', false],
    [2, '已关注', false],
    ['2', '已关注', false],
  ])('hasFollow %s shows "%s" (filled %s)', (hasFollow, text, filled) => {
    expect(followButton(hasFollow)).toMatchObject({ text, filled });
  });

  // '' needs its own case because `Number('')` is 0: converted like other strings, it would show
  // 关注. 'x' becomes NaN and matches no state.
  it.each([3, -1, null, undefined, '', 'x'])('hasFollow %s shows no button', (hasFollow) => {
    expect(followButton(hasFollow)).toBeNull();
  });

  // The states run 1 → 0 → 2, because a new follow is set to 2 without asking whether it is
  // mutual.
  it('goes 互相关注 → 关注 → 已关注 with one call each, never back to 互相关注', async () => {
    const { api, w } = withApi([{ uid: 1002, nickname: 'bob', hasFollow: 1 }]);
    const button = () => w.find('[data-test="follow"]');
    expect(button().text()).toBe('互相关注');
    await button().trigger('click');
    await flushPromises();
    expect(api.cancelFollow).toHaveBeenCalledWith(1002);
    expect(button().text()).toBe('关注');
    await button().trigger('click');
    await flushPromises();
    expect(api.addFollow).toHaveBeenCalledWith(1002);
    expect(button().text()).toBe('已关注');
  });

  it('changes nothing on a refusal and sends one call for a double tap', async () => {
    const { api, w } = withApi([{ uid: 1002, hasFollow: 0 }], 500);
    let answer!: (v: { code: number; msg: string }) => void;
    // This reply stays pending until `answer` is called, so the second tap lands while the first
    // call is under way. `answer` is assigned when the mock runs, so a tap must come before it is
    // used.
    api.addFollow.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await w.find('[data-test="follow"]').trigger('click');
    await w.find('[data-test="follow"]').trigger('click');
    answer({ code: 500, msg: '' });
    await flushPromises();
    expect(api.addFollow).toHaveBeenCalledTimes(1);
    expect(w.find('[data-test="follow"]').text()).toBe('关注');
  });

  it('shows the caller\'s new list in place of its own changes', async () => {
    const { w } = withApi([{ uid: 1002, hasFollow: 0 }]);
    await w.find('[data-test="follow"]').trigger('click');
    await flushPromises();
    // The new list replaces bob's row together with the state his tap had set; carol shows the
    // state she came with.
    await w.setProps({ list: [{ uid: 1003, nickname: 'carol', hasFollow: 1 }] });
    expect(w.findAll('[data-test="user-row"]').map((r) => r.text())).toEqual(['carol互相关注']);
  });

  // With no rows, "none" leaves out the footer altogether, while "nomore" brings the empty state.
  it.each([
    ['none', ''],
    ['nomore', '暂无用户'],
  ])('an empty list with %s shows "%s"', (loadStatus, text) => {
    const w = mount(userList, { props: { list: [], loadStatus } });
    expect(w.text()).toBe(text);
  });
});
