/** The paths of members' pages, their lists, privacy and level, and the community search. Spread into the interface's one path table. */
export const peoplePaths = Object.freeze({
  userInfoById: { path: 'user/userInfoById', method: 'POST' },
  getListByUid: { path: 'post/getListByUid', method: 'POST' },
  fansList: { path: 'user/fansList', method: 'GET' },
  followList: { path: 'user/followList', method: 'GET' },
  thumbList: { path: 'post/thumbList', method: 'GET' },
  myPost: { path: 'post/myPost', method: 'GET' },
  tagList: { path: 'user/tagList', method: 'GET' },
  userSetting: { path: 'user/userSetting', method: 'GET' },
  updateUserSetting: { path: 'user/updateUserSetting', method: 'POST' },
  getUserLevelInfo: { path: 'user/getUserLevelInfo', method: 'GET' },
  // the community's search of users is a GET; the IM's signed search of the same address is a POST
  userSearch: { path: 'user/search', method: 'GET' },
  postSearch: { path: 'post/search', method: 'GET' },
  topicSearch: { path: 'topic/search', method: 'GET' },
  getUserSearchHistory: { path: 'search/getUserSearchHistory', method: 'GET' },
  getHotSearchHistory: { path: 'search/getHotSearchHistory', method: 'GET' },
  deleteSearchByUId: { path: 'search/deleteSearchByUId', method: 'POST' },
} as const);
