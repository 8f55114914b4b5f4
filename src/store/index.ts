import type { InjectionKey } from 'vue';
import { createStore, useStore as baseUseStore, type Store } from 'vuex';
import indexData from './modules/indexData';
import hotWord from './modules/hotWord';
import app from './modules/app';
import user from './modules/user';
import addr from './modules/addr';
import system from './modules/system';
import chat from './modules/chat';
import wallet from './modules/wallet';
import { rootGetters, rootMutations, rootState, type RootFields } from './root';

// The root state grows as the session and IM stores arrive; each adds its own namespaced module.
export type RootState = RootFields & Record<string, unknown>;

export const key: InjectionKey<Store<RootState>> = Symbol('store');

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    strict: false,
    state: rootState,
    mutations: rootMutations,
    getters: rootGetters,
    modules: { indexData, hotWord, app, user, addr, system, chat, wallet },
  });
}

export const store = createAppStore();

export const useStore = (): Store<RootState> => baseUseStore(key);

export default store;
