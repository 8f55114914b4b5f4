// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import type { createFakeScan } from '@/platform/scan';
import type { createFakeUi } from '@/platform/ui/fake';
import store, { createAppStore, key } from '@/store';
import { WEEKEND_GROUP, actAs, resetStandInEachTest } from '@/test/standIn';
import { imState } from '../../server/imState';
import { useScan } from './useScan';

/**
 * vi.hoisted runs above the static imports, so the server is up before the store and the platform
 * modules load. For the same reason the starter is imported dynamically here: no static import is
 * available yet at this point.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['warn', 'error']);

const ZHANG = 'a1b2c3d4e5f60718293a4b5c6d7e8f04';
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
let nav: ReturnType<typeof createFakeNav>;

beforeEach(() => {
  // The store is one module-level object shared by the tests, so its state is swapped for a fresh
  // one. Without this, the conversation put in by the first test would still be there when the
  // refused join expects an empty conversationMap.
  store.replaceState(createAppStore().state);
  actAs(server, ZHANG);
  store.commit('user/updateUserInfo', {
    userId: ZHANG,
    username: 'zhangwei04',
    nickname: '张伟',
    avatar: '',
  });
  nav = createFakeNav({ start: '/pages/im/friend/list' });
  setPlatform({ nav });
});

/**
 * Queues the text as the next scan result and runs useScan inside a mounted component. mount calls
 * setup synchronously, so `steps` is set by the time it is returned.
 */
function scanner(withJoinGroup: boolean, text: string) {
  (platform().scan as ReturnType<typeof createFakeScan>).next = text;
  let steps!: ReturnType<typeof useScan>;
  mount(
    defineComponent({
      setup() {
        steps = useScan({ withJoinGroup });
        return () => h('div');
      },
    }),
    { global: { plugins: [[store, key]] as any } },
  );
  return steps;
}

/**
 * Looks the group up in the server's own state at each call; the tests search its whole JSON text
 * for the user id, wherever the record keeps its members.
 */
const members = () => imState(server.ctx).groups.find((g) => g.id === WEEKEND_GROUP)!;

describe('joinGroup from a scanned text', () => {
  it('adds the user to the group, toasts, puts the group conversation first and opens its room', async () => {
    const s = scanner(true, `API:joinGroup?id=${WEEKEND_GROUP}`);
    await s.scan();
    await flushPromises();
    expect(JSON.stringify(members())).toContain(ZHANG);
    expect(ui().toasts.map((t) => t.title)).toEqual(['加入群聊成功']);
    expect((store.state as any).chat.conversationMap[WEEKEND_GROUP]).toMatchObject({
      type: 1,
      name: '周末小组',
    });
    expect(nav.calls.map((c) => c.url)).toEqual([`/pages/im/room/multi?id=${WEEKEND_GROUP}`]);
  });

  it('the same text on the add-friend entry does nothing', async () => {
    const s = scanner(false, `API:joinGroup?id=${WEEKEND_GROUP}`);
    // Without the operation scanWith receives undefined, so the text leads to no request, toast or
    // navigation.
    expect(s.joinGroup).toBeUndefined();
    await s.scan();
    expect(JSON.stringify(members())).not.toContain(ZHANG);
    expect([ui().toasts, nav.calls]).toEqual([[], []]);
  });

  it('a refused join shows only the server’s message: no success toast, no conversation, no room', async () => {
    const s = scanner(true, 'API:joinGroup?id=no-such-group');
    // The invitation comes first in joinGroup, so its rejection skips the toast, the conversation
    // and the room; scanWith catches it, and scan() still resolves.
    await s.scan();
    await flushPromises();
    expect(ui().toasts.map((t) => t.title)).not.toContain('加入群聊成功');
    expect(Object.keys((store.state as any).chat.conversationMap)).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});
