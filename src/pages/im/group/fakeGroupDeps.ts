import { vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { Group } from '@/IM/group';
import { User } from '@/IM/user';
import type { ChatMessage } from '@/IM/message';
import type { Conversation } from '@/IM/conversation';
import { GROUP_DEPS, groupApi, type GroupApi, type GroupDeps } from './groupDeps';

export const ME = 'me-0001';
export const GID = 'group-0001';

/** A member row as "/userGroupRel/member" answers it. */
export const row = (n: number, vest = '') => ({
  id: `u${n}`,
  userId: `u${n}`,
  nickname: `成员${n}`,
  avatar: `/a/${n}.png`,
  rule: 3,
  vest,
});

/**
 * Group screen dependencies that answer from memory; every server call is a vi.fn (each resolving
 * null unless a test says otherwise), the messages the screens record and send are kept.
 */
export function fakeGroupDeps(over: Partial<GroupDeps> = {}) {
  // The keys come from the real groupApi, so a server call added there gets its fake here without
  // an edit.
  const api = Object.fromEntries(
    Object.keys(groupApi).map((k) => [k, vi.fn(async () => null as unknown)]),
  ) as unknown as { [K in keyof GroupApi]: ReturnType<typeof vi.fn> & GroupApi[K] };
  const groups = new Map<string, Group>();
  const users = new Map<string, User>();
  const conversations = reactive<Record<string, Partial<Conversation>>>({});
  const recorded: { id: string; message: ChatMessage }[] = [];
  const sent: ChatMessage[] = [];
  let n = 0;
  const deps: GroupDeps = {
    api,
    me: () => ({ userId: ME, nickname: '我自己', avatar: '/me.png' }),
    friends: () => [],
    groups: () => [...groups.values()],
    conversation: (id) => conversations[id] as Conversation | undefined,
    fetchAllgroups: vi.fn(async () => undefined),
    setConversation: vi.fn(async (p: Record<string, unknown>) => {
      conversations[String(p.id)] = { ...conversations[String(p.id)], ...p } as Partial<Conversation>;
    }),
    sendMessage: vi.fn(async (p: { id: string; message: ChatMessage }) => void recorded.push(p)),
    saveHistory: vi.fn(async () => undefined),
    removeHistory: vi.fn(async () => undefined),
    removeConversation: vi.fn(async () => undefined),
    removeGroup: vi.fn(),
    mixGroup: vi.fn(),
    // The input is spread last, so it wins over these defaults: a chatType of 1 in the input
    // replaces the 2. Ids count up per fake: m1, m2.
    createMessage: (i) => ({
      id: `m${++n}`,
      from: ME,
      cmd: 11,
      createTime: 1,
      chatType: 2,
      extras: {},
      ...i,
    }),
    send: vi.fn(async (m: ChatMessage) => {
      sent.push(m);
      return { code: 10000, msg: 'ok' };
    }),
    getGroup: (id) => {
      let g = groups.get(id);
      if (!g) {
        g = reactive(Group.creatNullIns({ id })) as Group;
        const held = g;
        // Refetching the group resolves to the same reactive record, so no server is needed and
        // values a test assigned stay in place.
        g.fetchOrigin = async () => held;
        groups.set(id, g);
      }
      return g;
    },
    getUser: (id) => {
      let u = users.get(id);
      if (!u) users.set(id, (u = reactive(Object.assign(new User(), { userId: id })) as User));
      return u;
    },
    uploadFile: vi.fn(async () => 'https://cdn.test/new.png'),
    copyToPath: vi.fn(async () => '_doc/media/new.png'),
    ...over,
  };
  // An entry in `over` replaces the default above, so an overridden send or sendMessage no longer
  // fills `sent` or `recorded`.
  return { deps, api, groups, users, conversations, recorded, sent };
}

/** Mount options that hand the screen these dependencies. */
export const withDeps = (deps: GroupDeps) => ({ global: { provide: { [GROUP_DEPS as symbol]: deps } } });

export const settle = async () => {
  await flushPromises();
  await flushPromises();
};
