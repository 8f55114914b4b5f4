import type { Module } from 'vuex';
import { state, type AddrState } from './state';
import { mutations } from './mutations';
import { getters } from './getters';
import { actions } from './actions';

export type { AddrState };
export * from './mutation-types';
export { setAddrDirectory, type AddrDirectory, type DirUser, type DirGroup } from './directory';
export { friendsKey, groupsKey } from './actions';

/** The signed-in user's contacts: friends, groups, customer-service accounts and the pending-application count. */
export const addr: Module<AddrState, any> = {
  namespaced: true,
  state,
  mutations,
  getters,
  actions,
};

export default addr;
