// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import store, { createAppStore } from '@/store';
import { messagePools, resetPools } from './messagePools';
import { resetReceiving } from './receive';
import { flushChatSaves } from './saves';
import { resetChatParts, setChatParts } from './parts';
import { records, type ChatState } from './state';

const ME = 'u-me';
/**
 * The empty text names no conversation, while "__proto__" checks that a key clashing with an
 * inherited object property is handled as an ordinary one.
 */
const users = [ME, 'u-a', 'u-b', '', '__proto__'];
/**
 * So few ids make repeats frequent and let recalls and deletions hit messages already in a pool.
 */
const ids = ['m1', 'm2', 'm3', 'm4', 'm5', 'constructor', ''];

beforeEach(() => {
  // every IM request answers "nothing held": new conversations are built without a session
  setPlatform({ http: createFakeHttp(() => ({ statusCode: 200, data: { code: 200, data: null } })) });
  setChatParts({
    cacheMedium: async (url) => `_doc/${url.length}`,
    // With u-a as admin of each group, a group recall from u-a may remove another user's message
    // once this answer arrives.
    fetchGroupAdminList: async () => [{ userId: 'u-a' }],
    im: {
      login: async () => undefined,
      logout: async () => undefined,
      dictate: async () => ({ code: 10000 }),
    },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => resetChatParts());

const anyValue = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.constant(null),
  fc.constant(undefined),
);
/**
 * No key is required, so a record may lack any field as well as hold one of the wrong type.
 */
const record = fc.record(
  {
    id: fc.oneof(fc.constantFrom(...ids), fc.uuid(), anyValue),
    from: fc.oneof(fc.constantFrom(...users), anyValue),
    to: fc.oneof(fc.constantFrom(...users), anyValue),
    cmd: fc.constantFrom(11, 22, 0),
    chatType: fc.oneof(fc.constantFrom(1, 2, 3, '1', 0), anyValue),
    groupId: fc.oneof(fc.constantFrom('g1', 'g2', '', 'hasOwnProperty'), anyValue),
    msgType: fc.oneof(fc.constantFrom(0, 1, 3, 8, 9, 14, 100, 101, 102, 103, 200, 300), anyValue),
    content: fc.oneof(fc.string({ maxLength: 12 }), anyValue),
    createTime: fc.oneof(fc.integer({ min: 0, max: 2000 }), anyValue),
    extras: fc.oneof(
      fc.record(
        {
          recallId: fc.constantFrom(...ids),
          deleteId: fc.constantFrom(...ids),
          imgUrl: fc.oneof(fc.webUrl(), anyValue),
          roomId: fc.oneof(fc.constantFrom('r1', 'r2'), anyValue),
          id: fc.oneof(fc.constantFrom(...users, 'g1'), anyValue),
          from: fc.oneof(
            fc.record({ userId: fc.constantFrom(...users), nickname: fc.string({ maxLength: 4 }) }),
            anyValue,
          ),
          type: fc.oneof(fc.constantFrom(1, 2), anyValue),
        },
        { requiredKeys: [] },
      ),
      anyValue,
      fc.array(fc.integer(), { maxLength: 2 }),
    ),
  },
  { requiredKeys: [] },
);
const event = fc.record({ command: fc.boolean(), together: fc.boolean(), data: record });

it('10,000 random records and commands never throw, keep pools bounded without repeats, counts ≥ 0 and no empty key', async () => {
  // 100 runs of exactly 100 events make the 10,000 of the title.
  await fc.assert(
    fc.asyncProperty(fc.array(event, { minLength: 100, maxLength: 100 }), async (events) => {
      // The store is shared by the runs, so each starts from a fresh state. Pools and the
      // receiver's pending builds live outside the store and need their own resets.
      store.replaceState(createAppStore().state);
      resetPools();
      resetReceiving();
      // A user must be signed in before the first event, since receiveMessage rejects without one.
      store.commit('user/updateUserInfo', { userId: ME, username: ME, nickname: '', avatar: '' });
      store.commit('chat/setChannel', null);
      await messagePools.initPools(ME);
      let batch: Promise<unknown>[] = [];
      for (const e of events) {
        const action = e.command ? 'chat/receivePenetrate' : 'chat/receiveMessage';
        // some arrive together (no wait between them), as frames of one socket read do
        batch.push(store.dispatch(action, e.data));
        if (!e.together) {
          // A rejected dispatch fails the property here. Flags true, true, false start three
          // dispatches before this wait, so messages of one new conversation can overlap while its
          // record is being built.
          await Promise.all(batch);
          batch = [];
        }
      }
      await Promise.all(batch);
      // Receiving does not wait for prefetches, admin checks or session refreshes, so they get a
      // turn before the state is checked.
      await new Promise((r) => setTimeout(r, 0));

      const map = (store.state.chat as ChatState).conversationMap;
      expect(Object.keys(map)).not.toContain('');
      expect(messagePools.ids()).not.toContain('');
      for (const c of records(map)) expect(c.unread).toBeGreaterThanOrEqual(0);
      expect(store.getters['chat/unread']).toBeGreaterThanOrEqual(0);
      for (const id of messagePools.ids()) {
        const pool = messagePools.getPool(id);
        expect(pool.length).toBeLessThanOrEqual(10);
        // Ids m1, m2, m1 would give a set of 2 against a length of 3. Receiving avoids this by
        // looking for repeats after the build wait, with no further wait before the push.
        expect(new Set(pool.map((m) => m.id)).size).toBe(pool.length);
      }
    }),
    { numRuns: 100 },
  );
  // Receiving only requests its writes, so what still waits is sent before the test ends.
  await flushChatSaves();
}, 60000);
