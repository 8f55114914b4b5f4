import type { GetterTree } from 'vuex';
import type { SystemState, TabItem } from './state';

export const getters: GetterTree<SystemState, any> = {
  examine: (state) => state.examine,
  /** The tab list with the chat item counting unread messages and the friend item pending applications. */
  tabbar: (state, _getters, _rootState, rootGetters): TabItem[] =>
    state.tabbar.map((tab) => {
      if (tab.ref === 'chat') return { ...tab, count: Number(rootGetters['chat/unread']) || 0 };
      if (tab.ref === 'friend') return { ...tab, count: Number(rootGetters['addr/apprCount']) || 0 };
      return { ...tab };
    }),
};

export default getters;
