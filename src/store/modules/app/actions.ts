import type { ActionTree } from 'vuex';
import { shopOrderApi } from '@/api/order';
import type { AppState } from './state';
import { SET_CART_NUM } from './mutation-types';

export const actions: ActionTree<AppState, any> = {
  /** Loads the cart's item count behind `cartNum`; without a shop session the count is 0. */
  async refreshCartNum({ state, commit }): Promise<number> {
    if (!state.token) {
      commit(SET_CART_NUM, 0);
      return 0;
    }
    const res = await shopOrderApi.getCartCounts();
    const n = Number((res.data as { count?: unknown } | undefined)?.count ?? 0);
    commit(SET_CART_NUM, n);
    return state.cartNum;
  },
};

export default actions;
