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
} as const);

export type SnsPathName = keyof typeof snsPaths;
