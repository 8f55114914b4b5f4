// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createNodeSocket } from '@/platform/socket/node';
import type { Conversation } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import { dataCenter, initDC } from '@/IM/dataCenter';
import { applyFriend, createGroup } from '@/api/friend';
import { fetchMyList, fetchOneByUser } from '@/api/session';
import { storage } from '@/utils/storage';
import store, { createAppStore } from '@/store';
import { ALICE, BOB, CAROL, actAs, control } from '@/test/standIn';
import { holdingHttp } from '@/test/heldReplies';
import { until } from '@/test/replay';
import { contactsState } from '../../server/contactsState';
import { signInDevice } from './modules/chat/liveChat';
import { flushChatSaves } from './modules/chat/saves';
import { conversationsKey } from './modules/chat/persist';
import { messagePools, poolsKey, resetPools } from './modules/chat/messagePools';
import { resetChatParts, setChatParts, type ChatParts } from './modules/chat/parts';
import { gotRedsKey } from './modules/chat/actions';
import { resetAddrDirectory, setAddrDirectory, type DirGroup, type DirUser } from './modules/addr/directory';
import { stopAppliesPoll } from './modules/user/actions';
import { USER_CHANGED } from './sameUser';
import type { ChatState } from './modules/chat/state';

/**
 * Started ahead of the static imports through `vi.hoisted`, and shared by all tests in this file;
 * `beforeEach` resets its data.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

const ZHAOMIN = 'a1b2c3d4e5f60718293a4b5c6d7e8f06';
const SERVICE = 'c5c5c5c5c5c5c5c5c5c5c5c5c5c5c501';
const ALICE_SERVICE_REMARK = 'Alice的客服';
const ALICE_RED = 'red-of-alice';
const ALICE_POOLED = 'pooled-for-alice';

let gate: ReturnType<typeof holdingHttp>;

beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  gate = holdingHttp();
  setPlatform({ http: gate.http, socket: createNodeSocket() });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  store.replaceState(createAppStore().state);
  // The message pools are kept outside the store state, so `replaceState` alone would leave an
  // earlier test's messages in them.
  resetPools();
  // No avatar is found or downloaded, so loading contacts starts no media work.
  setAddrDirectory({ pathByUrl: async () => undefined, downToPath: async () => '' });
});
afterEach(async () => {
  // Lets go of replies that a failed test left held, before the parts are put back. The pending
  // chat saves are flushed last so they don't land in the next test.
  gate.release();
  stopAppliesPoll();
  resetAddrDirectory();
  resetChatParts();
  await flushChatSaves();
});

/** A user signs in on the device: the session store holds her, and the directories are opened for her. */
function signIn(userId: string) {
  signInDevice(server, userId);
  initDC(userId);
}

/** Signs out the way the app does, and waits for the chat store's part of it. */
async function signOut() {
  let done = false;
  // Subscribed before the dispatch so the end of `chat/logoutChat` can't be missed. A failed chat
  // sign-out counts as finished too; otherwise the wait below would run until it times out.
  const stop = store.subscribeAction({
    after: (a) => void (a.type === 'chat/logoutChat' && (done = true)),
    error: (a) => void (a.type === 'chat/logoutChat' && (done = true)),
  });
  await store.dispatch('user/logout');
  await until(() => done, 'the chat store to sign out');
  stop();
}

const chat = () => store.state.chat as ChatState;
const addr = () =>
  store.state.addr as { friends: DirUser[]; groups: DirGroup[]; customers: DirUser[]; apprCount: number };

/** The session ids of Alice's conversations: no record of Carol's may carry one. */
async function aliceSessions(): Promise<Set<string>> {
  // the history of the fixtures, and a conversation of Carol's with Bob beside Alice's
  await control('im/fixtures', {});
  await control('im/seed', { from: BOB, to: CAROL });
  actAs(server, ALICE);
  const ids = new Set((await fetchMyList({ pageSize: 100 })).map((r) => String(r.id)));
  // Asked for separately in case the list page lacks this conversation; the set drops the
  // duplicate if it doesn't.
  const withBob = await fetchOneByUser(BOB);
  if (withBob) ids.add(String(withBob.id));
  return ids;
}

async function conversationLeaks(aliceSids: Set<string>): Promise<string[]> {
  // Writes out pending saves first, as a leaked record might so far exist only in the queue and
  // not in storage.
  await flushChatSaves();
  const held = Object.values(chat().conversationMap) as Conversation[];
  const stored = Object.values((await storage.get(conversationsKey(CAROL))) || {}) as Conversation[];
  // Compares session ids because the conversation id is no help: a conversation with Bob is
  // addressed by Bob's id whether Alice or Carol holds it.
  return [...held, ...stored].filter((c) => aliceSids.has(String(c.sid))).map((c) => c.id);
}

interface Load {
  action: string;
  payload?: unknown;
  /** The request (or the step) whose answer is in flight at the sign-out. */
  path: string;
  /** Gives Alice something that is hers alone; gives what the probe needs. */
  arrange?: () => Promise<unknown>;
  /** Alice's records found in Carol's session (state, directories, storage). */
  leaks: (arranged: any) => Promise<unknown[]>;
}

/**
 * The first item of each pair fills the test title. A `path` that starts with "/" is a request
 * held by the HTTP gate; the others, 'storage' and 'im', name steps held by `holdStep`.
 */
const loads: [string, Load][] = [
  [
    'the conversation list',
    {
      action: 'chat/fetchConversationList',
      payload: { startTime: null, pageSize: 10 },
      path: '/imSession/myList',
      arrange: aliceSessions,
      leaks: conversationLeaks,
    },
  ],
  [
    'one conversation',
    {
      action: 'chat/fetchConversation',
      payload: { id: BOB, type: ConversationType.Single },
      path: '/imSession/byUserIdDetail',
      arrange: aliceSessions,
      leaks: conversationLeaks,
    },
  ],
  [
    'the friends',
    {
      action: 'addr/fetchAllFriends',
      path: '/userFriend/userList',
      // Bob is the one friend allowed in Carol's list. The directory is examined besides the
      // store, since a load may write to both.
      leaks: async () => [
        ...addr().friends.filter((f) => f.userId !== BOB),
        // Alice's remark of Zhao Min must not be what Carol's directory knows of her
        ...[dataCenter.userDB.getUser(ZHAOMIN)].filter((u) => u.remark === 'Min'),
      ],
    },
  ],
  [
    'the groups',
    {
      action: 'addr/fetchAllgroups',
      path: '/userGroup/myList',
      // The new group's id is handed on to `leaks` as its argument, because the server chooses it
      // only now.
      arrange: async () => {
        actAs(server, ALICE);
        return (await createGroup({ name: 'Alice和Bob', userList: [BOB] })) as { id: string };
      },
      leaks: async (ownGroup: { id: string }) => [
        ...addr().groups.filter((g) => g.id === ownGroup.id),
        ...[dataCenter.groupDB.getGroup(ownGroup.id)].filter((g) => g.name === 'Alice和Bob'),
      ],
    },
  ],
  [
    'the customer-service accounts',
    {
      action: 'addr/fetchCustomerServices',
      path: '/userFriend/customerServiceList',
      // The remark is the mark to look for: the service account itself may be known to Carol, but
      // not under Alice's name for it.
      arrange: async () => {
        contactsState(server.ctx).remarks.get(ALICE)?.set(SERVICE, ALICE_SERVICE_REMARK);
      },
      leaks: async () => [
        ...addr().customers.filter((c) => c.remark === ALICE_SERVICE_REMARK),
        ...[dataCenter.userDB.getUser(SERVICE)].filter((c) => c.remark === ALICE_SERVICE_REMARK),
      ],
    },
  ],
  [
    'the application count',
    {
      action: 'addr/fetchApplies',
      path: '/userFriendApply/applyList',
      // Seeding appends a user to the server's list, so `at(-1)` is that newcomer, who then
      // applies to Alice. This gives her a pending application to count.
      arrange: async () => {
        await control('im/seed-friends', { userId: BOB, count: 1 });
        actAs(server, server.ctx.state.users.at(-1)!.userId);
        await applyFriend({ uid: ALICE, remark: 'hi' });
      },
      // Looks at the tab bar's dots as well as the count. `filter(Boolean)` drops a count of 0, so
      // no applications and no dots give an empty list.
      leaks: async () => {
        const dots = (platform().tabbar as unknown as { state: { dots: number[] } }).state.dots;
        return [addr().apprCount, ...dots].filter(Boolean);
      },
    },
  ],
  [
    'the wallet',
    {
      action: 'wallet/fetchAssets',
      path: '/userWallet/getUserInfo',
      // An empty record counts as a leak as well, since its `userId` is undefined. The check thus
      // also proves that Carol's own fetch was stored.
      leaks: async () => [store.getters['wallet/assets']].filter((a) => a.userId !== CAROL),
    },
  ],
  [
    'the opened red packets',
    {
      action: 'chat/initGotReds',
      path: 'storage',
      arrange: () => storage.set(gotRedsKey(ALICE), [ALICE_RED]),
      leaks: async () => chat().gotReds.filter((r) => r === ALICE_RED),
    },
  ],
  [
    'the IM sign-in',
    {
      action: 'chat/loginChat',
      path: 'im',
      arrange: () =>
        storage.set(poolsKey(ALICE), {
          [BOB]: [{ id: ALICE_POOLED, from: BOB, to: ALICE, cmd: 11, chatType: 2, msgType: 0, content: 'x' }],
        }),
      // Waits for the pools to finish loading before reading them. An owner other than Carol is
      // reported even when the pools are empty, as later messages would be filed under the wrong
      // user.
      leaks: async () => {
        await messagePools.ready();
        const pooled = Object.values(messagePools.serialize()).flat() as { id: string }[];
        return [
          ...(messagePools.owner === CAROL ? [] : [messagePools.owner]),
          ...pooled.filter((m) => m.id === ALICE_POOLED),
        ];
      },
    },
  ],
];

/**
 * Holds what a step waits for when it is not a request: the stored red packets (storage) or the IM
 * client's sign-in (im). Gives the release.
 */
function holdStep(path: string): { release(): void; held(): boolean } {
  let waiting: (() => void) | undefined;
  let holding = true;
  // While holding, the work isn't started at all; it is parked in `waiting` and runs on release.
  // After that, calls go straight through.
  const later = <T>(work: () => Promise<T>): Promise<T> =>
    holding
      ? new Promise<T>((resolve, reject) => (waiting = () => void work().then(resolve, reject)))
      : work();
  if (path === 'storage') {
    // Taken before the platform is replaced, so the wrapper below calls the real storage and not
    // itself.
    const real = platform().storage;
    setPlatform({
      storage: {
        ...real,
        async: {
          ...real.async,
          // Only Alice's key is held. Carol's read of her own red packets has to finish while
          // Alice's is still waiting.
          get: (key) => (key === gotRedsKey(ALICE) ? later(() => real.async.get(key)) : real.async.get(key)),
        },
      },
    });
  }
  if (path === 'im') {
    // the IM client as far as the chat store sees it: Alice's sign-in answers only when released
    const answer = { code: 10007, msg: 'ok', data: {} };
    const im: ChatParts['im'] = {
      // The sign-in is held by user id for the same reason: Carol's answer comes at once.
      login: ({ userId }) => (userId === ALICE ? later(async () => answer) : Promise.resolve(answer)),
      logout: async () => undefined,
      dictate: () => Promise.reject(new Error('not sent in this test')),
    };
    setChatParts({ im });
  }
  return {
    held: () => !!waiting,
    release() {
      // Cleared before the parked work is started, so a further call made by that work isn't held
      // again.
      holding = false;
      waiting?.();
    },
  };
}

describe('a sign-out while a load is in flight', () => {
  it.each(loads)(
    "%s: what arrives for Alice after she signed out reaches nothing of Carol's",
    async (_, load) => {
      // Runs before the sign-in because some arrangements act as another user; `signIn` then makes
      // Alice the current one.
      const arranged = await load.arrange?.();
      signIn(ALICE);
      const request = load.path.startsWith('/');
      const step = request ? undefined : holdStep(load.path);
      if (request) gate.holdWhen((p) => p === load.path);
      // Both outcomes become plain text, so the rejection is handled while the test is busy
      // elsewhere. 'committed' would mean that the late load went through as if nothing had
      // changed.
      const late = Promise.resolve(store.dispatch(load.action, load.payload)).then(
        () => 'committed',
        (err: Error) => err.message,
      );
      // The sign-out must come after the load has really left; signing out earlier would test a
      // load that never started for Alice.
      await until(() => (step ? step.held() : gate.held.length === 1), `${load.path} to be in flight`);

      await signOut();
      // Requests made from here on pass, while Alice's held reply stays held until the release
      // below.
      gate.holdWhen(() => false);
      signIn(CAROL);
      // Carol's load finishes first, so Alice's late answer meets a filled session and would
      // overwrite or join Carol's records.
      await store.dispatch(load.action, load.payload);
      if (step) step.release();
      else gate.release();

      // Waits for the late load to settle before looking for leaks. It must be refused for the
      // change of user, not fail for some other reason.
      expect(await late).toBe(USER_CHANGED);
      expect(await load.leaks(arranged)).toEqual([]);
    },
  );
});
