import { vi } from 'vitest';
import { createEventBus } from '@/platform/events';
import type { ChatMessage } from '@/IM/message';
import type { RoomConversation, RoomDeps } from './roomDeps';

export const ME = 'me01';
export const PEER = 'peer01';
export const GROUP = 'grp01';
export const NOW = new Date('2026-12-26T12:00:00').getTime();

let seq = 0;
/**
 * Each call is one millisecond later than the last: with seq at 1 the id is m1 and createTime is
 * NOW - 99999. Overrides are spread last, so they win over the defaults.
 */
export const msg = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m${++seq}`,
  from: PEER,
  to: ME,
  cmd: 11,
  chatType: 2,
  msgType: 0,
  content: 'hi',
  extras: {},
  createTime: NOW - 100_000 + seq,
  ...over,
});

/** A page as the server answers it: newest first. */
export const page = (key: 'friends' | 'groups', id: string, list: ChatMessage[]) => ({
  code: 10000,
  data: { [key]: { [id]: [...list].reverse() } },
});

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The Promise executor runs synchronously, so resolve and reject are already assigned when the
  // object is returned.
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/** Fakes of everything the room reaches; history answers are queued by the test. */
export function fakeDeps(conv: Partial<RoomConversation> = {}) {
  const pools = new Map<string, ChatMessage[]>();
  const conversations = new Map<string, RoomConversation>();
  const history: Array<Deferred<any>> = [];
  const toasts: string[] = [];
  const navigated: string[] = [];
  const events = createEventBus();
  const deps = {
    me: () => ({ userId: ME, avatar: 'me.png', nickname: 'Me' }),
    conversation: (id: string) => conversations.get(id),
    setConversation: vi.fn(async (p: Record<string, unknown>) => {
      // Being async, this rejects instead of throwing at the caller. Only ids present in the
      // conversations map are accepted; PEER and GROUP are seeded below.
      if (!conversations.has(String(p.id))) throw new Error('新建会话需要提供必要属性,会话类型,会话名');
      return conversations.get(String(p.id));
    }),
    saveHistory: vi.fn(async () => undefined),
    sendMessage: vi.fn(async ({ id, message }: { id: string; message: ChatMessage }) => {
      // The same object is stored, not a copy, so a later status change shows in the pool and
      // tests can compare by identity.
      pool(id).push(message);
    }),
    getPool: (id: string) => pool(id),
    getHistory: vi.fn((_params: unknown) => {
      // The caller gets a pending promise; its deferred waits in the history list for answer or
      // refuse.
      const d = deferred<any>();
      history.push(d);
      return d.promise;
    }),
    dictate: vi.fn(async () => ({ code: 10000 })),
    createMessage: vi.fn((i: any) => ({
      ...i,
      id: `out${++seq}`,
      from: ME,
      cmd: 11,
      chatType: i.chatType ?? 2,
      createTime: Date.now(),
    })),
    send: vi.fn(async () => ({ code: 10000 })),
    activeByTo: vi.fn(async () => undefined),
    fetchGroupInfo: vi.fn(async (id: string) => ({ id, userId: 'owner01', isSilent: false })),
    getMyGroupAuth: vi.fn(async () => ({ rule: 3, vest: '成员' })),
    fetchGroupAdminList: vi.fn(async () => [{ userId: 'admin01' }]),
    getMyfaces: vi.fn(async (_p: unknown) => [] as Array<Record<string, any>>),
    events,
    toast: (t: string) => void toasts.push(t),
    navigateTo: (url: string) => void navigated.push(url),
    // follows the faked clock of the tests
    now: () => Date.now(),
    localCopy: vi.fn(async (url: string) => `local:${url}`),
    mediaHost: 'media.example',
  } satisfies RoomDeps;
  // Creates the list on first use and returns that same array afterwards. As a function
  // declaration it is hoisted, so the fakes above may use it.
  function pool(id: string) {
    if (!pools.has(id)) pools.set(id, []);
    return pools.get(id)!;
  }
  // conv is spread last and goes to both seeded conversations, the single one and the group.
  for (const id of [PEER, GROUP])
    conversations.set(id, { id, name: id, type: id === GROUP ? 1 : 2, ...conv });
  return {
    deps,
    history,
    toasts,
    navigated,
    pool,
    conversations,
    /** answers the oldest unanswered history request */
    answer: async (reply: unknown) => {
      const d = history.find((h) => !(h as any).done);
      if (!d) throw new Error('no history request waiting');
      // The mark keeps a settled request in the list but makes the next call pick the one after
      // it.
      (d as any).done = true;
      d.resolve(reply);
      await flush();
    },
    // Rejects the oldest waiting request with the given text as its error message; a request must
    // be waiting.
    refuse: async (text: string) => {
      const d = history.find((h) => !(h as any).done)!;
      (d as any).done = true;
      d.reject(new Error(text));
      await flush();
    },
  };
}

/**
 * Ten microtask turns and no timer, so it works under a faked clock. A longer chain of awaits
 * needs another flush.
 */
export const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
