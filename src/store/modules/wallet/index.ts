import type { Module } from 'vuex';
import { state, type WalletState } from './state';
import { mutations } from './mutations';
import { actions } from './actions';
import { getters } from './getters';

export type { WalletState };
export { catMoneyAfter } from './mutations';

/** The IM wallet: the record whose `catMoney` red packets spend. */
export const wallet: Module<WalletState, any> = {
  namespaced: true,
  state,
  mutations,
  actions,
  getters,
};

export default wallet;
