import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import * as sns from '@/api/sns';
import { useStore } from '@/store';
import { toLogin } from '@/utils/login';
import { $f } from '@/utils/snsHelpers';
import { $loading } from '@/utils/loading';
import { getStorageSync } from '@/utils/storage';
import { globalData } from '@/globalData';

/** The server calls of the community tab. */
export const snsHomeApi = {
  getBasic: sns.getBasic,
  getAd: sns.getAd,
  getPop: sns.getPop,
  followUserPost: sns.followUserPost,
  joinTopicPost: sns.joinTopicPost,
  lastPost: sns.lastPost,
  userJoinTopic: sns.userJoinTopic,
};
export type SnsHomeApi = typeof snsHomeApi;

/** What the community tab uses beyond its server calls; a test provides its own through SNS_HOME_DEPS. */
export interface SnsHomeDeps {
  api: SnsHomeApi;
  /** Whether a user is signed in; reactive. */
  signedIn(): boolean;
  /** The signed-in session user's community fields, or null; reactive. */
  sessionUser(): { uid?: unknown; isMoneyLevel?: unknown } | null;
  toLogin(): void;
  jump(url: string): void;
  toast(text: string): void;
  loading(on?: boolean): void;
  /** The expiring cache: one argument reads, three write for that many seconds. */
  cache(key: string, value?: unknown, seconds?: number): unknown;
  /** The phone's flag for the iOS gate; nothing sets it. */
  iphone(): boolean;
}

export function snsHomeDepsOf(store: Store<any>): SnsHomeDeps {
  return {
    api: snsHomeApi,
    signedIn: () => !!store.getters.isLogin,
    sessionUser: () => {
      if (!store.getters.isLogin) return null;
      // the store's record first (reactive); the stored copy for a session restored before it loaded
      return store.state.user?.userInfo ?? getStorageSync('sessionUserInfo') ?? null;
    },
    toLogin,
    jump: (url) => $f.jump(url),
    toast: (text) => $f.toast(text),
    loading: (on) => $loading(on),
    cache: (key, value, seconds) => $f.myCache(key, value, seconds),
    iphone: () => !!globalData.iphone,
  };
}

export const SNS_HOME_DEPS: InjectionKey<SnsHomeDeps> = Symbol('snsHomeDeps');

/** The tab's dependencies: a provided set (tests), else the app's own. */
export function useSnsHomeDeps(): SnsHomeDeps {
  return inject(SNS_HOME_DEPS, null) ?? snsHomeDepsOf(useStore());
}
