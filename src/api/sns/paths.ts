/*
 * Gathers the community endpoints into one frozen table that turns a short name into a path and an
 * HTTP method. `call` in index.ts looks a name up here and sends through $H.get or $H.post
 * accordingly: call('postDetail', { id: 104 }) becomes a GET of post/detail with that id. The
 * tables kept in other modules are spread in after the entries written here, so names must stay
 * unique across them: a repeated name would silently replace the earlier entry.
 */
import { circlePaths } from './circlePaths';
import { discussPaths } from './discussPaths';
import { peoplePaths } from './peoplePaths';

/**
 * Every community path the app calls, with its method, relative to the community interface ("/im/").
 * The stand-in registers its routes from this same table, so a path is spelled in one place.
 */
export const snsPaths = Object.freeze({
  basic: { path: 'system/basic', method: 'GET' },
  getAd: { path: 'system/getAd', method: 'GET' },
  getPop: { path: 'system/getPop', method: 'GET' },
  followUserPost: { path: 'post/followUserPost', method: 'GET' },
  joinTopicPost: { path: 'post/joinTopicPost', method: 'GET' },
  lastPost: { path: 'post/lastPost', method: 'GET' },
  userJoinTopic: { path: 'topic/userJoinTopic', method: 'POST' },
  addCollection: { path: 'post/addCollection', method: 'POST' },
  cancelCollection: { path: 'post/cancelCollection', method: 'POST' },
  delPost: { path: 'post/delPost', method: 'POST' },
  userInfo: { path: 'sns/user/info', method: 'GET' },
  postDetail: { path: 'post/detail', method: 'GET' },
  commentList: { path: 'comment/list', method: 'GET' },
  remainComment: { path: 'comment/remainComment', method: 'GET' },
  addComment: { path: 'post/addComment', method: 'POST' },
  delComment: { path: 'comment/del', method: 'POST' },
  thumbs: { path: 'comment/thumbs', method: 'POST' },
  cancelThumbs: { path: 'comment/cancelThumbs', method: 'POST' },
  userVote: { path: 'post/vote/userVote', method: 'POST' },
  addFollow: { path: 'user/addFollow', method: 'POST' },
  cancelFollow: { path: 'user/cancelFollow', method: 'POST' },
  readMessage: { path: 'message/readMessage', method: 'POST' },
  isOpen: { path: 'user/isOpen', method: 'GET' },
  addReadCount: { path: 'post/addReadCount', method: 'POST' },
  getUserInfo: { path: 'user/userInfo', method: 'GET' },
  getVipPostInfo: { path: 'post/getVipPostInfo', method: 'POST' },
  payVipPost: { path: 'user/payVipPost', method: 'POST' },
  reward: { path: 'bill/reward', method: 'POST' },
  videoList: { path: 'post/videoList', method: 'POST' },
  qrCode: { path: 'post/qrCode', method: 'GET' },
  checkPayPostBtn: { path: 'system/checkPayPostBtn', method: 'GET' },
  addPost: { path: 'post/addPost', method: 'POST' },
  addArticle: { path: 'post/addArticle', method: 'POST' },
  voteAdd: { path: 'post/voteAdd', method: 'POST' },
  addDis: { path: 'discuss/addDis', method: 'POST' },
  discussList: { path: 'discuss/list', method: 'GET' },
  ...circlePaths,
  ...discussPaths,
  ...peoplePaths,
} as const);

/**
 * Derived from the table's keys, so adding an entry is enough to make its name callable, and a
 * misspelled name passed to `call` fails type checking instead of reaching the lookup as
 * undefined.
 */
export type SnsPathName = keyof typeof snsPaths;
