/** The shop paths of the mall's articles and news. Spread into the interface's one path table. */
export const shopArticlePaths = Object.freeze({
  // the article wall
  getWallArticleList: { method: 'GET', path: 'article/list' },
  getArticleById: { method: 'GET', path: 'article/details/:id' },
  getArticleReply: { method: 'GET', path: 'article/reply/:id' },
  giveArticleById: { method: 'GET', path: 'article/give/:id' },
  giveArticleReplyById: { method: 'GET', path: 'article/give_reply/:id' },
  // the news list and its articles
  getArticleCategoryList: { method: 'GET', path: 'news/category' },
  getArticleBannerList: { method: 'GET', path: 'news/banner' },
  getArticleHotList: { method: 'GET', path: 'news/hot' },
  getArticleList: { method: 'GET', path: 'news/list/:cid' },
  getArticleDetails: { method: 'GET', path: 'news/details/:id' },
} as const);
