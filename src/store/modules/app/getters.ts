import type { GetterTree } from 'vuex';
import type { AppState } from './state';

/** Root getters of the shop session. */
export const getters: GetterTree<AppState, any> = {
  isLogin: (state) => !!state.token,
  uid: (state) => state.uid,
  cartNum: (state) => state.cartNum,
};

export default getters;
