import type { Store } from 'vuex';
import { setSessionHooks, writeSession } from '@/utils/session';
import { LOGOUT, UPDATE_LOGIN, UPDATE_USERINFO } from './modules/app/mutation-types';

/**
 * Makes this store the app's session: every change of the shop token or of the user store's tokens and
 * session user is written to the session the request helpers read, at once, whether a mutation made it
 * or the whole state was replaced; and the helpers' requests of the store land here.
 */
export function linkSession(store: Store<any>): void {
  const write = (s: any) =>
    writeSession({
      token: String(s.app?.token ?? ''),
      appToken: String(s.user?.appToken ?? ''),
      userId: String(s.user?.userInfo?.userId ?? ''),
    });
  // After every mutation rather than through a watcher: registering a module gives the store a new
  // reactive root, which a watcher set up before it no longer sees replaced.
  store.subscribe((_mutation, state) => write(state));
  const replaceState = store.replaceState.bind(store);
  store.replaceState = (state) => {
    replaceState(state);
    write(store.state);
  };
  write(store.state);
  setSessionHooks({
    restoreShopSession(token, userInfo) {
      store.commit(UPDATE_LOGIN, token);
      if (userInfo) store.commit(UPDATE_USERINFO, userInfo);
    },
    endShopSession: () => store.commit(LOGOUT),
    endImSession: () => Promise.resolve(store.dispatch('user/logout')),
    switchLoading: (on) => store.commit('indexData/switchLoading', on),
    setConversation: (record) => Promise.resolve(store.dispatch('chat/setConversation', record)),
  });
}
