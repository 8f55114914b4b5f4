/*
 * Gathers everything the post screens take from outside, such as server calls, dialogs,
 * navigation, media, storage and login state, into one object that can be injected.
 * usePostScreenDeps returns a provided set if there is one and otherwise builds the app's own from
 * the store. Login state and stored users are functions, read at each call, so a sign-in while a
 * screen is open is seen.
 */
import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import * as sns from '@/api/sns';
import * as post from '@/api/sns/post';
import { platform } from '@/platform';
import type { BarColorOptions } from '@/platform/nav/types';
import type { OpenMapOptions } from '@/platform/location/types';
import { useStore } from '@/store';
import { toLogin } from '@/utils/login';
import { $loading } from '@/utils/loading';
import { $f } from '@/utils/snsHelpers';
import { getStorageSync } from '@/utils/storage';
import type { CommentDeps } from './comments/useComments';
import { ownUid } from './comments/commentRules';

/** The server calls of the post detail and the article reader. */
export const postScreenApi = {
  getPostDetail: post.getPostDetail,
  getCommentList: post.getCommentList,
  remainComment: post.remainComment,
  addComment: post.addComment,
  delComment: post.delComment,
  thumbsComment: post.thumbsComment,
  cancelThumbsComment: post.cancelThumbsComment,
  userVote: post.userVote,
  addFollow: post.addFollow,
  cancelFollow: post.cancelFollow,
  messageRead: post.messageRead,
  reward: post.reward,
  qrCode: post.qrCode,
  addCollection: sns.addCollection,
  cancelCollection: sns.cancelCollection,
  getAd: sns.getAd,
};
/**
 * Derived from the object above, so a call added there becomes part of what a screen may use
 * without a second declaration.
 */
export type PostScreenApi = typeof postScreenApi;

/** What the post screens use beyond their calls; a test provides its own through POST_SCREEN_DEPS. */
export interface PostScreenDeps extends CommentDeps {
  api: PostScreenApi;
  signedIn(): boolean;
  /** The stored session user's community fields, or null. */
  sessionUser(): { uid?: unknown; isMoneyLevel?: unknown } | null;
  toLogin(): void;
  /** The app-wide loading overlay. */
  loading(on: boolean): void;
  /** A toast shown for `duration` ms (default 1500). */
  toastFor(text: string, duration: number): void;
  redirect(url: string): void;
  switchTab(url: string): void;
  /** The pixel height of a picture. */
  imageHeight(src: string): Promise<number>;
  openMap(place: OpenMapOptions): void;
  copy(text: string): Promise<void>;
  /** Puts a picture where the user keeps pictures (a download in a browser). */
  savePicture(url: string): Promise<void>;
  setBar(title: string, color?: BarColorOptions): void;
  /** Leaves the screen. */
  back(): void;
  /** Milliseconds since 1970. */
  now(): number;
}

/**
 * Takes the action's label first and returns the handler for `catch`. A thrown value without a
 * message is logged as it is.
 */
const logged = (what: string) => (err: unknown) => console.warn(`post screen: ${what} failed`, (err as Error)?.message ?? err);

export function postScreenDepsOf(store: Store<any>): PostScreenDeps {
  // The platform is looked up at each use, not once when the set is built.
  const p = () => platform();
  return {
    api: postScreenApi,
    upload: (path) => sns.uploadSnsFile(path),
    pickPicture: async () => {
      const picked = await p().media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] });
      // An empty selection gives '', so callers get a string either way.
      return picked.tempFilePaths[0] ?? '';
    },
    toast: (text) => $f.toast(text),
    toastFor: (text, duration) => p().ui.showToast({ title: text, icon: 'none', duration }),
    modal: (opts) => p().ui.showModal(opts),
    showLoading: (title) => p().ui.showLoading({ title, mask: true }),
    hideLoading: () => p().ui.hideLoading(),
    preview: (urls, current = 0) => p().media.previewImage({ urls, current }),
    // Both records are passed on and ownUid chooses: a stored profile with uid 3 wins over a
    // session user with uid 9.
    viewerUid: () => ownUid(getStorageSync('userInfo'), getStorageSync('sessionUserInfo')),
    jump: (url) => $f.jump(url),
    signedIn: () => !!store.getters.isLogin,
    // An empty stored value becomes null, so callers have one case to test for.
    sessionUser: () => getStorageSync('sessionUserInfo') || null,
    toLogin,
    loading: (on) => $loading(on),
    // Callers get nothing to await. The catch turns a failed navigation into a warning; without it
    // the rejection would go unhandled.
    redirect: (url) => void p().nav.redirectTo(url).catch(logged('replace')),
    switchTab: (url) => void p().nav.switchTab(url).catch(logged('tab')),
    // Unlike the navigation calls, a failure here rejects, and the caller must deal with it.
    imageHeight: async (src) => (await p().media.getImageInfo({ src })).height,
    openMap: (place) => void p().location.openMap(place).catch(logged('map')),
    copy: (text) => $f.copy(text),
    savePicture: (url) => p().media.saveImageToPhotosAlbum({ filePath: url }),
    setBar: (title, color) => {
      // Both bar setters are optional on a platform, so a missing one is skipped. Without a
      // colour, the bar keeps the one it has.
      p().nav.setNavigationBarTitle?.({ title });
      if (color) p().nav.setNavigationBarColor?.(color);
    },
    now: () => Date.now(),
    back: () => void p().nav.navigateBack().catch(logged('back')),
  };
}

export const POST_SCREEN_DEPS: InjectionKey<PostScreenDeps> = Symbol('postScreenDeps');

/** The screen's dependencies: a provided set (tests), else the app's own. */
export function usePostScreenDeps(): PostScreenDeps {
  // The null default stops Vue from warning when nothing is provided. useStore runs only in the
  // fallback, so a test with its own set needs no store. Call this during setup, since inject
  // needs the current component.
  return inject(POST_SCREEN_DEPS, null) ?? postScreenDepsOf(useStore());
}
