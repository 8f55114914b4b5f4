// @vitest-environment jsdom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import type { createFakeUi } from '@/platform/ui/fake';
import store, { createAppStore, key } from '@/store';
import { dataCenter } from '@/IM/dataCenter';
import { ConversationType } from '@/IM/message';
import { appConfig } from '@/config';
import {
  ALICE,
  BOB,
  CAROL,
  actAs,
  clearRequestLog,
  recordingHttp,
  requestLog,
  resetStandInEachTest,
} from '@/test/standIn';
import { contactsState, remarkOf } from '../../../../server/contactsState';
import info from './info.vue';
import { useProfile } from './useProfile';
import { expectGuardDialogs } from '@/components/realDialog/testing';

/**
 * Awaited inside vi.hoisted, so the server is listening before the imports below are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['warn', 'error']);

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
let nav: ReturnType<typeof createFakeNav>;
let replies: ReturnType<typeof recordingHttp>;

/**
 * Sets the identity on both sides: the one the server answers for and the one the store shows as
 * the current user. Setting only one would make them disagree.
 */
function signIn(userId: string, nickname = 'Alice') {
  actAs(server, userId);
  store.commit('user/updateUserInfo', { userId, username: userId, nickname, avatar: '' });
}

// The order matters. The platform with the recording http is in place and Alice is signed in
// before her friends are fetched, and the request log is cleared last so that this preparation
// does not appear in a test's log.
beforeEach(async () => {
  store.replaceState(createAppStore().state);
  dataCenter.userDB.clear();
  nav = createFakeNav({ start: '/pages/im/friend/list' });
  replies = recordingHttp();
  setPlatform({ nav, http: replies.http });
  signIn(ALICE);
  await store.dispatch('addr/fetchAllFriends');
  clearRequestLog(server);
});

// The profile refreshes its record without waiting; a refresh still out when the next test resets the
// stand-in would be answered as that test's.
afterEach(() => replies.answered());

const plugins = { global: { plugins: [[store, key]] as any } };
/**
 * Collects the text of each marked element, which lets a test compare a label and its value as one
 * joined string.
 */
const texts = (w: { findAll: (s: string) => { text: () => string }[] }) =>
  w.findAll('[data-test]').map((e) => e.text());

describe('the profile screen', () => {
  it.each([
    ['one’s own profile: no buttons', ALICE, 'Alice', { remark: false, add: false, del: false }],
    ['a friend: remark row, "删除好友" and "聊天"', BOB, 'Bob', { remark: true, add: false, del: true }],
    ['a stranger: no remark row, "添加好友"', CAROL, 'Carol', { remark: false, add: true, del: false }],
  ])('%s', async (_, id, nickname, shown) => {
    const { wrapper } = await mountPage(info, { query: { id }, mountOptions: plugins });
    // the stranger's record comes from the stand-in over HTTP
    await replies.answered();
    // The reply has arrived by now; this lets the promise callbacks behind it run and the page
    // render before it is read.
    await flushPromises();
    expect(wrapper.find('[data-test=profile-nickname]').text()).toBe(`昵称${nickname}`);
    expect(wrapper.find('[data-test=profile-remark]').exists()).toBe(shown.remark);
    expect(wrapper.find('[data-test=profile-add]').exists()).toBe(shown.add);
    expect(wrapper.find('[data-test=profile-delete]').exists()).toBe(shown.del);
    // The chat button shares the flag of the delete button, as both are shown for friends only.
    expect(wrapper.find('[data-test=profile-chat]').exists()).toBe(shown.del);
    wrapper.unmount();
  });

  it('places the certification and VIP dialogs, bound to their flags', async () => {
    const { wrapper } = await mountPage(info, { query: { id: BOB }, mountOptions: plugins });
    await flushPromises();
    await expectGuardDialogs(wrapper, ['real', 'vip']);
    wrapper.unmount();
  });

  it('shows the reason of an application sent on "setExt" under "附加信息", and nothing without one', async () => {
    const page = await mountPage(info, { query: { id: CAROL }, mountOptions: plugins });
    expect(page.wrapper.find('[data-test=profile-ext]').exists()).toBe(false);
    // Sent over the page's channel, the way an opening page hands over the application, so the
    // block appears only after this event.
    page.channel.emit('setExt', { id: 'a1', remark: '我是Carol' });
    await nextTick();
    expect(page.wrapper.find('[data-test=profile-ext]').text()).toContain('我是Carol');
    expect(texts(page.wrapper)).toContain('附加信息我是Carol');
    page.wrapper.unmount();
  });
});

/** Mounts the profile's steps with a prompt that answers `answer`. */
async function profileOf(id: string, answer: string | null = '') {
  const asked: unknown[] = [];
  let steps!: ReturnType<typeof useProfile>;
  const Host = defineComponent({
    setup() {
      // useProfile takes a function that returns the prompt. The comma expression records the
      // options it was asked with and then yields the fixed answer.
      steps = useProfile(() => async (o) => (asked.push(o), answer));
      return () => h('div');
    },
  });
  await mountPage(Host, { query: { id }, mountOptions: plugins });
  // a stranger's record comes from the stand-in over HTTP
  await replies.answered();
  await flushPromises();
  // Fails early if the record never came, so a step is not run on a missing profile.
  expect(steps.info.value?.userId).toBe(id);
  return { steps, asked };
}

describe('the profile’s steps', () => {
  it('saving an empty remark clears it: the name falls back to the nickname, here and on the server', async () => {
    // The conversation starts with a remark of its own, so the test can tell whether clearing
    // reaches the chat store as well as the profile.
    await store.dispatch('chat/setConversation', {
      id: BOB,
      type: ConversationType.Single,
      name: 'Bob',
      remark: '老鲍',
    });
    const { steps, asked } = await profileOf(BOB, '');
    await steps.editRemark();
    // The prompt opens with empty text although the conversation has the remark 老鲍.
    expect(asked).toEqual([
      { title: '修改备注名', confirmText: '保存', placeholder: '备注名(30字内)', text: '' },
    ]);
    expect(steps.name.value).toBe('Bob');
    // Reads the server's state directly, which proves that the empty remark was really saved and
    // not just applied on the screen.
    expect(remarkOf(contactsState(server.ctx), ALICE, BOB)).toBe('');
    expect((store.state as any).chat.conversationMap[BOB].remark).toBe('');
  });

  it('"聊天" goes back to the friend’s room below instead of opening a second one', async () => {
    // Builds the stack friend list, room, settings, profile. The room lies two pages below the
    // top, so going back to it takes a delta of 2 and leaves the list and the room.
    await nav.navigateTo(`/pages/im/room/single?id=${BOB}`);
    await nav.navigateTo(`/pages/im/user/config?id=${BOB}`);
    await nav.navigateTo(`/pages/im/user/info?id=${BOB}`);
    const { steps } = await profileOf(BOB);
    await steps.chat();
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 2 });
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/im/friend/list', 'pages/im/room/single']);
  });

  it('a demo account is stopped by its toast before any dialog or request', async () => {
    // Changes the user after beforeEach loaded Alice's friends, so Bob is still a friend in the
    // store and deleting him would otherwise be possible.
    signIn(appConfig.demoAccounts[0]);
    const { steps } = await profileOf(BOB);
    // Mounting the profile may have made requests, so the log is emptied to leave only those of
    // deleteFriend.
    clearRequestLog(server);
    await steps.deleteFriend();
    expect(ui().toasts.map((t) => t.title)).toEqual(['演示账号，请勿删除好友！']);
    expect(ui().modals).toEqual([]);
    expect(requestLog(server)).toEqual([]);
  });

  it('deleting after the confirm ends the friendship and drops the friend, the conversation and its history', async () => {
    await store.dispatch('chat/setConversation', { id: BOB, type: ConversationType.Single, name: 'Bob' });
    // Puts a profile page on the fake stack, so the return to the friend list after deleting can
    // be seen at the end.
    await nav.navigateTo(`/pages/im/user/info?id=${BOB}`);
    const { steps } = await profileOf(BOB);
    // Refusing comes first and must leave the friendship on the server; the same step then runs
    // again with a yes.
    ui().answerModal(false);
    await steps.deleteFriend();
    // Looks for both ids inside one pair, so the order in which the server stores them does not
    // matter.
    expect(server.ctx.state.friendships.some((p) => p.includes(ALICE) && p.includes(BOB))).toBe(true);
    ui().answerModal(true);
    await steps.deleteFriend();
    await flushPromises();
    expect(ui().modals.map((m) => m.content)).toEqual([
      '确定要清除该好友,同时删除与他的所有聊天记录?',
      '确定要清除该好友,同时删除与他的所有聊天记录?',
    ]);
    expect(server.ctx.state.friendships.some((p) => p.includes(ALICE) && p.includes(BOB))).toBe(false);
    // The friend has to go from the address book and the conversation from the chat store, since
    // they are held in two modules.
    expect((store.state as any).addr.friends.map((f: { userId: string }) => f.userId)).not.toContain(BOB);
    expect(Object.hasOwn((store.state as any).chat.conversationMap, BOB)).toBe(false);
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/im/friend/list']);
  });

  it('applying from a stranger’s profile prefills "我是" and the own nickname, then toasts', async () => {
    // The given answer happens to equal the prefilled text, so the prefill is checked separately
    // through the recorded options: "我是" plus the nickname Alice.
    const { steps, asked } = await profileOf(CAROL, '我是Alice');
    await steps.addFriend();
    expect(asked).toEqual([
      { title: '添加好友', confirmText: '申请', placeholder: '申请理由(30字内)', text: '我是Alice' },
    ]);
    expect(ui().toasts.map((t) => t.title)).toEqual(['好友申请成功']);
    // Read from the server's own list, to show that the reason typed in the prompt arrived with
    // the application.
    expect(contactsState(server.ctx).applies).toMatchObject([
      { userId: ALICE, toUserId: CAROL, remark: '我是Alice' },
    ]);
  });
});
