import { toRaw } from 'vue';
import type { ActionContext } from 'vuex';
import { convertFromAPI, type Conversation, type SessionRecord } from '@/IM/conversation';
import { ConversationType } from '@/IM/message';
import { fetchOneByGroup, fetchOneByUser } from '@/api/session';
import { copyMap, own, type ChatState } from './state';
import * as T from './mutation-types';

export type ChatCtx = ActionContext<ChatState, any>;

/** The signed-in IM user's id, or the empty text. */
export const myId = (ctx: ChatCtx): string => String(ctx.rootGetters['user/userId'] ?? '');

export const logged = (what: string) => (err: unknown) =>
  console.warn(
    `chat: ${what} failed`,
    (err as { msg?: string })?.msg ?? (err as Error)?.message ?? String(err ?? 'unknown'),
  );

/**
 * Time up to which a record's unread count came from the server: a message not newer than this is
 * already in that count. Kept beside the records so that it is never stored.
 */
const countedUpTo = new WeakMap<object, number>();

/** Fills a record from a session record in place and notes how far the server's count reaches. */
export function fillFromSession(rec: Conversation, session: SessionRecord): Conversation {
  convertFromAPI(rec, session);
  countedUpTo.set(toRaw(rec), typeof rec.lastTime === 'number' ? rec.lastTime : 0);
  return rec;
}

/** Whether a message's time is already in the record's unread count from the server. */
export function inServerCount(rec: Conversation, createTime: unknown): boolean {
  const upTo = countedUpTo.get(toRaw(rec));
  return upTo !== undefined && typeof createTime === 'number' && createTime <= upTo;
}

/** The session of a conversation on the server, by its kind; nothing for any other kind. */
export function sessionOf(id: string, type: unknown): Promise<SessionRecord | undefined> {
  if (type === ConversationType.Single) return fetchOneByUser(id);
  if (type === ConversationType.Group) return fetchOneByGroup(id);
  return Promise.resolve(undefined);
}

/** Commits the map as it stands now with one record put in; gives the record as the map holds it. */
export function putRecord(ctx: ChatCtx, id: string, rec: Conversation): Conversation {
  const current = toRaw(ctx.state.conversationMap);
  const held = Object.prototype.hasOwnProperty.call(current, id) ? current[id] : undefined;
  // the mutation copies the map it is given, so a record already held needs no copy of its own here
  let map = current;
  if (held !== toRaw(rec)) {
    map = copyMap(current);
    map[id] = rec;
  }
  ctx.commit(T.UPDATE_CONVERSATION_MAP, map);
  return own(ctx.state.conversationMap, id) ?? rec;
}
