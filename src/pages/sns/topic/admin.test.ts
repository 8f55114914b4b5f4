/*
 * Mounts the member screen with fake circle calls and drives it through its buttons, search box
 * and bottom reaches. The query decides whether a row's button appoints an admin or transfers the
 * circle, and the tests compare what the screen shows with the calls the spies recorded. Each test
 * builds its own fakes, so no call counts carry over; fake timers are the one global change and
 * are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import admin from './admin.vue';
import { CIRCLE_DEPS, type CircleDeps } from './circleDeps';
import { fakeCircleDeps, paged } from './circleFakeDeps';

const member = (uid: number, over = {}) => ({ uid, avatar: '', nickname: `昵称${uid}`, username: `user${uid}`, gender: 1, isAdmin: false, ...over });
const members = (n: number) => Array.from({ length: n }, (_, i) => member(2000 + i));

/**
 * `rows` feeds only the default fake; a test that passes its own `f` decides the rows there, so
 * its `rows` argument has no effect.
 */
async function open(query: Record<string, string>, rows = members(3), f = fakeCircleDeps({ getUserList: async () => paged(rows) })) {
  const page = await mountPage(admin, {
    route: 'pages/sns/topic/admin',
    query,
    mountOptions: { global: { provide: { [CIRCLE_DEPS as symbol]: f.deps as unknown as CircleDeps } } },
  });
  // Lets the first list request settle, so the rows are rendered before a test looks at them.
  await flushPromises();
  return { f, page, w: page.wrapper };
}

afterEach(() => vi.useRealTimers());

describe('circle admins and transfer', () => {
  // All three lists are a single last page, so only the row count differs: 10 rows leave the foot
  // out, 11 bring it in, and 0 show the empty text instead.
  it.each([
    [0, 'empty', false],
    [10, 'none', false],
    [11, 'more', true],
  ] as const)('with %i rows the foot shows %s', async (n, _, footer) => {
    const { w } = await open({ id: '29' }, members(n));
    expect(w.findAll('.circle-admin__row')).toHaveLength(n);
    expect(w.find('.load-more').exists()).toBe(footer);
    expect(w.text().includes('暂无用户')).toBe(n === 0);
  });

  // A missing type behaves like '0' and shows nicknames; '1' and '2' both mean transfer and show
  // usernames.
  it.each([
    [{ id: '29' }, 'admin', '昵称2000'],
    [{ id: '29', type: '0' }, 'admin', '昵称2000'],
    [{ id: '29', type: '1' }, 'transfer', 'user2000'],
    [{ id: '29', type: '2' }, 'transfer', 'user2000'],
  ])('%o opens in %s mode', async (query, mode, name) => {
    const { w } = await open(query);
    const row = w.findAll('.circle-admin__row')[0];
    expect(row.get('.circle-admin__name').text()).toBe(name);
    expect(row.get('.circle-admin__btn').text()).toBe(mode === 'transfer' ? '转让圈主' : '设为管理员');
  });

  it('appoints and dismisses on code 200 only, without opening the home', async () => {
    // `setAdmin` is not overridden and answers 200, while `cancelAdmin` answers 500, so the label
    // changes on the first click and must stay unchanged after the second.
    const f = fakeCircleDeps({ getUserList: async () => paged([member(2000)]), cancelAdmin: async () => ({ code: 500, msg: '不可' }) });
    const { w } = await open({ id: '29' }, [], f);
    await w.get('.circle-admin__btn').trigger('click');
    await flushPromises();
    expect(f.api.setAdmin).toHaveBeenCalledWith(29, 2000);
    expect(f.deps.toast).toHaveBeenCalledWith('已设置为管理员');
    expect(w.get('.circle-admin__btn').text()).toBe('解除管理员');
    await w.get('.circle-admin__btn').trigger('click');
    await flushPromises();
    expect(w.get('.circle-admin__btn').text()).toBe('解除管理员');
    expect(f.deps.jump).not.toHaveBeenCalled();
  });

  it('transfers after the warning and leaves for my circles 1500 ms later; cancelling sends nothing', async () => {
    // The fake clock has to be in place before the click that schedules the delayed redirect, or
    // advancing it would not fire that timer.
    vi.useFakeTimers();
    const { f, w } = await open({ id: '29', type: '1' });
    // Applies to the first click only; the second falls back to the fake's default answer, which
    // confirms.
    f.deps.modal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await w.get('.circle-admin__btn').trigger('click');
    await flushPromises();
    expect(f.api.giveTopic).not.toHaveBeenCalled();
    await w.get('.circle-admin__btn').trigger('click');
    await flushPromises();
    expect(f.deps.modal).toHaveBeenLastCalledWith({ title: '警告', content: '该操作不可逆，你确定转让圈主权限给用户【user2000】吗？' });
    expect(f.api.giveTopic).toHaveBeenCalledWith(29, 2000);
    expect(f.deps.toast).toHaveBeenCalledWith('转让成功');
    vi.advanceTimersByTime(1500);
    expect(f.deps.redirect).toHaveBeenCalledWith('/pages/sns/my/topic');
  });

  it('a search shows the first page of its matches, dropping a late reply of the earlier search', async () => {
    const pending: ((v: unknown) => void)[] = [];
    // The search for 'a' hangs until the test resolves it, while other searches answer at once
    // with one row whose uid is page * 10 + 1, so page 1 gives 11. A last page of 5 keeps further
    // pages available.
    const getUserList = vi.fn((_id: number, page: number, searchContent: string) =>
      searchContent === 'a' ? new Promise((r) => pending.push(r)) : Promise.resolve(paged([member(page * 10 + 1)], page, 5)),
    );
    const f = fakeCircleDeps({ getUserList });
    const { w, page } = await open({ id: '29' }, [], f);
    // Moves the unfiltered list on to page 3, so the later calls with page 1 prove that a search
    // restarts the paging.
    await page.reachBottom();
    await page.reachBottom();
    await flushPromises();
    await w.get('.circle-admin__search input').setValue('a');
    await w.get('.circle-admin__search input').setValue('ab');
    await flushPromises();
    // Answers 'a' after the rows for 'ab' are in place; member 999 must not replace or join them.
    pending[0](paged([member(999)]));
    await flushPromises();
    expect(getUserList.mock.calls.map((c) => [c[1], c[2]])).toEqual([[1, ''], [2, ''], [3, ''], [1, 'a'], [1, 'ab']]);
    expect(w.findAll('.circle-admin__name').map((n) => n.text())).toEqual(['昵称11']);
  });
});
