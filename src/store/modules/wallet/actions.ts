import type { ActionTree } from 'vuex';
import walletApi, { type WalletAssets } from '@/api/wallet';
import type { WalletState } from './state';
import { UPDATE_ASSETS } from './mutation-types';

export const actions: ActionTree<WalletState, unknown> = {
  async fetchAssets({ commit, state, rootState }): Promise<WalletAssets> {
    // the wallet belongs to a session: signed out, the chat list's refresh asks nothing (and so never
    // turns a visit into the sign-in screen)
    if (!(rootState as { app?: { token?: string } }).app?.token) return state.assets;
    const assets = await walletApi.assets();
    commit(UPDATE_ASSETS, assets);
    return assets;
  },
  /** A page of withdrawal records, 10 a page; the store keeps nothing of it. */
  fetchCashRecord(_ctx, page: number) {
    return walletApi.cashRecord(page, 10);
  },
  async initWallet({ dispatch }): Promise<void> {
    await dispatch('fetchAssets');
  },
  clear({ commit }) {
    commit(UPDATE_ASSETS, {});
  },
};

export default actions;
