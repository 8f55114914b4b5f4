/*
 * Runs the notice list, detail and publish screens against fake group dependencies and a fake
 * platform. Each case stubs the server replies first, mounts a screen and lets pending work
 * settle, then reads the rendered nodes, the recorded calls or the navigation log. The event bus
 * is the real shared one, so the tests emit on it and listen to it directly. Stubs must be in
 * place before mounting, since the screens load as they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeNav } from '@/platform/nav';
import type { createFakeUi } from '@/platform/ui/fake';
import { mountPage } from '@/platform/nav/testing';
import { event } from '../groupPageState';
import { fakeGroupDeps, GID, ME, settle, withDeps } from '../fakeGroupDeps';
import list from './list.vue';
import detail from './detail.vue';
import publish from './publish.vue';

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
/**
 * The author defaults to the signed-in user; pass another id to view the notice as someone else's.
 * The number sets both id and text, so notice(5) is "n5" with "公告5".
 */
const notice = (n: number, userId = ME) => ({
  id: `n${n}`,
  groupId: GID,
  userId,
  noticeContent: `公告${n}`,
  createTime: 1,
});

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// Undoes the fixed clock of the time cases, so later tests read the real date again.
afterEach(() => vi.useRealTimers());

describe('the time of a notice', () => {
  // Slashes make the text parse as local time in engines that reject a dashed date followed by a
  // space. Local time also keeps the expected "09:05" the same in every time zone.
  const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime();
  it.each([
    ['the list', 'today', at('2026-12-27 09:05:00'), '09:05', list],
    ['the list', 'this year', at('2026-03-01 10:00:00'), '03-01', list],
    ['the list', 'another year', at('2025-12-31 23:59:00'), '2025-12-31', list],
    ['the detail', 'today', at('2026-12-27 09:05:00'), '09:05', detail],
    ['the detail', 'another year', at('2025-12-31 23:59:00'), '2025-12-31', detail],
  ])('%s shows a notice of %s as the chat lists do', async (_, __, createTime, shown, screen) => {
    // Only Date is faked: timeouts stay real, so code waiting on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With now at 27 December 2026, 09:05 that day shows as the hour and 1 March as "03-01". 31
    // December 2025 is less than a year back but still gets its year, because the calendar year
    // decides.
    vi.setSystemTime(at('2026-12-27 18:00:00'));
    const f = fakeGroupDeps();
    // Both replies are stubbed because the table mixes list and detail screens. createTime comes
    // after the spread so that it replaces the builder's 1.
    f.api.fetchNotices.mockResolvedValue([{ ...notice(1), createTime }]);
    f.api.fetchNoticeDetail.mockResolvedValue({ ...notice(1), createTime });
    const page = await mountPage(screen, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    expect(page.wrapper.find('.card__foot, .body__time').text()).toBe(shown);
  });
});

describe('the notice list', () => {
  it.each([
    ['the owner', ME, true],
    ['a member', 'someone', false],
  ])('offers 发布 to %s: %s', async (_, owner, shown) => {
    const f = fakeGroupDeps();
    // Ownership is the group record's userId compared with the signed-in user, so changing this
    // one field switches the role.
    f.api.fetchGroupInfo.mockResolvedValue({ userId: owner });
    f.api.fetchNotices.mockResolvedValue([]);
    const page = await mountPage(list, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    expect(page.wrapper.find('[data-test="publish"]').exists()).toBe(shown);
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('暂无群公告');
  });

  it('asks for page 2 after ten notices, stops after a short page, and reloads on "notice_changed"', async () => {
    const f = fakeGroupDeps();
    // Ten rows make a full page and allow page 2; the single row after them is a short page and
    // ends the paging. The third reply is kept for the reload.
    f.api.fetchNotices
      .mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => notice(i)))
      .mockResolvedValueOnce([notice(10)])
      .mockResolvedValueOnce([notice(11)]);
    const page = await mountPage(list, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    await page.reachBottom();
    await settle();
    await page.reachBottom();
    await settle();
    // The second reach of the bottom adds no call, as the short page 2 has finished the list.
    expect(f.api.fetchNotices.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2]);
    expect(page.wrapper.findAll('[data-test="notice-card"]')).toHaveLength(11);
    event.emit('notice_changed');
    await settle();
    // The reload replaces the 11 cards instead of adding to them, leaving just n11.
    expect(page.wrapper.findAll('[data-test="notice-card"]')).toHaveLength(1);
    page.unload();
    event.emit('notice_changed');
    // Three calls are page 1, page 2 and the one reload; the event sent after unloading must not
    // add a fourth.
    expect(f.api.fetchNotices).toHaveBeenCalledTimes(3);
  });
});

describe('the notice detail', () => {
  it.each([
    ['its author', ME, true],
    ['anyone else, the owner too', 'owner-1', false],
  ])('offers 编辑 to %s: %s', async (_, author, shown) => {
    const f = fakeGroupDeps();
    // Only the notice's own userId varies here, as editing depends on authorship and not on a role
    // in the group.
    f.api.fetchNoticeDetail.mockResolvedValue(notice(1, author));
    const page = await mountPage(detail, { query: { id: 'n1' }, mountOptions: withDeps(f.deps) });
    await settle();
    expect(page.wrapper.find('[data-test="edit"]').exists()).toBe(shown);
  });
});

describe('publishing', () => {
  async function openPublish(query: Record<string, string>, f = fakeGroupDeps()) {
    // Two entries give the publish screen a page to go back to, which the navigation assertions
    // rely on.
    nav().stack.push({ route: 'list', options: {} }, { route: 'publish', options: {} });
    const page = await mountPage(publish, { query, mountOptions: withDeps(f.deps) });
    await settle();
    return { f, page };
  }

  it('refuses an empty text with "请输入公告内容" and sends nothing', async () => {
    const { f, page } = await openPublish({ gid: GID });
    await page.wrapper.find('[data-test="publish"]').trigger('click');
    expect(ui().toasts.map((t) => t.title)).toEqual(['请输入公告内容']);
    expect(f.api.addNotice).not.toHaveBeenCalled();
  });

  it('publishes, then sends one "[群公告]" with the new id and an empty title, and goes back', async () => {
    // Built before opening, so the reply is set by the time the screen uses it; openPublish would
    // otherwise make its own fakes.
    const f = fakeGroupDeps();
    f.api.addNotice.mockResolvedValue({ id: 'n42' });
    const changed = vi.fn();
    event.on('notice_changed', changed);
    const { page } = await openPublish({ gid: GID }, f);
    await page.wrapper.find('[data-test="notice-input"]').setValue('周六十点集合');
    expect(page.wrapper.find('[data-test="count"]').text()).toBe('6/300 字');
    await page.wrapper.find('[data-test="publish"]').trigger('click');
    await settle();
    expect(f.api.addNotice).toHaveBeenCalledWith({ gid: GID, content: '周六十点集合' });
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]).toMatchObject({
      content: '[群公告]',
      msgType: 10,
      groupId: GID,
      extras: { id: 'n42', title: '' },
    });
    expect(f.recorded.map((r) => r.id)).toEqual([GID]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(nav().calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 });
    // The bus outlives the test, so a listener left on it would also hear later cases.
    event.off('notice_changed', changed);
  });

  it('edits with the notice id and keeps the screen when the server refuses', async () => {
    const f = fakeGroupDeps();
    f.api.fetchNoticeDetail.mockResolvedValue(notice(5));
    f.api.modifyNotice.mockRejectedValue({ code: 500 });
    // An id in the query turns publishing into editing: the box starts with the stored text, and
    // saving goes through modifyNotice.
    const { page } = await openPublish({ gid: GID, id: 'n5' }, f);
    expect((page.wrapper.find('[data-test="notice-input"]').element as HTMLTextAreaElement).value).toBe(
      '公告5',
    );
    await page.wrapper.find('[data-test="publish"]').trigger('click');
    await settle();
    expect(f.api.modifyNotice).toHaveBeenCalledWith({ id: 'n5', gid: GID, content: '公告5' });
    // After the refusal neither a group message nor a step back may follow, so the user keeps the
    // text.
    expect(f.sent).toEqual([]);
    expect(nav().calls).toEqual([]);
  });
});
