import { shopRequest } from '@/utils/request';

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
  return shopRequest.get<OpenAdv>('v2/diy/get_open_adv', {}, { noAuth: true });
}

/** The layout data of the page footer. */
export function getNavigation() {
  return shopRequest.get<FooterLayout>('navigation/get_navigation', {}, { noAuth: true });
}
