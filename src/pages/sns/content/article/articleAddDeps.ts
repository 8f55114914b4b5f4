import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { addArticle } from '@/api/sns/compose';
import { uploadSnsFile } from '@/api/sns/upload';
import type { EventChannel } from '@/platform/nav/types';
import type { ModalOptions, ModalResult } from '@/platform/ui/types';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { toLogin } from '@/utils/login';
import { $f } from '@/utils/snsHelpers';

/** The server calls of the article composer. */
export const articleAddApi = { addArticle, uploadSnsFile };
export type ArticleAddApi = typeof articleAddApi;

/** What the article composer uses beyond its server calls; a test provides its own through ARTICLE_ADD_DEPS. */
export interface ArticleAddDeps {
  api: ArticleAddApi;
  signedIn(): boolean;
  toLogin(): void;
  toast(text: string): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(title: string): void;
  hideLoading(): void;
  /** One picture from the album or the camera, uncompressed; fails when the pick is cancelled. */
  pickPicture(): Promise<string>;
  /** Opens a picker on top of this screen; its "choose" event hands the choice back. */
  navigateTo(
    url: string,
    events: Record<string, (...args: any[]) => void>,
  ): Promise<{ eventChannel: EventChannel }>;
  /** Replaces this screen with another. */
  redirectTo(url: string): Promise<void>;
  /** Milliseconds since 1970. */
  now(): number;
}

export function articleAddDepsOf(store: Store<any>): ArticleAddDeps {
  const p = () => platform();
  return {
    api: articleAddApi,
    signedIn: () => !!store.getters.isLogin,
    toLogin,
    toast: (text) => $f.toast(text),
    modal: (opts) => p().ui.showModal(opts),
    showLoading: (title) => p().ui.showLoading({ title, mask: true }),
    hideLoading: () => p().ui.hideLoading(),
    pickPicture: async () => {
      const picked = await p().media.chooseImage({ count: 1, sizeType: ['original'] });
      return picked.tempFilePaths[0] ?? '';
    },
    navigateTo: (url, events) => p().nav.navigateTo(url, { events }),
    redirectTo: (url) => p().nav.redirectTo(url),
    now: () => Date.now(),
  };
}

export const ARTICLE_ADD_DEPS: InjectionKey<ArticleAddDeps> = Symbol('articleAddDeps');

export function useArticleAddDeps(): ArticleAddDeps {
  return inject(ARTICLE_ADD_DEPS, null) ?? articleAddDepsOf(useStore());
}
