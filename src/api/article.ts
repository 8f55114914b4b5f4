import { shopCall } from './shopCall';

/** An article of the wall as the shop sends it. */
export interface WallArticle {
  id: number;
  avatar: string;
  nickname: string;
  createTime: string;
  synopsis: string;
  imgArr?: string[];
  visit?: number;
  commentCount?: number;
  giveCount?: number;
  viewAvatar?: string[];
  giveFlag?: boolean;
  content?: string;
}

/** One reply of an article's reply tree. */
export interface ArticleReply {
  id: number;
  avatar: string;
  name: string;
  comment: string;
  createTime: string;
  province: string;
  giveFlag: boolean;
  giveCount: number;
  replayName?: string;
  children: ArticleReply[];
}

/** The article wall's interface module; reads send the token when one is held, likes need a session. */
export const articleApi = {
  getArticleList: (q: { page: number; size: number }) =>
    shopCall<{ records: WallArticle[] }>('getWallArticleList', q, { noAuth: true }),
  getArticleById: (id: number | string) =>
    shopCall<WallArticle>('getArticleById', {}, { noAuth: true, params: { id } }),
  getArticleReply: (id: number | string) =>
    shopCall<ArticleReply[]>('getArticleReply', {}, { noAuth: true, params: { id } }),
  giveArticleById: (id: number | string) => shopCall('giveArticleById', {}, { params: { id } }),
  giveArticleReplyById: (id: number | string) => shopCall('giveArticleReplyById', {}, { params: { id } }),
};

export default articleApi;
