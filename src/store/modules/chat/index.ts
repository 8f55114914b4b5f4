import type { Module } from 'vuex';
import { state, type ChatState } from './state';
import { mutations } from './mutations';
import { getters } from './getters';
import { actions } from './actions';

export type { ChatState, CallChannel } from './state';
export * from './mutation-types';
export { messagePools, initPools, getPool, savePools, resetPools, someLast } from './messagePools';
export { flushChatSaves, chatSaves } from './saves';
export { setChatParts, resetChatParts, type ChatParts } from './parts';
export { conversationKey, buildConversation } from './receive';
export { noteCallNotice } from './callNotice';
export { watchChatBadge } from './badge';

/** The user's conversations, the opened red packets, the call in progress and the socket's state. */
export const chat: Module<ChatState, any> = {
  namespaced: true,
  state,
  mutations,
  getters,
  actions,
};

export default chat;
