/*
 * Works out the balance after a spend and replaces the wallet record, whole or with a new
 * `catMoney`.
 */
import type { MutationTree } from 'vuex';
import type { WalletAssets } from '@/api/wallet';
import type { WalletState } from './state';
import { UPDATE_ASSETS } from './mutation-types';

/** The balance after spending `totalAmount` cents from `catMoney` yuan, worked in whole cents. */
export const catMoneyAfter = (catMoney: number, totalAmount: number): number =>
  (Math.round(catMoney * 100) - totalAmount) / 100;

export const mutations: MutationTree<WalletState> = {
  [UPDATE_ASSETS](state, assets: WalletAssets) {
    // A null or text reply becomes an empty record, so readers can take fields without a null
    // check.
    state.assets = assets && typeof assets === 'object' ? assets : {};
  },
  setCatMoney(state, catMoney: number) {
    state.assets = { ...state.assets, catMoney };
  },
};

export default mutations;
