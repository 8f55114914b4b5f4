import type { GetterTree } from 'vuex';
import type { UserState } from './state';

const field = (state: UserState, k: 'userId' | 'username' | 'nickname' | 'avatar'): string =>
  state.userInfo ? (state.userInfo[k] ?? '') : '';

export const getters: GetterTree<UserState, any> = {
  userInfo: (state) => state.userInfo ?? {},
  pets: (state) => state.pets ?? [],
  userId: (state) => field(state, 'userId'),
  username: (state) => field(state, 'username'),
  nickname: (state) => field(state, 'nickname'),
  avatar: (state) => field(state, 'avatar'),
  token: (state) => state.token,
  appToken: (state) => state.appToken,
  /** An IM session user is held (the root `isLogin` is about the shop token). */
  isLogin: (state) => !!state.userInfo && !!state.userInfo.username,
  isReal: (state) => !!state.userInfo && !!state.userInfo.realName,
  sign: (state) => state.sign ?? {},
  unread: (state) => state.unread,
};

export default getters;
