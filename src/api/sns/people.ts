import type { PagedResult } from '@/utils/ajax';
import { call } from './index';
import type { JoinedTopic, Post } from './types';

/** A member as another member (or the member) sees them; never a phone, money or session of theirs. */
export interface CommunityUser {
  uid: number;
  username: string;
  nickname: string;
  avatar: string;
  /** 1 male, 2 female, else undisclosed; the home turns it into a text. */
  sex: number | string;
  city?: string;
  profiles: string;
  level: number;
  isMoneyLevel: number;
  type: number;
  tagStr: string[];
  createTopicList?: Record<string, unknown>[];
  postNum: number;
  follow: number;
  fans: number;
  socialOpen: boolean;
  isFollow: boolean;
  isFriend: boolean;
  imUserId: string;
  isPost: boolean;
  isWatch: boolean;
  isFan: boolean;
}

/** A row of the user lists; `hasFollow` 0 not followed, 1 mutual, 2 followed. */
export interface UserRow {
  uid: number;
  username: string;
  nickname: string;
  avatar: string;
  gender: number;
  level: number;
  isMoneyLevel: number;
  hasFollow: 0 | 1 | 2;
}

/** The three privacy flags: the fan list, the follow list and the posts hidden from others. */
export interface UserSetting {
  isFan: boolean;
  isWatch: boolean;
  isPost: boolean;
}

export const userInfoById = (uid: number | string) => call<CommunityUser>('userInfoById', { uid });
/** `myUid` goes along as the screen has always sent it; the server reads the viewer from the token. */
export const getListByUid = (q: { page: number; uid: number | string; myUid: number | string }) =>
  call<PagedResult<Post>>('getListByUid', q);
/** A member's joined circles; another member's private ones only to their members. */
export const userJoinTopicOf = (uid: number | string, page = 1) =>
  call<PagedResult<JoinedTopic>>('userJoinTopic', { uid, page });
/** A member's fans or follows (the signed-in user's without `uid`); refused while the member hides them. */
export const fansList = (q: { page: number; uid?: number | string }) =>
  call<PagedResult<UserRow>>('fansList', q);
export const followList = (q: { page: number; uid?: number | string }) =>
  call<PagedResult<UserRow>>('followList', q);
export const thumbList = (page: number) => call<PagedResult<Post>>('thumbList', { page });
/** The signed-in user's posts; `type` 3 the long articles, anything else the rest. */
export const myPost = (page: number, type?: number | string) =>
  call<PagedResult<Post>>('myPost', type === undefined ? { page } : { page, type });
export const tagList = () => call<string[]>('tagList');
export const userSetting = () => call<UserSetting>('userSetting');
export const updateUserSetting = (s: UserSetting) => call<null>('updateUserSetting', { ...s });
export const getUserLevelInfo = () =>
  call<{ level: number; lastLevelId: number; needCount: number; rate: number }>('getUserLevelInfo');

export const userSearch = (keyword: string, page: number) =>
  call<PagedResult<UserRow>>('userSearch', { keyword, page });
export const postSearch = (keyword: string, page: number) =>
  call<PagedResult<Post>>('postSearch', { keyword, page });
export const topicSearch = (keyword: string, page: number) =>
  call<PagedResult<Record<string, unknown>>>('topicSearch', { keyword, page });
export const getUserSearchHistory = () =>
  call<{ searchId: number; content: string }[]>('getUserSearchHistory');
export const getHotSearchHistory = () => call<string[]>('getHotSearchHistory');
export const deleteSearchByUId = () => call<null>('deleteSearchByUId');
