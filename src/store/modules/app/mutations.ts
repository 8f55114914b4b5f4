import type { MutationTree } from 'vuex';
import { $Cache } from '@/utils/cache';
import { APP_TOKEN, EXPIRES_TIME, LOGIN_STATUS, UID } from '@/config/cacheKeys';
import type { AppState } from './state';
import * as T from './mutation-types';

export interface LoginPayload {
  token: string;
  appToken: string;
  /** Seconds the session has left. */
  time: number;
}

// A lifetime that has already run out (0 or less) must expire the entry, not make it endless; only a
// missing or unreadable one stores the token without an expiry.
const lifetime = (time: unknown): number | undefined => {
  if (time === undefined || time === null || time === '') return undefined;
  const n = Number(time);
  return Number.isFinite(n) ? n : undefined;
};

export const mutations: MutationTree<AppState> = {
  [T.LOGIN](state, { token, appToken, time }: LoginPayload) {
    state.token = token ?? '';
    // The cache keeps the expiry apart from the value, so the next launch's restore reads both tokens
    // back plainly through the asynchronous storage.
    $Cache.set(LOGIN_STATUS, state.token, lifetime(time));
    $Cache.set(APP_TOKEN, appToken ?? '', lifetime(time));
  },
  [T.LOGOUT](state) {
    state.token = '';
    // The count belongs to the session that ends; the next one starts from none, so its own count,
    // even an equal one, is seen as a change and badged.
    state.cartNum = 0;
    $Cache.clear(LOGIN_STATUS);
    $Cache.clear(APP_TOKEN);
    $Cache.clear(EXPIRES_TIME);
  },
  [T.UPDATE_LOGIN](state, token: string) {
    state.token = token ?? '';
  },
  [T.UPDATE_USERINFO](state, userInfo: Record<string, any> | null) {
    state.userInfo = userInfo ?? null;
  },
  [T.SETUID](state, uid: number | string) {
    state.uid = uid;
    $Cache.set(UID, uid);
  },
  [T.SET_CART_NUM](state, n: number | string) {
    const v = Number(n);
    state.cartNum = Number.isFinite(v) && v > 0 ? v : 0;
  },
};

export default mutations;
