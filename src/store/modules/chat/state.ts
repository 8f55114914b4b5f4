import { reactive, toRaw } from 'vue';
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
  if (!map) return out;
  const raw = toRaw(map);
  // the fastest copy of a large map; a target without a prototype takes "__proto__" as a plain key too
  for (const k in raw) if (Object.prototype.hasOwnProperty.call(raw, k)) out[k] = raw[k];
  return out;
}

/**
 * The record of an id, read past the reactive wrapper of the map: the wrapper answers some names
 * (such as "hasOwnProperty") itself, and an outside id may be any name. The record comes back reactive,
 * so that screens and getters see its fields change.
 */
export function own(map: ConversationMap, id: string): Conversation | undefined {
  const raw = toRaw(map);
  if (!Object.prototype.hasOwnProperty.call(raw, id)) return undefined;
  const rec = raw[id];
  return rec && typeof rec === 'object' ? (reactive(rec) as Conversation) : undefined;
}

/** Every record of a map, as `own` gives them. */
export function records(map: ConversationMap | null | undefined): Conversation[] {
  if (!map) return [];
  const out: Conversation[] = [];
  for (const k of Object.keys(toRaw(map))) {
    const rec = own(map, k);
    if (rec) out.push(rec);
  }
  return out;
}

export const state = (): ChatState => ({
  gotReds: [],
  conversationMap: emptyMap(),
  channel: null,
  online: false,
});

export default state;
