// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { mountPage } from '@/platform/nav/testing';
import type { createFakeUi } from '@/platform/ui/fake';
import store, { createAppStore, key } from '@/store';
import { dataCenter } from '@/IM/dataCenter';
import { ConversationType } from '@/IM/message';
import { ALICE, BOB, actAs, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { activeByTo } from '@/api/session';
import { useChatConfig } from './useChatConfig';

/**
 * Hoisted so that the server is up before the static imports of this module are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['warn', 'error']);

const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
/**
 * Looked up on each call because beforeEach replaces the store's state, which would leave a kept
 * reference pointing at old data.
 */
const conv = () => (store.state as any).chat.conversationMap[BOB];
let sent: ReturnType<typeof recordingHttp>['requests'];
/**
 * Drops the leading /im of the path, so /im/imSession/noDisturb is compared as
 * /imSession/noDisturb.
 */
const paths = () => sent.map((r) => new URL(r.url).pathname.replace(/^\/im/, ''));

// The store and the user database are shared by the whole module, so both are emptied before the
// user is signed in again. The new recorder then takes over as the platform's http.
beforeEach(() => {
  store.replaceState(createAppStore().state);
  dataCenter.userDB.clear();
  actAs(server, ALICE);
  store.commit('user/updateUserInfo', { userId: ALICE, username: ALICE, nickname: 'Alice', avatar: '' });
  const rec = recordingHttp();
  sent = rec.requests;
  setPlatform({ http: rec.http });
});

/**
 * Runs useChatConfig inside the setup of a host component, mounted as a page whose query names
 * Bob, and returns its steps.
 */
async function settings() {
  let steps!: ReturnType<typeof useChatConfig>;
  const Host = defineComponent({
    setup() {
      steps = useChatConfig();
      return () => h('div');
    },
  });
  await mountPage(Host, { query: { id: BOB }, mountOptions: { global: { plugins: [[store, key]] as any } } });
  // Empties the recorder's own array in place, so requests made while mounting do not count as
  // those of a step.
  sent.length = 0;
  return steps;
}

describe('single-chat settings', () => {
  it('a conversation without a session id switches do-not-disturb and pinning locally, without a request', async () => {
    await store.dispatch('chat/setConversation', { id: BOB, type: ConversationType.Single, name: 'Bob' });
    const s = await settings();
    await s.toggleMute();
    await s.toggleTop();
    expect([conv().isMute, conv().isTop]).toEqual([true, true]);
    expect(paths().filter((p) => /noDisturb|top$/.test(p))).toEqual([]);
  });

  it('with a session id: the server is told first; a second change while one runs is dropped', async () => {
    // a session on the server; the new conversation learns its id from there
    await activeByTo(BOB, '用户');
    await store.dispatch('chat/setConversation', { id: BOB, type: ConversationType.Single, name: 'Bob' });
    // The session id arrives some time after setConversation has resolved, and mounting before
    // that would test the case without one.
    await vi.waitFor(() => expect(conv().sid).toBeTruthy(), { timeout: 10_000 });
    const s = await settings();
    // Not awaited, so that toggleTop starts while the mute request is still running.
    const first = s.toggleMute();
    const second = s.toggleTop();
    await Promise.all([first, second]);
    expect(paths().filter((p) => /noDisturb|top$/.test(p))).toEqual(['/imSession/noDisturb']);
    expect(JSON.parse(String(sent.find((r) => r.url.includes('noDisturb'))!.data))).toEqual({
      id: conv().sid,
      status: 1,
    });
    // The dropped change leaves no trace: pinning stays off locally, and no request ending in
    // "top" was recorded.
    expect([conv().isMute, conv().isTop]).toEqual([true, false]);
  });

  it('clearing asks first, then empties the history, sets the clear time, tells an open room and toasts', async () => {
    await store.dispatch('chat/setConversation', { id: BOB, type: ConversationType.Single, name: 'Bob' });
    const heard: unknown[] = [];
    platform().events.on('clear_chat_history', (e: unknown) => heard.push(e));
    const s = await settings();
    // The first round answers the dialog with no, and nothing may reach the server; the second
    // answers yes. That is why the modal text is expected twice but the toast once.
    ui().answerModal(false);
    await s.clear();
    expect(paths()).not.toContain('/imSession/cleanMsg');
    ui().answerModal(true);
    await s.clear();
    await flushPromises();
    expect(ui().modals.map((m) => m.content)).toEqual([
      '确定要清除该好友的聊天记录吗?',
      '确定要清除该好友的聊天记录吗?',
    ]);
    expect(paths()).toContain('/imSession/cleanMsg');
    // The event carries the same time as the one stored on the conversation, so an open room and
    // the store agree on the moment of clearing.
    expect(heard).toEqual([{ id: BOB, time: conv().clearTime }]);
    expect(conv().clearTime).toBeGreaterThan(0);
    expect(ui().toasts.map((t) => t.title)).toEqual(['操作成功']);
  });
});
