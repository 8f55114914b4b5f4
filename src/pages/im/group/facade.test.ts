/*
 * Checks the page on which a user looks at a group and joins it. `openFacade` prepares the group's
 * data and the membership answer, mounts the page and waits, after which the button's text tells
 * which of the three situations applies. Joining runs in a fixed order: the join request, then a
 * join message, then the room in place of this page. The cases break this chain at different
 * points to show which failures stop it and which do not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { serverConfig } from '@/config';
import type { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import facade from './facade.vue';
import { expectGuardDialogs } from '@/components/realDialog/testing';
import { fakeGroupDeps, GID, settle, withDeps } from './fakeGroupDeps';

const nav = () => platform().nav as ReturnType<typeof createFakeNav>;

/**
 * Sets the two answers the page loads on opening, so they must be ready before `mountPage`. A test
 * that needs its own join or send behaviour passes a prepared `f`.
 */
async function openFacade(info: Record<string, unknown>, isIn: boolean, f = fakeGroupDeps()) {
  f.api.fetchGroupInfo.mockResolvedValue(info);
  f.api.isInGroup.mockResolvedValue(isIn);
  nav().stack.push({ route: 'pages/im/group/facade', options: {} });
  const page = await mountPage(facade, { query: { id: GID }, mountOptions: withDeps(f.deps) });
  // The button is looked up only after loading has settled, because its text depends on both
  // answers.
  await settle();
  const button = page.wrapper.find('[data-test="facade-button"]');
  return { f, page, button };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the join page', () => {
  it('places the certification and VIP dialogs, bound to their flags', async () => {
    const { page } = await openFacade({ name: 'g', isDelete: false, userCount: 3 }, false);
    await expectGuardDialogs(page.wrapper, ['real', 'vip']);
  });

  // The first row is also a member of the group, which shows that a dissolved group takes
  // precedence over membership.
  it.each([
    ['a dissolved group', { name: 'g', isDelete: true, userCount: 3 }, true, '群聊已解散'],
    ['a member', { name: 'g', isDelete: false, userCount: 3 }, true, '进入群聊'],
    ['an outsider', { name: 'g', isDelete: false, userCount: 3 }, false, '加入群聊'],
  ])('shows %s "%s"', async (_, info, isIn, text) => {
    const { button } = await openFacade(info, isIn);
    expect(button.text()).toBe(text);
  });

  it('does nothing on a dissolved group and shows a count of 0 without brackets', async () => {
    const { button, page, f } = await openFacade({ name: '旧群', isDelete: true, userCount: 0 }, false);
    await button.trigger('click');
    await settle();
    expect(f.api.joinGroup).not.toHaveBeenCalled();
    // The exact text matters: a count of 0 must add nothing, not even '(0)', after the name.
    expect(page.wrapper.find('[data-test="facade-name"]').text()).toBe('旧群');
  });

  it('joins once for two quick taps, sends the join message and enters the room', async () => {
    const f = fakeGroupDeps();
    let accept!: () => void;
    // The join is kept unanswered so that the second tap arrives while the first request is still
    // under way.
    f.api.joinGroup.mockReturnValue(new Promise<void>((r) => (accept = r)));
    const { button } = await openFacade({ name: 'g', avatar: '/g.png', userCount: 2 }, false, f);
    const shown = vi.fn();
    platform().events.on('chat_receive', shown);
    await button.trigger('click');
    await button.trigger('click');
    accept();
    await settle();
    // The second tap found a join in progress and was ignored, so there is one request and below
    // it one message.
    expect(f.api.joinGroup).toHaveBeenCalledTimes(1);
    expect(f.sent.map((m) => [m.content, m.msgType])).toEqual([['我自己加入了群聊', 13]]);
    expect(f.recorded).toEqual([]);
    // The event carries the very message that was sent, under the group's id, so an open chat view
    // can show it without a reload.
    expect(shown).toHaveBeenCalledWith(GID, f.sent[0]);
    expect(nav().calls.at(-1)).toEqual({ op: 'redirectTo', url: `/pages/im/room/multi?id=${GID}` });
  });

  it('still opens the room when the server let the user in but the join message failed', async () => {
    // The join itself succeeds here and only the message fails. The user is already a member by
    // then, so the failure must not keep them out of the room.
    const f = fakeGroupDeps({ send: vi.fn(async () => Promise.reject(new Error('消息发送过于频繁'))) });
    const { button } = await openFacade({ name: 'g' }, false, f);
    await button.trigger('click');
    await settle();
    expect(nav().calls.at(-1)).toEqual({ op: 'redirectTo', url: `/pages/im/room/multi?id=${GID}` });
  });

  it('stays when the join is refused, sending no message', async () => {
    const f = fakeGroupDeps();
    // A refused join ends the chain at its first step: no message is sent and no room is opened.
    f.api.joinGroup.mockRejectedValue({ code: 500 });
    const { button } = await openFacade({ name: 'g' }, false, f);
    await button.trigger('click');
    await settle();
    expect(f.sent).toEqual([]);
    // Only redirects are filtered out, so other navigation calls would not affect this check.
    expect(nav().calls.filter((c) => c.op === 'redirectTo')).toEqual([]);
  });
});

describe('the group picture on the join page', () => {
  // A saved local copy takes precedence over the server address. Without one, the resource address
  // is put in front of the group's `/static/g.png`.
  it.each([
    ['the local copy through the files facility', '_doc/media/g.png', 'blob:shown/_doc/media/g.png'],
    ['the address without a local copy', '', `${serverConfig.RESOURCE_URL}/static/g.png`],
  ])('shows %s, never a bare private path', async (_, copy, src) => {
    vi.spyOn(platform().files, 'src').mockImplementation(async (p: string) => `blob:shown/${p}`);
    const { page } = await openFacade(
      { name: 'g', avatar: '/static/g.png', saveAvatar: copy, userCount: 3 },
      false,
    );
    await settle();
    // The whole list is compared, so the page must show exactly one group picture with this
    // source.
    expect(page.wrapper.findAll('.facade__avatar').map((img) => img.attributes('src'))).toEqual([src]);
  });
});
