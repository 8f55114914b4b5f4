import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import * as people from '@/api/sns/people';
import { addFollow, cancelFollow } from '@/api/sns/post';
import { applyFriend } from '@/api/friend';
import { dataCenter } from '@/IM/dataCenter';
import type { User } from '@/IM/user';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { $Cache } from '@/utils/cache';
import { $loading } from '@/utils/loading';
import { $f } from '@/utils/snsHelpers';
import { getStorageSync } from '@/utils/storage';
import { ownUid } from '../post/comments/commentRules';

/** The server calls of the user home. */
export const homeApi = {
  userInfoById: people.userInfoById,
  getListByUid: people.getListByUid,
  userJoinTopicOf: people.userJoinTopicOf,
  addFollow,
  cancelFollow,
  applyFriend,
};
export type HomeApi = typeof homeApi;

/** The IM user record the chat is opened with; the directory fills it from the IM server. */
export type ChatUser = Pick<User, 'userId' | 'nickname' | 'avatar' | 'remark'> & { fetchOrigin(): Promise<unknown> };

/** What the user home uses beyond its server calls; a test provides its own through HOME_DEPS. */
export interface HomeDeps {
  api: HomeApi;
  /** The shop session is signed in. */
  signedIn(): boolean;
  /** The signed-in member's community uid as cached, '' when none is. */
  cachedUid(): string | number;
  /** The stored session user (read once when the screen is made), or null. */
  sessionUser(): { uid?: unknown } | null;
  /** The signed-in IM user's nickname. */
  myNickname(): string;
  toast(text: string): void;
  loading(on: boolean): void;
  setTitle(title: string): void;
  /** Opens a route on top (through the community helpers). */
  jump(url: string): void;
  /** Opens a route directly. */
  open(url: string): void;
  copy(text: string): Promise<void>;
  /** The IM directory's user of an IM id (an unknown one comes back empty and fills in the background). */
  chatUser(imUserId: string): ChatUser;
  /** The ids of the conversations held. */
  conversationIds(): string[];
  setConversation(payload: Record<string, unknown>): Promise<unknown>;
  /** Waits `ms` milliseconds. */
  wait(ms: number): Promise<void>;
  back(): void;
}

const logged = (what: string) => (err: unknown) => console.warn(`user home: ${what} failed`, (err as Error)?.message ?? err);

export function homeDepsOf(store: Store<any>): HomeDeps {
  const p = () => platform();
  return {
    api: homeApi,
    signedIn: () => !!store.getters.isLogin,
    cachedUid: () => {
      const cached = $Cache.get('uid');
      if (cached !== undefined && cached !== null && cached !== '') return cached as string | number;
      return ownUid(getStorageSync('userInfo'), getStorageSync('sessionUserInfo'));
    },
    sessionUser: () => getStorageSync('sessionUserInfo') || null,
    myNickname: () => String(store.getters['user/nickname'] ?? ''),
    toast: (text) => $f.toast(text),
    loading: (on) => $loading(on),
    setTitle: (title) => p().nav.setNavigationBarTitle?.({ title }),
    jump: (url) => $f.jump(url),
    open: (url) => void p().nav.navigateTo(url).catch(logged('open')),
    copy: (text) => $f.copy(text),
    chatUser: (id) => dataCenter.userDB.getUser(id),
    conversationIds: () => ((store.getters['chat/conversations'] ?? []) as { id: string }[]).map((c) => String(c.id)),
    setConversation: (payload) => store.dispatch('chat/setConversation', payload),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    back: () => void p().nav.navigateBack().catch(logged('back')),
  };
}

export const HOME_DEPS: InjectionKey<HomeDeps> = Symbol('homeDeps');

/** The screen's dependencies: a provided set (tests), else the app's own. */
export function useHomeDeps(): HomeDeps {
  return inject(HOME_DEPS, null) ?? homeDepsOf(useStore());
}
