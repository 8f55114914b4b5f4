import { inject, type InjectionKey } from 'vue';
import { $H, type CommunityEnvelope, type PagedResult } from '@/utils/ajax';
import type { Post } from '@/api/sns/types';
import { addFollow, cancelFollow } from '@/api/sns/post';
import { uploadSnsFile } from '@/api/sns/upload';
import { platform } from '@/platform';
import type { ModalOptions, ModalResult } from '@/platform/ui/types';
import { $loading } from '@/utils/loading';
import { $f } from '@/utils/snsHelpers';
import { getStorageSync } from '@/utils/storage';
import { ownUid } from '../post/comments/commentRules';
import type { CircleApplication, CircleCategory, CircleForm, CircleMember, Topic } from './circleTypes';

type Reply<T> = Promise<CommunityEnvelope<T>>;
const get = <T>(path: string, data: Record<string, unknown> = {}): Reply<T> => $H.get<T>(path, data);
const post = <T>(path: string, data: Record<string, unknown> = {}): Reply<T> => $H.post<T>(path, data);

/** A member page of a circle: `searchContent` matches the user name as plain text. */
export interface MemberQuery {
  page: number;
  id: number;
  searchContent: string;
}

/** The server calls of the circle screens. */
export const circleApi = {
  getTopicInfo: (id: number) => get<Topic>('topic/detail', { id }),
  getPostList: (topicId: number, page: number, order: string) =>
    post<PagedResult<Post>>('post/getListByTopicId', { topicId, page, order }),
  joinTopic: (id: number) => get<number>('topic/joinTopic', { id }),
  outTopic: (id: number) => get<null>('topic/userTopicDel', { id }),
  topicDel: (id: number) => get<null>('topic/topicDel', { id }),
  topPostDel: (postId: number, topicId: number) => post<null>('post/topPostDel', { postId, topicId }),
  topicUser: (q: MemberQuery) => post<PagedResult<CircleMember>>('topic/user', { ...q }),
  userList: (q: MemberQuery) => post<PagedResult<CircleMember>>('topic/userList', { ...q }),
  blockUserList: (q: MemberQuery) => post<PagedResult<CircleMember>>('topic/blockUserList', { ...q }),
  removeTopic: (uid: number, topicId: number) => post<null>('user/removeTopic', { id: uid, topicId }),
  doBlock: (topicId: number, uid: number) => post<null>('topic/doBlock', { topicId, uid }),
  removeBlock: (topicId: number, uid: number) => post<null>('topic/removeBlock', { topicId, uid }),
  joinTopicApply: (form: { topicId: number; question: string; answer: string }) =>
    post<null>('topic/joinTopicApply', { ...form }),
  applyList: (id: number, page: number) => post<PagedResult<CircleApplication>>('topic/applyList', { id, page }),
  applyCheck: (id: number, status: 1 | 2) => post<null>('topic/applyCheck', { id, status }),
  classList: () => post<CircleCategory[]>('topic/classList'),
  detection: () => get<boolean>('topic/detection'),
  privateCirclesOpen: () => get<boolean>('topic/privateCirclesOpen'),
  topicAdd: (form: CircleForm) => post<number>('topic/topicAdd', { ...form }),
  topicEdit: (form: CircleForm & { id: number }) => post<null>('topic/topicEdit', { ...form }),
  setAdmin: (topicId: number, uid: number) => post<null>('post/setAdmin', { topicId, uid }),
  cancelAdmin: (topicId: number, uid: number) => post<null>('post/cancelAdmin', { topicId, uid }),
  giveTopic: (topicId: number, uid: number) => post<null>('topic/giveTopic', { topicId, uid }),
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
