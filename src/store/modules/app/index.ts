import type { Module, Store } from 'vuex';
import { state, cachedShopToken, type AppState } from './state';
import { mutations } from './mutations';
import { getters } from './getters';
import { actions } from './actions';
import { UPDATE_LOGIN } from './mutation-types';

export type { AppState };
export type { LoginPayload } from './mutations';
export * from './mutation-types';

/**
 * The shop session. Not namespaced: its mutations ("LOGIN", "LOGOUT", …) and getters (`isLogin`,
 * `uid`, `cartNum`, …) are the store root's own; its state lives under `state.app`.
 */
export const app: Module<AppState, any> = {
  namespaced: false,
  state,
  mutations,
  getters,
  actions,
};

/** Takes up the cached shop token once the platform is installed (the store is built before that). */
export function initShopSession(store: Store<any>): void {
  if (!store.state.app?.token) store.commit(UPDATE_LOGIN, cachedShopToken());
}

export default app;
