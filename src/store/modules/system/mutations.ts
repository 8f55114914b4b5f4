import type { MutationTree } from 'vuex';
import type { SystemState } from './state';
import { RESET_TABBAR, UPDATE_EXAMINE } from './mutation-types';

export const mutations: MutationTree<SystemState> = {
  [UPDATE_EXAMINE](state, examine: boolean) {
    state.examine = examine;
  },
  [RESET_TABBAR](state) {
    for (const tab of state.tabbar) tab.load = false;
  },
};

export default mutations;
