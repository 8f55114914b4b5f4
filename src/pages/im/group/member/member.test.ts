/*
 * Tests the member list, the invite picker and the remove picker, along with the pictures these
 * screens and the hub draw. Server replies come from mocks on fakeGroupDeps; paging uses a helper
 * that slices a fixed set of rows, and the search cases control time and reply order themselves.
 * Inviting and removing are followed from the picked rows through the confirm button to the server
 * call and the messages sent. The group screens' event bus is shared between tests, so listeners
 * added here are taken off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeUi } from '@/platform/ui/fake';
import { mountPage } from '@/platform/nav/testing';
import { event } from '../groupPageState';
import { fakeGroupDeps, GID, ME, row, settle, withDeps } from '../fakeGroupDeps';
import list from './list.vue';
import add from './add.vue';
import remove from './remove.vue';
import info from '../info.vue';
import { serverConfig } from '@/config';

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;

/** A member list answering from `total` rows, 20 a page. */
function pagedMembers(total: number) {
  const f = fakeGroupDeps();
  // Pages count from 1: with 41 rows, page 3 slices from 40 to 60 and yields the single last row,
  // and a page past the end yields an empty array.
  const all = Array.from({ length: total }, (_, i) => row(i));
  f.api.fetchGroupMember.mockImplementation(
    async ({ pageNo, pageSize }: { pageNo: number; pageSize: number }) =>
      all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
  );
  return f;
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// The search cases install fake timers; this gives the following tests the real clock back even
// when a case fails.
afterEach(() => vi.useRealTimers());

describe('member paging and search', () => {
  // With 41 rows the third page is short and ends the paging. With 40 the second page is full and
  // cannot show that it was the last, so a third, empty reply is needed.
  it.each([
    [41, [20, 20, 1], 3],
    [40, [20, 20, 0], 3],
  ])('a group of %i loads pages of %j and stops', async (total, sizes, requests) => {
    const f = pagedMembers(total);
    const page = await mountPage(list, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    // Four pulls after the first load would make five requests if nothing stopped them; the table
    // expects three.
    for (let i = 0; i < 4; i++) {
      await page.reachBottom();
      await settle();
    }
    // The mock stores the promise each call returned, so they are awaited before the page sizes
    // are compared.
    const replies = await Promise.all(f.api.fetchGroupMember.mock.results.map((r) => r.value));
    expect(replies.map((r: unknown[]) => r.length)).toEqual(sizes);
    expect(f.api.fetchGroupMember).toHaveBeenCalledTimes(requests);
    expect(page.wrapper.findAll('[data-test="member-row"]')).toHaveLength(total);
  });

  it('sends one request for fast typing, 500 ms after the last change', async () => {
    vi.useFakeTimers();
    const f = pagedMembers(3);
    const page = await mountPage(list, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    const box = page.wrapper.find('[data-test="search"]');
    // Changes fall at 0, 200 and 400 ms and the loop ends at 600. Had the wait not restarted with
    // each change, the first one would already have sent a request at 500.
    for (const text of ['a', 'ab', 'abc']) {
      await box.setValue(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(f.api.fetchGroupMember).toHaveBeenCalledTimes(1);
    // Reaches 900 ms, which is 500 after the last change at 400; the first of the two calls is the
    // initial load.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.api.fetchGroupMember).toHaveBeenCalledTimes(2);
    // A new search starts over at page 1 and carries only the final text.
    expect(f.api.fetchGroupMember.mock.calls[1][0]).toMatchObject({
      id: GID,
      name: 'abc',
      pageNo: 1,
      pageSize: 20,
    });
  });

  it("drops a reply for an outdated search text, so only the latest text's rows show", async () => {
    vi.useFakeTimers();
    const f = fakeGroupDeps();
    // Holds the resolver of each request by its search text, with '-' for the initial load without
    // one, so the test picks the order of the replies.
    const answers: Record<string, (rows: unknown[]) => void> = {};
    f.api.fetchGroupMember.mockImplementation(
      ({ name }: { name: string }) =>
        new Promise((r) => (answers[name || '-'] = r as (rows: unknown[]) => void)),
    );
    const page = await mountPage(list, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await page.wrapper.find('[data-test="search"]').setValue('新');
    await vi.advanceTimersByTimeAsync(500);
    // The newer search is answered first and the older load second. Without a check for outdated
    // replies, the late one would bring in 成员1.
    answers['新']([row(2)]);
    answers['-']([row(1)]);
    await settle();
    expect(page.wrapper.findAll('[data-test="member-name"]').map((n) => n.text())).toEqual(['成员2']);
  });
});

describe('inviting', () => {
  it('sends one addUser with both picks, then one message per friend, and tells the hub on closing', async () => {
    const f = fakeGroupDeps();
    f.api.fetchCanInviteFdList.mockResolvedValue([{ userId: 'f1' }, { userId: 'f2' }]);
    // The invite reply holds ids alone, so the names in the messages have to come from the user
    // directory.
    f.deps.getUser('f1').nickname = 'Bob';
    f.deps.getUser('f2').nickname = 'Carol';
    const heard: string[] = [];
    const onMember = () => heard.push('reset_member');
    const onInfo = () => heard.push('reset_groupInfo');
    event.on('reset_member', onMember);
    event.on('reset_groupInfo', onInfo);
    const page = await mountPage(add, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    // The clicks run one after another, so the picks keep the order f1, f2 that the server call
    // and the messages are checked for.
    for (const r of page.wrapper.findAll('[data-test="friend-row"]')) await r.trigger('click');
    expect(page.wrapper.find('[data-test="confirm"]').text()).toBe('确认(2)');
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    await settle();
    expect(f.api.inviteGroupMember).toHaveBeenCalledWith({ id: GID, userList: ['f1', 'f2'] });
    expect(f.sent.map((m) => m.content)).toEqual(['我自己邀请Bob加入了群聊', '我自己邀请Carol加入了群聊']);
    // The rich form wraps each name in a span with that person's id, while the plain content above
    // has the names only.
    expect(f.sent[1].extras?.rich).toBe(
      `<span user="${ME}">我自己</span>邀请<span user="f2">Carol</span>加入了群聊`,
    );
    // The hub is told when the screen closes, not at confirmation: both events are heard once,
    // members first.
    page.unload();
    expect(heard).toEqual(['reset_member', 'reset_groupInfo']);
    // The bus is a module-level object, so handlers left on it would also hear events from later
    // tests.
    event.off('reset_member', onMember);
    event.off('reset_groupInfo', onInfo);
  });

  it('emits nothing when the screen closes without a change', async () => {
    const heard = vi.fn();
    event.on('reset_member', heard);
    const page = await mountPage(add, { query: { id: GID }, mountOptions: withDeps(fakeGroupDeps().deps) });
    await settle();
    page.unload();
    expect(heard).not.toHaveBeenCalled();
    event.off('reset_member', heard);
  });
});

describe('removing', () => {
  it("locks the owner's and admins' rows and asks about the plain members picked", async () => {
    const f = fakeGroupDeps();
    // Two privileged rows and three plain ones. Clicking all five must select only u2, u3 and u4,
    // which gives the 3 in the question.
    f.api.fetchGroupMember.mockResolvedValue([row(0, '群主'), row(1, '管理员'), row(2), row(3), row(4)]);
    const page = await mountPage(remove, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    const rows = page.wrapper.findAll('[data-test="remove-row"]');
    for (const r of rows) await r.trigger('click');
    expect(page.wrapper.findAll('[data-test="check-locked"]')).toHaveLength(2);
    // Declining must leave the members alone and keep the selection, since the second confirm
    // below removes the same three without picking them again.
    ui().answerModal(false);
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    await settle();
    expect(ui().modals.map((m) => m.content)).toEqual(['确认删除已选的3位成员吗?']);
    expect(f.api.removeGroupMember).not.toHaveBeenCalled();
    ui().answerModal(true);
    await page.wrapper.find('[data-test="confirm"]').trigger('click');
    await settle();
    // One call removes all three people, whereas the messages that follow go out one per person.
    expect(f.api.removeGroupMember).toHaveBeenCalledWith({ id: GID, userList: ['u2', 'u3', 'u4'] });
    expect(f.sent.map((m) => m.content)).toEqual([
      '我自己将成员2移出了群聊',
      '我自己将成员3移出了群聊',
      '我自己将成员4移出了群聊',
    ]);
  });
});

describe('member pictures', () => {
  // Each entry names the screen, the component and the data-test value whose images are inspected;
  // combined with the two picture sources below, this makes 4 x 2 = 8 cases.
  const screens = [
    ['the hub grid', info, 'hub-tile'],
    ['the member list', list, 'member-row'],
    ['the invite picker', add, 'member-row'],
    ['the remove picker', remove, 'member-row'],
  ] as const;
  // A saved copy is shown through platform files. With an empty one the relative address is used,
  // prefixed with the configured resource host.
  const copies = [
    ['the local copy through the files facility', '_doc/media/u1.png', 'blob:shown/_doc/media/u1.png'],
    ['the address without a local copy', '', `${serverConfig.RESOURCE_URL}/a/1.png`],
  ] as const;

  it.each(
    screens.flatMap(([where, screen, test]) =>
      copies.map(([how, copy, src]) => [where, how, screen, test, copy, src] as const),
    ),
  )('%s shows %s', async (_, __, screen, test, copy, src) => {
    vi.spyOn(platform().files, 'src').mockImplementation(async (p: string) => `blob:shown/${p}`);
    const f = fakeGroupDeps();
    f.api.getMyGroupAuth.mockResolvedValue({ vest: '群主', rule: 3 });
    // Both this reply and the invite reply name u1, so the same person appears whichever call a
    // screen makes.
    f.api.fetchGroupMember.mockResolvedValue([row(1)]);
    f.api.fetchCanInviteFdList.mockResolvedValue([{ userId: 'u1' }]);
    // The member row has no saveAvatar field, so the local copy can reach the picture only through
    // this directory record.
    Object.assign(f.deps.getUser('u1'), {
      nickname: '成员1',
      saveAvatar: copy,
      avatar: '/a/1.png',
    });
    const page = await mountPage(screen, { query: { id: GID }, mountOptions: withDeps(f.deps) });
    await settle();
    const pictures = page.wrapper.findAll(`[data-test="${test}"] img`).map((img) => img.attributes('src'));
    // Compares the whole list, so a second image inside the row would fail the case as well as a
    // wrong source.
    expect(pictures).toEqual([src]);
  });
});
