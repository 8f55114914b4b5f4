import type { MutationTree } from 'vuex';
import type { HotWordState } from './state';
import { SET_HOT_WORD } from './mutation-types';

export const mutations: MutationTree<HotWordState> = {
  [SET_HOT_WORD](state, list: string[]) {
    state.hotWord = Array.isArray(list) ? list : [];
  },
};

export default mutations;
