import { inject, type InjectionKey } from 'vue';
import * as circle from '@/api/sns/circle';
import { addFollow, cancelFollow } from '@/api/sns/post';
import { uploadSnsFile } from '@/api/sns/upload';
import { platform } from '@/platform';
import type { ModalOptions, ModalResult } from '@/platform/ui/types';
import { $loading } from '@/utils/loading';
import { $f } from '@/utils/snsHelpers';
import { getStorageSync } from '@/utils/storage';
import { ownUid } from '../post/comments/commentRules';

/** The server calls of the circle screens. */
export const circleApi = {
  getTopicInfo: circle.getTopicInfo,
  getPostList: circle.getPostList,
  joinTopic: circle.joinTopic,
  outTopic: circle.outTopic,
  topicDel: circle.topicDel,
  onTopDel: circle.onTopDel,
  getUserList: circle.getUserList,
  getManagedUserList: circle.getManagedUserList,
  removeTopic: circle.removeTopic,
  doBlock: circle.doBlock,
  removeBlock: circle.removeBlock,
  joinTopicApply: circle.joinTopicApply,
  applyList: circle.applyList,
  applyCheck: circle.applyCheck,
  getCate: circle.getCate,
  detection: circle.detection,
  privateCirclesOpen: circle.privateCirclesOpen,
  topicAdd: circle.topicAdd,
  topicEdit: circle.topicEdit,
  setAdmin: circle.setAdmin,
  cancelAdmin: circle.cancelAdmin,
  giveTopic: circle.giveTopic,
  addFollow,
  cancelFollow,
};
export type CircleApi = typeof circleApi;

/** What the circle screens use beyond their server calls; a test provides its own through CIRCLE_DEPS. */
export interface CircleDeps {
  api: CircleApi;
  /** A toast; icon default "none". */
  toast(text: string, icon?: 'success' | 'none'): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** The app-wide loading overlay. */
  loading(on: boolean): void;
  showLoading(title: string): void;
  hideLoading(): void;
  jump(url: string): void;
  /** Opens a screen that answers on its event channel. */
  jumpWith(url: string, events: Record<string, (...args: any[]) => void>): void;
  redirect(url: string): void;
  switchTab(url: string): void;
  back(): void;
  /** How many screens the stack holds. */
  pageCount(): number;
  /** The stored session user's community uid, '' when none. */
  sessionUid(): string;
  /** The stored community profile's uid, else the session user's; '' when neither. */
  profileUid(): string;
  /** Lets the user pick one picture; '' when none was picked. */
  pickPicture(): Promise<string>;
  /** Uploads a picked picture and completes with its address. */
  upload(path: string): Promise<string>;
}

const logged = (what: string) => (err: unknown) =>
  console.warn(`circle screen: ${what} failed`, (err as Error)?.name ?? err);

export function circleDepsOf(): CircleDeps {
  const p = () => platform();
  return {
    api: circleApi,
    toast: (text, icon) => $f.toast(text, icon),
    modal: (opts) => p().ui.showModal(opts),
    loading: (on) => $loading(on),
    showLoading: (title) => p().ui.showLoading({ title, mask: true }),
    hideLoading: () => p().ui.hideLoading(),
    jump: (url) => $f.jump(url),
    jumpWith: (url, events) => void p().nav.navigateTo(url, { events }).catch(logged('open')),
    redirect: (url) => void p().nav.redirectTo(url).catch(logged('replace')),
    switchTab: (url) => void p().nav.switchTab(url).catch(logged('tab')),
    back: () => void p().nav.navigateBack().catch(logged('back')),
    pageCount: () => p().nav.getCurrentPages().length,
    sessionUid: () => ownUid(null, getStorageSync('sessionUserInfo')),
    profileUid: () => ownUid(getStorageSync('userInfo'), getStorageSync('sessionUserInfo')),
    pickPicture: async () => {
      const picked = await p().media.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] });
      return picked.tempFilePaths[0] ?? '';
    },
    upload: (path) => uploadSnsFile(path),
  };
}

export const CIRCLE_DEPS: InjectionKey<CircleDeps> = Symbol('circleDeps');

/** The screen's dependencies: a provided set (tests), else the app's own. */
export function useCircleDeps(): CircleDeps {
  return inject(CIRCLE_DEPS, null) ?? circleDepsOf();
}
