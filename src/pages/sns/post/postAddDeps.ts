import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { addPost, checkPayPostBtn } from '@/api/sns/compose';
import { isOpen } from '@/api/sns/post';
import { uploadSnsFile } from '@/api/sns/upload';
import type { EventChannel } from '@/platform/nav/types';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { toLogin } from '@/utils/login';
import { $f } from '@/utils/snsHelpers';
import { getStorageSync } from '@/utils/storage';

/** The server calls of the post composer. */
export const postAddApi = { addPost, checkPayPostBtn, isOpen };
export type PostAddApi = typeof postAddApi;

/** What the post composer uses beyond its server calls; a test provides its own through POST_ADD_DEPS. */
export interface PostAddDeps {
  api: PostAddApi;
  /** Uploads one local file and gives its address; a refusal throws with the server's text. */
  upload(path: string): Promise<string>;
  /** Up to `count` pictures from the album or the camera, original size; a closed picker throws. */
  pickPictures(count: number): Promise<string[]>;
  /** One video from the camera or the album, uncompressed; a closed picker throws. */
  pickVideo(): Promise<string>;
  /** The stored position record, or null. */
  location(): { longitude?: unknown; latitude?: unknown } | null;
  signedIn(): boolean;
  toLogin(): void;
  toast(text: string): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Leaves the screen. */
  back(): void;
  /** Opens a picker on top of this screen; its "choose" event hands the choice back. */
  navigateTo(
    url: string,
    events: Record<string, (...args: any[]) => void>,
  ): Promise<{ eventChannel: EventChannel }>;
  /** Replaces this screen with another. */
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
}

export function postAddDepsOf(store: Store<any>): PostAddDeps {
  const p = () => platform();
  return {
    api: postAddApi,
    upload: (path) => uploadSnsFile(path),
    pickPictures: async (count) =>
      (await p().media.chooseImage({ count, sizeType: ['original'], sourceType: ['album', 'camera'] }))
        .tempFilePaths,
    pickVideo: async () =>
      (await p().media.chooseVideo({ sourceType: ['camera', 'album'], compressed: false })).tempFilePath,
    location: () => getStorageSync('location_info') || null,
    signedIn: () => !!store.getters.isLogin,
    toLogin,
    toast: (text) => $f.toast(text),
    showLoading: (title) => p().ui.showLoading({ title, mask: true }),
    hideLoading: () => p().ui.hideLoading(),
    back: () =>
      void p()
        .nav.navigateBack()
        .catch((err) => console.warn('post composer: going back failed', (err as Error)?.name)),
    navigateTo: (url, events) => p().nav.navigateTo(url, { events }),
    redirectTo: (url) => p().nav.redirectTo(url),
    switchTab: (url) => p().nav.switchTab(url),
  };
}

export const POST_ADD_DEPS: InjectionKey<PostAddDeps> = Symbol('postAddDeps');

export function usePostAddDeps(): PostAddDeps {
  return inject(POST_ADD_DEPS, null) ?? postAddDepsOf(useStore());
}
