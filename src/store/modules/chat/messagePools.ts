import { WIRE_FIELDS, type ChatMessage } from '@/IM/message';
import { storage } from '@/utils/storage';

/** Messages kept per conversation. */
export const POOL_LIMIT = 10;

export const poolsKey = (userId: string) => `message_pools_${userId}`;

/** What is stored of one message: its wire fields, the sender's face, its time, and a failed send's mark. */
export type StoredMessage = Partial<ChatMessage>;

const STORED_DEVICE_FIELDS = ['avatar', 'nickname', 'createTime'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether some element passes, trying from the last to the first; false for anything but a list. */
export function someLast<T>(list: unknown, test: (item: T) => boolean): boolean {
  if (!Array.isArray(list)) return false;
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i] as T)) return true;
  return false;
}

/** Drops the oldest messages beyond the bound, in place. */
export function trimPool(pool: unknown[]): void {
  if (pool.length > POOL_LIMIT) pool.splice(0, pool.length - POOL_LIMIT);
}

/** The stored record of a message; a failed send keeps its "error" mark so it still shows failed after a restart. */
export function storedForm(m: ChatMessage): StoredMessage {
  const src = m as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const f of WIRE_FIELDS) if (src[f] !== undefined && src[f] !== null) out[f] = src[f];
  for (const f of STORED_DEVICE_FIELDS) if (src[f] !== undefined && src[f] !== null) out[f] = src[f];
  if (m.status === 'error') out.status = 'error';
  return out as StoredMessage;
}

/** The newest ten settled messages of a pool, oldest first; one still sending is left out. */
export function storedList(pool: ChatMessage[]): StoredMessage[] {
  const out: StoredMessage[] = [];
  for (let i = pool.length - 1; i >= 0 && out.length < POOL_LIMIT; i--) {
    const m = pool[i];
    if (!m || m.status === 'loading') continue;
    out.unshift(storedForm(m));
  }
  return out;
}

/** A stored list as read back: records with an id only, at most the newest ten. */
function readList(v: unknown): ChatMessage[] {
  if (!Array.isArray(v)) return [];
  const list = v.filter((m): m is ChatMessage => isRecord(m) && typeof m.id === 'string' && m.id !== '');
  return list.slice(-POOL_LIMIT).map((m) => ({ ...m }));
}

/**
 * The recent messages of each conversation of one user. A pool is handed out by reference: the store
 * and the rooms change the very list, and its messages are the objects the rooms show.
 */
export class MessagePools {
  owner = '';
  private pools = new Map<string, ChatMessage[]>();
  /** The load of the owner's stored pools, while it runs; a save waits for it, so it never writes less. */
  private loading: Promise<void> | null = null;

  /**
   * Loads the stored pools of a user and merges them in place: a conversation's stored messages first,
   * then the held ones not among them, the newest ten kept. Pools of another user are dropped first;
   * pools held without an owner came after the last sign-out, so they are this session's and stay.
   */
  initPools(userId: string): Promise<void> {
    if (this.owner && this.owner !== userId) this.pools.clear();
    this.owner = userId;
    const load = (async () => {
      const stored = await storage.get(poolsKey(userId));
      if (this.owner !== userId) return;
      if (!isRecord(stored)) return;
      for (const id of Object.keys(stored)) {
        const list = readList(stored[id]);
        const held = this.pools.get(id);
        if (!held) {
          this.pools.set(id, list);
          continue;
        }
        const ids = new Set(list.map((m) => m.id));
        const merged = [...list, ...held.filter((m) => !ids.has(m.id))];
        trimPool(merged);
        held.splice(0, held.length, ...merged);
      }
    })();
    const done = load.finally(() => {
      if (this.loading === done) this.loading = null;
    });
    this.loading = done;
    return done;
  }

  /** The live pool of a conversation, made empty and kept when there is none. */
  getPool(id: string): ChatMessage[] {
    let pool = this.pools.get(id);
    if (!pool) this.pools.set(id, (pool = []));
    return pool;
  }

  /** The stored form of every pool. */
  serialize(): Record<string, StoredMessage[]> {
    const out: Record<string, StoredMessage[]> = Object.create(null);
    for (const [id, pool] of this.pools) out[id] = storedList(pool);
    return out;
  }

  /** Completes when no load of the owner's pools is running. */
  async ready(): Promise<void> {
    while (this.loading) await this.loading.catch(() => undefined);
  }

  /** Writes every pool under the owner's key; nothing without an owner. Completes when written. */
  async savePools(): Promise<void> {
    await this.ready();
    const owner = this.owner;
    if (!owner) return;
    await storage.set(poolsKey(owner), this.serialize());
  }

  /** Drops every pool and the owner; nothing stored is touched. */
  resetPools(): void {
    this.pools = new Map();
    this.owner = '';
    this.loading = null;
  }

  /** Conversation ids with a pool (tests and diagnostics). */
  ids(): string[] {
    return [...this.pools.keys()];
  }
}

/** The app's pools, beside the chat store; the rooms reach them here. */
export const messagePools = new MessagePools();

export const initPools = (userId: string) => messagePools.initPools(userId);
export const getPool = (id: string) => messagePools.getPool(id);
export const savePools = () => messagePools.savePools();
export const resetPools = () => messagePools.resetPools();

export default messagePools;
