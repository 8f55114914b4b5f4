import type { GetterTree } from 'vuex';
import type { IndexDataState } from './state';

export const getters: GetterTree<IndexDataState, unknown> = {
  indexDatas: (state) => state.indexDatas,
  cartNum: (state) => state.cartNum,
  loading: (state) => state.loading,
};

export default getters;
