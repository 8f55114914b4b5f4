import { inject, type InjectionKey } from 'vue';
import * as sns from '@/api/sns';
import * as post from '@/api/sns/post';
import { platform } from '@/platform';
import { $f } from '@/utils/snsHelpers';
import type { CommentDeps } from './comments/useComments';
import { ownUid } from './videoRules';

/** The server calls of the video page and the short-video feed. */
export const videoApi = {
  isOpen: post.isOpen,
  getPostDetail: post.getPostDetail,
  videoList: post.videoList,
  addReadCount: post.addReadCount,
  addCollection: sns.addCollection,
  cancelCollection: sns.cancelCollection,
  getCommentList: post.getCommentList,
  remainComment: post.remainComment,
  addComment: post.addComment,
  delComment: post.delComment,
  thumbsComment: post.thumbsComment,
  cancelThumbsComment: post.cancelThumbsComment,
  uploadSnsFile: sns.uploadSnsFile,
};
export type VideoApi = typeof videoApi;

/** What the video screens use beyond their server calls; a test provides its own through VIDEO_DEPS. */
export interface VideoDeps {
  api: VideoApi;
  toast(text: string, icon?: 'success' | 'none'): void;
  copy(text: string): Promise<void>;
  /** Opens a screen on top of this one. */
  jump(url: string): void;
  redirectTo(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /** Back when a screen lies below this one; false when this is the only one. */
  back(): boolean;
  /** Resolves true when the user confirmed. */
  modal(content: string, showCancel?: boolean): Promise<boolean>;
  loading(title?: string): void;
  hideLoading(): void;
  /** Picks one album picture; resolves its path, or '' when none was picked. */
  pickPicture(): Promise<string>;
  /** The signed-in user's community uid, '' when none is known. */
  ownUid(): string;
  preview(urls: string[], current?: number): void;
}

/** The feed's drawer runs the shared comment section over the feed's own calls and dialogs. */
export function drawerDepsOf(deps: VideoDeps): CommentDeps {
  return {
    api: deps.api,
    upload: (path) => deps.api.uploadSnsFile(path),
    pickPicture: () => deps.pickPicture(),
    toast: (text) => deps.toast(text),
    modal: async (opts) => {
      const confirm = await deps.modal(opts.content ?? '', opts.showCancel !== false);
      return { confirm, cancel: !confirm };
    },
    showLoading: (title) => deps.loading(title),
    hideLoading: () => deps.hideLoading(),
    preview: (urls, current) => deps.preview(urls, current),
    viewerUid: () => deps.ownUid(),
    jump: (url) => deps.jump(url),
  };
}

export function videoDepsOf(): VideoDeps {
  const p = platform();
  return {
    api: videoApi,
    toast: (text, icon) => $f.toast(text, icon),
    copy: (text) => $f.copy(text),
    jump: (url) => $f.jump(url),
    redirectTo: (url) => p.nav.redirectTo(url),
    switchTab: (url) => p.nav.switchTab(url),
    back: () => {
      if (p.nav.getCurrentPages().length < 2) return false;
      p.nav.navigateBack().catch((err) => console.warn('video: back failed', err));
      return true;
    },
    modal: (content, showCancel = true) =>
      p.ui.showModal({ title: '提示', content, showCancel }).then((r) => r.confirm),
    loading: (title) => p.ui.showLoading({ title, mask: true }),
    hideLoading: () => p.ui.hideLoading(),
    pickPicture: () =>
      p.media
        .chooseImage({ count: 1, sourceType: ['album'] })
        .then((r) => r.tempFilePaths[0] ?? '')
        .catch(() => ''),
    ownUid: () => ownUid(),
    preview: (urls, current = 0) => p.media.previewImage({ urls, current }),
  };
}

export const VIDEO_DEPS: InjectionKey<VideoDeps> = Symbol('videoDeps');

export function useVideoDeps(): VideoDeps {
  return inject(VIDEO_DEPS, null) ?? videoDepsOf();
}
