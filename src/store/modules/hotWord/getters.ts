import type { GetterTree } from 'vuex';
import type { HotWordState } from './state';

export const getters: GetterTree<HotWordState, unknown> = {
  hotWord: (state) => state.hotWord,
};

export default getters;
