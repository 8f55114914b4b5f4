import type { ActionTree } from 'vuex';
import walletApi, { type WalletAssets } from '@/api/wallet';
import { sameUser } from '@/store/sameUser';
import type { WalletState } from './state';
import { UPDATE_ASSETS } from './mutation-types';

export const actions: ActionTree<WalletState, unknown> = {
  async fetchAssets(ctx): Promise<WalletAssets> {
    const { commit, state, rootState } = ctx;
    const same = sameUser(ctx);
    // the wallet belongs to a session with its IM user: without one, the chat list's refresh asks
    // nothing (a stale token left at launch is the session restore's to report, once)
    if (!(rootState as { app?: { token?: string } }).app?.token || !same.id) return state.assets;
    const assets = await walletApi.assets();
    same.check();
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
