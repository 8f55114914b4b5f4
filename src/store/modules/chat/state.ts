import type { Conversation } from '@/IM/conversation';

/** The call in progress: the engine's channel, the peer, and whether it is a voice call. */
export interface CallChannel {
  channelId: string;
  userId: string;
  nickname?: string;
  avatar?: string;
  isAudio?: boolean;
  [key: string]: unknown;
}

/** Conversations by id; made without a prototype, so an outside id such as "__proto__" is a plain entry. */
export type ConversationMap = Record<string, Conversation>;

export interface ChatState {
  /** Ids of the red packets opened on this device. */
  gotReds: string[];
  conversationMap: ConversationMap;
  channel: CallChannel | null;
  /** Whether the IM socket is open. */
  online: boolean;
}

export const emptyMap = (): ConversationMap => Object.create(null) as ConversationMap;

/** A copy of a map, without a prototype like the original; the records are shared. */
export function copyMap(map: ConversationMap | null | undefined): ConversationMap {
  const out = emptyMap();
  if (map) for (const k of Object.keys(map)) out[k] = map[k];
  return out;
}

export const own = (map: ConversationMap, id: string): Conversation | undefined =>
  Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;

export const state = (): ChatState => ({
  gotReds: [],
  conversationMap: emptyMap(),
  channel: null,
  online: false,
});

export default state;
