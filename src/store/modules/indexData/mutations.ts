import type { MutationTree } from 'vuex';
import type { IndexDataState } from './state';
import { SET_CART_NUM, SET_INDEX_DATA, SWITCH_LOADING } from './mutation-types';

export const mutations: MutationTree<IndexDataState> = {
  [SET_INDEX_DATA](state, data: Record<string, unknown>) {
    state.indexDatas = data ?? {};
  },
  [SET_CART_NUM](state, value: number | string) {
    state.cartNum = value;
  },
  /** true turns the switch on, false turns it off, no flag flips it. */
  [SWITCH_LOADING](state, flag?: boolean) {
    if (flag === true) state.loading = true;
    else if (flag === false) state.loading = false;
    else state.loading = !state.loading;
  },
};

export default mutations;
