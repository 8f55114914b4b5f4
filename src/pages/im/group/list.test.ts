/*
 * Tests the screen that lists the user's groups, mounted with in-memory dependencies and checked
 * through the fake navigation. The groups come from an overridden `groups` function, so row text,
 * pictures and the tap into a room can be compared with known records. The refresh case runs on
 * fake timers, and the plus-menu case provides a scan function next to the usual dependencies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import { Group } from '@/IM/group';
import list, { GROUP_LIST_SCAN } from './list.vue';
import { fakeGroupDeps, ME, settle, withDeps } from './fakeGroupDeps';
import { expectGuardDialogs } from '@/components/realDialog/testing';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
/**
 * `userId` is the owner's id, so passing ME makes a group the user owns.
 */
const group = (id: string, name: string, userId: string, userCount: number) =>
  Object.assign(Group.creatNullIns({ id, name }), { userId, userCount });

// Restores the clock even after a failed test, so a fake one does not carry over into the next
// case.
afterEach(() => vi.useRealTimers());

describe('my group list', () => {
  it('places the certification dialog, bound to its flag', async () => {
    const page = await mountPage(list, { mountOptions: withDeps(fakeGroupDeps().deps) });
    await expectGuardDialogs(page.wrapper, ['real']);
  });

  it('tags the groups the user owns and counts members; a tap opens the room', async () => {
    const f = fakeGroupDeps({
      groups: () => [group('g1', '周末小组', ME, 3), group('g2', '同学会', 'x', 12)],
    });
    const page = await mountPage(list, { mountOptions: withDeps(f.deps) });
    const rows = page.wrapper.findAll('[data-test="group-row"]');
    // The row's text runs name, owner tag and count together; the tag 群主 appears in the first row
    // only, whose owner is ME.
    expect(rows.map((r) => r.text())).toEqual(['周末小组群主3人', '同学会12人']);
    expect(f.deps.fetchAllgroups).toHaveBeenCalledTimes(1);
    await rows[1].trigger('click');
    // The tap must also put the conversation in place with its name, so that the room opened next
    // finds it.
    expect(f.conversations.g2).toMatchObject({ id: 'g2', type: 1, name: '同学会' });
    expect(nav().calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/im/room/multi?id=g2' });
  });

  it('shows a group picture from its saved copy through the files facility, never as a bare path', async () => {
    // The stub marks whatever passes through it with a prefix, so a bare path in the img would be
    // noticed.
    vi.spyOn(platform().files, 'src').mockImplementation(async (p: string) => `blob:shown/${p}`);
    // Both a saved copy and a remote address are set to show that the saved copy takes precedence.
    const g = Object.assign(group('g1', '周末小组', ME, 3), {
      saveAvatar: '_doc/media/g1.png',
      avatar: 'https://img.example/g1.png',
    });
    const page = await mountPage(list, { mountOptions: withDeps(fakeGroupDeps({ groups: () => [g] }).deps) });
    await settle();
    expect(page.wrapper.find('img.groups__avatar').attributes('src')).toBe('blob:shown/_doc/media/g1.png');
  });

  it('refreshes 1000 ms after a pull and ends the indicator even when the refresh fails', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects on each call, so the load on opening fails as well and must not keep the screen from
    // refreshing later.
    const f = fakeGroupDeps({ fetchAllgroups: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const page = await mountPage(list, { mountOptions: withDeps(f.deps) });
    await page.pullDown();
    await vi.advanceTimersByTimeAsync(999);
    // One call comes from opening the screen. At 999 ms the pull has added none, and the empty
    // navigation log shows the indicator still running; one more millisecond brings the second
    // call.
    expect(f.deps.fetchAllgroups).toHaveBeenCalledTimes(1);
    expect(nav().calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(f.deps.fetchAllgroups).toHaveBeenCalledTimes(2);
    expect(nav().calls).toEqual([{ op: 'stopPullDownRefresh' }]);
  });

  it.each([
    ['添加好友', 0, { op: 'navigateTo', url: '/pages/im/friend/search' }],
    ['扫一扫', 1, 'scan'],
    ['创建群聊', 2, { op: 'navigateTo', url: '/pages/im/group/create' }],
  ] as const)('runs %s from the plus menu and closes the menu', async (_, index, done) => {
    const scan = vi.fn(async () => undefined);
    const f = fakeGroupDeps();
    const page = await mountPage(list, {
      mountOptions: {
        global: { provide: { ...withDeps(f.deps).global.provide, [GROUP_LIST_SCAN as symbol]: scan } },
      },
    });
    await page.wrapper.find('[data-test="plus"]').trigger('click');
    // A function, since the entries exist only while the menu is open and have to be looked up
    // after the click.
    const entries = () => page.wrapper.findAll('.groups__entry');
    expect(entries().map((e) => e.text())).toEqual(['添加好友', '扫一扫', '创建群聊']);
    await entries()[index].trigger('click');
    if (done !== 'scan') expect(nav().calls.at(-1)).toEqual(done);
    // Checked for all three entries, so the other two must also leave the scanner alone.
    expect(scan).toHaveBeenCalledTimes(done === 'scan' ? 1 : 0);
    expect(page.wrapper.find('[data-test="plus-menu"]').exists()).toBe(false);
  });
});
