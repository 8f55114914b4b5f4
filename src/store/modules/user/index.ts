import type { Module } from 'vuex';
import { state, type UserState } from './state';
import { mutations } from './mutations';
import { getters } from './getters';
import { actions } from './actions';

export type { UserState };
export * from './mutation-types';
export { setSessionParts, type SessionParts } from './sessionParts';
export { stopAppliesPoll, APPLIES_POLL_MS } from './actions';

/** The IM session: the token pair, the session user and the starts and ends of everything it needs. */
export const user: Module<UserState, any> = {
  namespaced: true,
  state,
  mutations,
  getters,
  actions,
};

export default user;
