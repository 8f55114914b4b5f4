/*
 * Gives readers the held wallet record itself, not a copy.
 */
import type { GetterTree } from 'vuex';
import type { WalletState } from './state';

export const getters: GetterTree<WalletState, unknown> = {
  assets: (state) => state.assets,
};

export default getters;
