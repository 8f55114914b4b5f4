import type { InjectionKey } from 'vue';
import { createStore, useStore as baseUseStore, type Module, type Store } from 'vuex';
import indexData from './modules/indexData';
import hotWord from './modules/hotWord';
import app from './modules/app';
import user from './modules/user';
import system from './modules/system';
import wallet from './modules/wallet';
import { state as chatState, type ChatState } from './modules/chat/state';
import { mutations as chatMutations } from './modules/chat/mutations';
import { getters as chatGetters } from './modules/chat/getters';
import { state as addrState, type AddrState } from './modules/addr/state';
import { mutations as addrMutations } from './modules/addr/mutations';
import { getters as addrGetters } from './modules/addr/getters';
import { lazyActions, type LazyActions } from './lazyActions';
import { rootGetters, rootMutations, rootState, type RootFields } from './root';
import { linkSession } from './sessionLink';

// The root state grows as the session and IM stores arrive; each adds its own namespaced module.
export type RootState = RootFields & Record<string, unknown>;

export const key: InjectionKey<Store<RootState>> = Symbol('store');

/*
 * Stores whose actions load after the first screen: their state, getters and mutations are registered
 * with the app (the first screens read them, and `hasModule` answers as before), their actions' code
 * arrives on the first dispatch; dispatches made before then wait and run in order. A new store whose
 * actions the first screen does not need follows the same pattern: list its action names here.
 */
export const CHAT_ACTIONS = [
  'loginChat',
  'logoutChat',
  'initConversation',
  'saveConversationMap',
  'setConversation',
  'removeConversation',
  'fetchConversationList',
  'fetchConversation',
  'sendMessage',
  'saveHistory',
  'removeHistory',
  'initGotReds',
  'pushGotRed',
  'receiveMessage',
  'receivePenetrate',
  'receiveOffline',
] as const;
export const ADDR_ACTIONS = [
  'init',
  'fetchAllFriends',
  'fetchAllgroups',
  'fetchCustomerServices',
  'fetchApplies',
  'saveFriends',
  'saveGroups',
  'pushFriend',
  'removeFriend',
  'updateFriend',
  'removeGroup',
  'clear',
] as const;

/** A namespaced module whose actions load on first use. */
function withLazyActions<S>(parts: Omit<Module<S, RootState>, 'actions'>, lazy: LazyActions<S, RootState>) {
  return { namespaced: true, ...parts, actions: lazy.actions } satisfies Module<S, RootState>;
}

export function createAppStore(): Store<RootState> {
  const chatActions = lazyActions<ChatState, RootState>(CHAT_ACTIONS, () =>
    import('./modules/chat/actions').then((m) => m.actions),
  );
  const addrActions = lazyActions<AddrState, RootState>(ADDR_ACTIONS, () =>
    import('./modules/addr/actions').then((m) => m.actions),
  );
  const store = createStore<RootState>({
    strict: false,
    state: rootState,
    mutations: rootMutations,
    getters: rootGetters,
    modules: {
      indexData,
      hotWord,
      app,
      user,
      system,
      chat: withLazyActions(
        { state: chatState, mutations: chatMutations, getters: chatGetters },
        chatActions,
      ),
      addr: withLazyActions(
        { state: addrState, mutations: addrMutations, getters: addrGetters },
        addrActions,
      ),
      wallet,
    },
  });
  lazyParts.set(store, [chatActions, addrActions]);
  return store;
}

const lazyParts = new WeakMap<Store<RootState>, LazyActions<any, RootState>[]>();

/** Fetches the code of every store whose actions load on first use (after the first screen). */
export function preloadStoreActions(target: Store<RootState> = store): Promise<void> {
  return Promise.all((lazyParts.get(target) ?? []).map((l) => l.preload())).then(() => undefined);
}

export const store = createAppStore();
// The app's own store is the session the request helpers read; stores made for a test stand apart.
linkSession(store);

export const useStore = (): Store<RootState> => baseUseStore(key);

export default store;
