/*
 * Writes the chat state, one field replaced whole per mutation. Loose input is normalised: a
 * channel left undefined becomes null, and a value that is no array becomes an empty list.
 */
import type { MutationTree } from 'vuex';
import { copyMap, type CallChannel, type ChatState, type ConversationMap } from './state';
import * as T from './mutation-types';

export const mutations: MutationTree<ChatState> = {
  [T.UPDATE_CONVERSATION_MAP](state, map: ConversationMap) {
    state.conversationMap = copyMap(map);
  },
  [T.SET_GOT_REDS](state, list: string[]) {
    state.gotReds = Array.isArray(list) ? list : [];
  },
  setChannel(state, channel?: CallChannel | null) {
    state.channel = channel ?? null;
  },
  setOnline(state, online: boolean) {
    state.online = !!online;
  },
};

export default mutations;
