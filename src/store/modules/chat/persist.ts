import type { Conversation } from '@/IM/conversation';
import { messagePools, poolsKey } from './messagePools';
import { chatSaves, SKIP } from './saves';
import { logged, myId, type ChatCtx } from './context';

/** Conversations stored per user: the first ones of the list order. */
export const STORED_CONVERSATIONS = 20;

export const conversationsKey = (userId: string) => `conversations_${userId}`;

/**
 * Asks for a write of the first 20 conversations under the key of the user signed in now; the write
 * goes out at the save tick with the map as it stands then. The sign-out clears the user before the
 * chat store sends what waits and empties the map, so in between the map is still this user's and is
 * written; once another user is signed in it is hers, and the write is dropped.
 */
export function requestMapSave(ctx: ChatCtx): void {
  const userId = myId(ctx);
  if (!userId) return;
  chatSaves
    .request(conversationsKey(userId), () => {
      const now = myId(ctx);
      if (now && now !== userId) return SKIP;
      const list: Conversation[] = ctx.getters.conversations;
      const out: Record<string, unknown> = Object.create(null);
      for (const rec of list.slice(0, STORED_CONVERSATIONS)) out[rec.id] = rec.getSaveInfo();
      return out;
    })
    .catch(logged('conversation write'));
}

/** Asks for a write of the pools under their owner's key; completes when written. */
export function requestPoolSave(): Promise<void> {
  const owner = messagePools.owner;
  if (!owner) return Promise.resolve();
  return chatSaves.request(poolsKey(owner), async () => {
    await messagePools.ready();
    return messagePools.owner === owner ? messagePools.serialize() : SKIP;
  });
}
