import type { MutationTree } from 'vuex';
import type { SessionUser } from '@/api/user';
import type { Unread, UserState } from './state';
import * as T from './mutation-types';

export const mutations: MutationTree<UserState> = {
  [T.UPDATE_USER_INFO](state, v: SessionUser | null) {
    state.userInfo = v;
  },
  [T.UPDATE_TOKEN](state, v: string) {
    state.token = v;
  },
  [T.UPDATE_APP_TOKEN](state, v: string) {
    state.appToken = v;
  },
  [T.UPDATE_REAL](state, v: UserState['real']) {
    state.real = v;
  },
  [T.UPDATE_SIGN](state, v: UserState['sign']) {
    state.sign = v;
  },
  [T.UPDATE_PETS](state, v: unknown[]) {
    state.pets = v;
  },
  setCanNumber(state, v: unknown) {
    if (state.userInfo) state.userInfo.canNumber = v;
  },
  mixUnread(state, v: Partial<Unread>) {
    state.unread = { ...state.unread, ...v };
  },
  mixUserInfo(state, v: Partial<SessionUser>) {
    state.userInfo = { ...(state.userInfo ?? {}), ...v } as SessionUser;
  },
};

export default mutations;
