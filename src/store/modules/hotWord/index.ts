import type { Module } from 'vuex';
import { state, type HotWordState } from './state';
import { mutations } from './mutations';
import { getters } from './getters';

export type { HotWordState };

/** The shop's hot search words. */
export const hotWord: Module<HotWordState, any> = {
  namespaced: true,
  state,
  mutations,
  getters,
};

export default hotWord;
