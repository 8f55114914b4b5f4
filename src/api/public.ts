import { shopCall } from './shopCall';
import { userApi } from './user';
import { shopConfigApi } from './system';

/** One picture of the opening advert; `link` is a route of the app or a web address, '' for none. */
export interface OpenAdvItem {
  img: string;
  link?: string;
}

/** The opening advert: `status` 0 means none; `time` is how many seconds it stays. */
export interface OpenAdv {
  status?: number;
  time?: number;
  value?: OpenAdvItem[];
  video_link?: string;
}

/** A colour setting of the footer layout: the colour is `color[0].item`. */
export interface FooterColor {
  color?: { item?: string }[];
}

/** One item of the footer: `imgList[0]` is shown while it is active, `imgList[1]` otherwise. */
export interface FooterItem {
  link: string;
  name: string;
  imgList: string[];
}

/** The shop's bottom-menu layout. */
export interface FooterLayout {
  menuList: FooterItem[];
  bgColor?: FooterColor;
  activeTxtColor?: FooterColor;
  txtColor?: FooterColor;
}

/** The opening advert of the guide page. */
export function getOpenAdv() {
  return shopCall<OpenAdv>('getOpenAdv', {}, { noAuth: true });
}

/** The layout data of the page footer. */
export function getNavigation() {
  return shopCall<FooterLayout>('getNavigation', {}, { noAuth: true });
}

/** A customer-service agent of the shop; `url` is the agent's web chat. */
export interface CustomerAgent {
  avatar: string;
  name: string;
  url: string;
}

/** A language the shop offers; `value` is its locale code. */
export interface LangType {
  name: string;
  value: string;
}

/** The SMS-code key: the very call the sign-in screen makes as `userApi.getCodeApi`. */
export const verifyCode = userApi.getCodeApi;

/** Sets the login password of the phone's account after an SMS code; `password` is its MD5 digest. */
export function phoneRegisterReset(data: { phone: string; captcha: string; password: string }) {
  return shopCall('phoneRegisterReset', data, { noAuth: true });
}

/** The shop's customer-service agents. */
export function getQorvathCustomerList() {
  return shopCall<CustomerAgent[]>('getQorvathCustomerList');
}

/** The languages the shop has packs for. */
export function getLangTypeList() {
  return shopCall<LangType[]>('getLangTypeList', {}, { noAuth: true });
}

/** A live room of the shop. */
export interface LiveRoom {
  id: number;
  name: string;
  [key: string]: any;
}

/** The home layout: its blocks by name, each with its settings and products. */
export type HomeLayout = Record<string, any>;

/** A row of the news list. */
export interface NewsRow {
  id: number;
  title: string;
  image: string;
  add_time: string;
  visit: number;
}

/** A news category; `children` are its sub-categories. */
export interface NewsCategory {
  id: number;
  title: string;
  children: { id: number; title: string }[];
}

/** A news article as its detail screen shows it; `store_info` is empty unless it promotes a product. */
export interface NewsArticle extends NewsRow {
  catename: string;
  content: string;
  store_info: { id?: number; image?: string; name?: string; price?: string; ot_price?: string };
}

/** General shop calls: theme and layout switches, live rooms, coupons, the home layout and hot words. */
export const shopPublicApi = {
  /** A colour status: "color_change" (theme palette and `is_diy`) or "category" (the category page style). */
  colorChange: shopConfigApi.colorChange,
  getLiveList: (page: number, limit: number) =>
    shopCall<LiveRoom[]>('getLiveList', { page, limit }, { noAuth: true }),
  /** One page of coupons of a CouponType; `count` of `data` holds the counts by type. The token is sent when held. */
  getCoupons: (q: { type: number; page: number; limit: number; product_id?: number | string }) =>
    shopCall<{ list: any[]; count: number[] }>('getCoupons', { ...q }, { noAuth: true }),
  setCouponReceive: (couponId: number | string) => shopCall('setCouponReceive', { couponId }),
  /** The server-designed home: one record with every block (sent without a session, the token when held). */
  getHomeLayout: () => shopCall<HomeLayout>('getHomeLayout', {}, { noAuth: true }),
  /** The hot search words. */
  getSearchKeyword: () => shopCall<string[]>('getSearchKeyword', {}, { noAuth: true }),
  /** One page of a news category's articles (0: all of them). */
  getArticleList: (cid: number | string, q: { page: number; limit: number }) =>
    shopCall<NewsRow[]>('getArticleList', q, { noAuth: true, params: { cid } }),
  getArticleBannerList: () =>
    shopCall<{ id: number; image: string; articleId: number }[]>(
      'getArticleBannerList',
      {},
      { noAuth: true },
    ),
  getArticleCategoryList: () => shopCall<NewsCategory[]>('getArticleCategoryList', {}, { noAuth: true }),
  getArticleHotList: () => shopCall<NewsRow[]>('getArticleHotList', {}, { noAuth: true }),
  getArticleDetails: (id: number | string) =>
    shopCall<NewsArticle>('getArticleDetails', {}, { noAuth: true, params: { id } }),
  getOpenAdv,
  getNavigation,
  verifyCode,
  phoneRegisterReset,
  getQorvathCustomerList,
  getLangTypeList,
};
