/*
 * Mounts the group management screens against fake group dependencies and checks which requests
 * they send and what they show afterwards. The management, admin list and mute list screens take
 * their group and the viewer's power from the shared `state`, so those cases call `viewing` before
 * mounting. The two picker screens get the group id from the query instead and answer through a
 * `confirm` listener. Where a list screen opens a picker, `openedEvents` catches that listener and
 * the test plays the picker's part by calling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import { mountPage } from '@/platform/nav/testing';
import { Group } from '@/IM/group';
import { state } from '../groupPageState';
import { fakeGroupDeps, GID, row, settle, withDeps } from '../fakeGroupDeps';
import admin from './admin.vue';
import manager from './manager.vue';
import mute from './mute.vue';
import addMute from './addMute.vue';
import addManager from './addManager.vue';

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;

/**
 * Fills the shared page state that the screens read, so it has to run before `mountPage`. The
 * group is reactive and is also returned, which lets a test watch the same object the screen
 * changes.
 */
function viewing(vest: string) {
  const g = reactive(Group.creatNullIns({ id: GID })) as Group;
  Object.assign(g, { isAddFriend: true, isInvite: true, isSilent: false });
  state.info = g;
  state.power = { vest, rule: 3 };
  return g;
}

/** Captures the listeners a screen passes when it opens another. */
function openedEvents() {
  // The object is returned empty and filled when the screen navigates, so a test may hold it
  // before anything is opened but can call `confirm` only after the tap.
  const got: Record<string, (...a: any[]) => unknown> = {};
  // The call is still passed on to the original function, so the fake navigation goes on recording
  // addresses for the tests to read.
  const real = nav().navigateTo;
  nav().navigateTo = async (url, o) => {
    Object.assign(got, o?.events ?? {});
    return real(url, o);
  };
  return got;
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.useRealTimers());

describe('the management screen', () => {
  // The viewer's title in `vest` decides what is offered: both titles get the switches and the
  // mute list, but only 群主 gets the row that leads to the admins.
  it.each([
    ['the owner', '群主', true],
    ['an admin', '管理员', false],
  ])('%s sees the three switches, 禁言名单, and 管理员 = %s', async (_, vest, master) => {
    viewing(vest);
    const page = await mountPage(admin, { mountOptions: withDeps(fakeGroupDeps().deps) });
    for (const s of ['isAddFriend', 'isInvite', 'isSilent'])
      expect(page.wrapper.find(`[data-test="switch-${s}"]`).exists()).toBe(true);
    expect(page.wrapper.find('[data-test="row-mute"]').exists()).toBe(true);
    expect(page.wrapper.find('[data-test="row-manager"]').exists()).toBe(master);
  });

  it('sends the opposite state and moves the switch only after the reply; a refusal keeps it', async () => {
    const g = viewing('管理员');
    const f = fakeGroupDeps();
    let reply!: () => void;
    // The reply is held open until the test calls `reply`, which makes the moment between the tap
    // and the server's answer observable.
    f.api.editGroupSilentState.mockReturnValueOnce(new Promise<void>((r) => (reply = r)));
    const page = await mountPage(admin, { mountOptions: withDeps(f.deps) });
    const sw = page.wrapper.find('[data-test="switch-isSilent"]');
    await sw.trigger('click');
    expect(f.api.editGroupSilentState).toHaveBeenCalledWith({ id: GID, state: true });
    // The request already carries `state: true`, but the record still holds false because the
    // switch must follow the server and not the tap.
    expect(g.isSilent).toBe(false);
    reply();
    await settle();
    expect(g.isSilent).toBe(true);
    expect((sw.element as HTMLInputElement).checked).toBe(true);
    f.api.editGroupInviteState.mockRejectedValueOnce({ code: 500 });
    await page.wrapper.find('[data-test="switch-isInvite"]').trigger('click');
    await settle();
    // `isInvite` began as true and the request was refused, so there is no change to roll back:
    // the value was not touched before the answer.
    expect(g.isInvite).toBe(true);
  });
});

describe('admins', () => {
  it('adds the member the picker answered and fetches the list again; drops a removed admin at once', async () => {
    viewing('群主');
    const f = fakeGroupDeps();
    // The first list answers the load on mounting, the second the reload after an admin is added.
    // A further fetch would fall outside these two prepared answers.
    f.api.fetchGroupAdminList.mockResolvedValueOnce([row(1)]).mockResolvedValueOnce([row(1), row(2)]);
    const events = openedEvents();
    const page = await mountPage(manager, { mountOptions: withDeps(f.deps) });
    await settle();
    await page.wrapper.find('[data-test="add-admin"]').trigger('click');
    expect(nav().calls.at(-1)?.url).toBe(`/pages/im/group/admin/addManager?id=${GID}`);
    // Calls the listener the screen handed to the picker, as the picker would do with the tapped
    // row. The add request and the second fetch follow from it.
    await events.confirm(row(2));
    await settle();
    expect(f.api.addGroupAdmin).toHaveBeenCalledWith({ id: GID, userId: 'u2' });
    expect(page.wrapper.findAll('[data-test="member-row"]')).toHaveLength(2);
    await page.wrapper.find('[data-test="edit-mode"]').trigger('click');
    await page.wrapper.findAll('[data-test="remove-admin"]')[0].trigger('click');
    await settle();
    expect(ui().modals.map((m) => m.content)).toEqual(['确认取消“成员1”的管理员?']);
    // Still the two fetches from before the removal: the removed row is taken out of the list on
    // the spot, without asking the server again.
    expect(f.api.fetchGroupAdminList).toHaveBeenCalledTimes(2);
    expect(page.wrapper.findAll('[data-test="member-name"]').map((n) => n.text())).toEqual(['成员2']);
  });

  it('lists only plain members in the add-admin picker and answers with the tapped row', async () => {
    const f = fakeGroupDeps();
    f.api.fetchGroupMember.mockResolvedValue([row(3)]);
    const confirm = vi.fn();
    const page = await mountPage(addManager, {
      query: { id: GID },
      events: { confirm },
      mountOptions: withDeps(f.deps),
    });
    await settle();
    // The restriction to plain members is part of the request (`vest: '成员'`), so the server does
    // the filtering and pages of 20 stay full.
    expect(f.api.fetchGroupMember.mock.calls[0][0]).toMatchObject({ id: GID, vest: '成员', pageSize: 20 });
    await page.wrapper.find('[data-test="pick-row"]').trigger('click');
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u3' }));
  });
});

describe('muting', () => {
  it('keeps a muted member locked, ignores 确认 with nothing ticked, and answers the ticks in order', async () => {
    const f = fakeGroupDeps();
    // The row with `rule: 1` stands for the member who is already muted; the other two can be
    // ticked.
    f.api.fetchGroupMember.mockResolvedValue([{ ...row(1), rule: 1 }, row(2), row(3)]);
    const confirm = vi.fn();
    const page = await mountPage(addMute, {
      query: { id: GID },
      events: { confirm },
      mountOptions: withDeps(f.deps),
    });
    await settle();
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    expect(confirm).not.toHaveBeenCalled();
    const hits = page.wrapper.findAll('[data-test="check-hit"]');
    // This is the locked row of member 1. The tap must have no effect, so u1 is absent from the
    // answer below.
    await hits[0].trigger('click');
    await hits[2].trigger('click');
    await hits[1].trigger('click');
    expect(page.wrapper.findAll('[data-test="check-locked"]')).toHaveLength(1);
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    // Row 3 was ticked before row 2, so the answer is u3, u2: the order of the ticks and not the
    // order of the list.
    expect(confirm).toHaveBeenCalledWith(['u3', 'u2']);
  });

  it('mutes the picked ids joined by "," with state 1 and reloads; unmutes with 0 and drops the row', async () => {
    viewing('管理员');
    const f = fakeGroupDeps();
    // The empty first list brings up the 暂无数据 text. The second list is what the reload finds once
    // the two members are muted.
    f.api.fetchGroupMuteList.mockResolvedValueOnce([]).mockResolvedValueOnce([row(2), row(3)]);
    const events = openedEvents();
    const page = await mountPage(mute, { mountOptions: withDeps(f.deps) });
    await settle();
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('暂无数据');
    await page.wrapper.find('[data-test="add-mute"]').trigger('click');
    await events.confirm(['u2', 'u3']);
    await settle();
    // The picker answers with an array, but the request takes one string, so ['u2', 'u3'] becomes
    // 'u2,u3'.
    expect(f.api.setGroupMuteMember).toHaveBeenCalledWith({ id: GID, state: 1, userIds: 'u2,u3' });
    // Index 1 is the reload after muting. It starts from page 1 again instead of continuing with
    // the next page.
    expect(f.api.fetchGroupMuteList.mock.calls[1][0]).toMatchObject({ pageNo: 1, pageSize: 20 });
    await page.wrapper.findAll('[data-test="unmute"]')[0].trigger('click');
    await settle();
    expect(ui().modals.map((m) => m.content)).toEqual(['确认将“成员2”移除禁言名单?']);
    expect(f.api.setGroupMuteMember).toHaveBeenLastCalledWith({ id: GID, state: 0, userIds: 'u2' });
    expect(page.wrapper.findAll('[data-test="member-name"]').map((n) => n.text())).toEqual(['成员3']);
    // Unmuting adds no third fetch. The row of u2 disappears locally and leaves 成员3 alone in the
    // list.
    expect(f.api.fetchGroupMuteList).toHaveBeenCalledTimes(2);
  });

  it('reloads the mute list 500 ms after the search text last changed', async () => {
    // The clock has to be faked before mounting and typing, or the quiet timer would be started on
    // the real one.
    vi.useFakeTimers();
    viewing('群主');
    const f = fakeGroupDeps();
    f.api.fetchGroupMuteList.mockResolvedValue([]);
    const page = await mountPage(mute, { mountOptions: withDeps(f.deps) });
    await page.wrapper.find('[data-test="search"]').setValue('卡');
    await vi.advanceTimersByTimeAsync(300);
    await page.wrapper.find('[data-test="search"]').setValue('卡罗');
    await vi.advanceTimersByTimeAsync(500);
    // The empty name is the load on mounting. '卡' was replaced after 300 ms, before its 500 ms
    // were over, so it was not requested.
    expect(f.api.fetchGroupMuteList.mock.calls.map((c) => c[0].name)).toEqual(['', '卡罗']);
  });
});
