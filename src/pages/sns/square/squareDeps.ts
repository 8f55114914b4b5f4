import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { getBasic } from '@/api/sns';
import { addFollow, cancelFollow } from '@/api/sns/post';
import * as discuss from '@/api/sns/discuss';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { UPDATE_MESSEGE_NUM } from '@/store/modules/app/mutation-types';
import { globalData } from '@/globalData';
import { $loading } from '@/utils/loading';
import { $f } from '@/utils/snsHelpers';
import { COMMUNITY_TAB_INDEX } from './squareRules';

/** The server calls of the discovery square. */
export const squareApi = {
  getLinkList: discuss.getLinkList,
  getNotice: discuss.getNotice,
  getHotTopic: discuss.getHotTopic,
  getDiscussList: discuss.getDiscussList,
  getHotUserList: discuss.getHotUserList,
  getClassList: discuss.getClassList,
  getTopicList: discuss.getTopicList,
  getHotPost: discuss.getHotPost,
  getSysInfo: getBasic,
  getNavList: discuss.getNavList,
  follow: addFollow,
  cancelFollow,
  getMsgNum: discuss.getMsgNum,
};
export type SquareApi = typeof squareApi;

/** What the square uses beyond its server calls; a test provides its own through SQUARE_DEPS. */
export interface SquareDeps {
  api: SquareApi;
  /** The app-wide loading overlay. */
  loading(on: boolean): void;
  toast(text: string): void;
  /** Pushes a route. */
  jump(url: string): void;
  switchTab(url: string): void;
  /** Opens a web address in a new browser tab. */
  openBrowser(url: string): void;
  stopPullDown(): void;
  /** The phone's flag for the iOS gate; nothing sets it. */
  iphone(): boolean;
  /** The store's unread community messages and notices. */
  unread(): { message: number; notice: number };
  /** Shows the community badge count: the tab badge and the five counts, the fourth holding it. */
  setBadge(count: number): void;
}

const logged = (what: string) => (err: unknown) => console.warn(`square: ${what} failed`, (err as Error)?.message ?? err);

export function squareDepsOf(store: Store<any>): SquareDeps {
  const nav = () => platform().nav;
  return {
    api: squareApi,
    loading: (on) => $loading(on),
    toast: (text) => $f.toast(text),
    jump: (url) => $f.jump(url),
    switchTab: (url) => void nav().switchTab(url).catch(logged('tab switch')),
    openBrowser: (url) => void nav().openBrowser(url).catch(logged('browser')),
    stopPullDown: () => nav().stopPullDownRefresh?.(),
    iphone: () => !!globalData.iphone,
    unread: () => store.state.totalUnread ?? { message: 0, notice: 0 },
    setBadge: (count) => {
      store.commit(UPDATE_MESSEGE_NUM, [0, 0, 0, count, 0]);
      const bar = platform().tabbar;
      if (count > 0) bar.setTabBarBadge({ index: COMMUNITY_TAB_INDEX, text: String(count) });
      else bar.removeTabBarBadge({ index: COMMUNITY_TAB_INDEX });
    },
  };
}

export const SQUARE_DEPS: InjectionKey<SquareDeps> = Symbol('squareDeps');

/** The square's dependencies: a provided set (tests), else the app's own. */
export function useSquareDeps(): SquareDeps {
  return inject(SQUARE_DEPS, null) ?? squareDepsOf(useStore());
}
