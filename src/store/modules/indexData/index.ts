import type { Module } from 'vuex';
import { state, type IndexDataState } from './state';
import { mutations } from './mutations';
import { getters } from './getters';

export type { IndexDataState };

/** The shop home's data, the cart count of the badges and the app-wide loading switch. */
export const indexData: Module<IndexDataState, any> = {
  namespaced: true,
  state,
  mutations,
  getters,
};

export default indexData;
