import type { GetterTree } from 'vuex';
import type { Conversation } from '@/IM/conversation';
import { records, type ChatState, type ConversationMap } from './state';

const timeOf = (c: Conversation) =>
  typeof c.lastTime === 'number' && Number.isFinite(c.lastTime) ? c.lastTime : 0;

/**
 * The list order: pinned first, then the others, each newest first; a conversation without a time
 * counts as 0, so it stands last in its part. The sort is stable, so equal times keep the map's order.
 */
export function conversationList(map: ConversationMap | null | undefined): Conversation[] {
  const all = records(map);
  const newest = (a: Conversation, b: Conversation) => timeOf(b) - timeOf(a);
  const top = all.filter((c) => c.isTop).sort(newest);
  const rest = all.filter((c) => !c.isTop).sort(newest);
  return [...top, ...rest];
}

/** The unread total over the conversations that are not muted. */
export function unreadTotal(map: ConversationMap | null | undefined): number {
  let n = 0;
  for (const c of records(map)) {
    if (c.isMute) continue;
    const u = Number(c.unread);
    if (Number.isFinite(u) && u > 0) n += u;
  }
  return n;
}

export const getters: GetterTree<ChatState, any> = {
  gotReds: (state) => state.gotReds,
  conversations: (state) => conversationList(state.conversationMap),
  unread: (state) => unreadTotal(state.conversationMap),
  channel: (state) => state.channel,
  online: (state) => state.online,
};

export default getters;
