/*
 * Joins the path groups of the neighbouring modules with its own entries into one table, and turns
 * an entry into a request path. shopCall looks up the method here and gets the path from shopPath,
 * while shopAddress puts the server address in front of that same path. Entries carry no leading
 * slash and no query, because the callers add the prefix and pass the data separately. The groups
 * are spread one after another, so if two of them used the same name, the later group's entry
 * would replace the earlier one.
 */
import { shopAddressPaths } from './shopAddressPaths';
import { shopAdminPaths } from './shopAdminPaths';
import { shopAfterPaths } from './shopAfterPaths';
import { shopArticlePaths } from './shopArticlePaths';
import { shopBuyPaths } from './shopBuyPaths';
import { shopPointsPaths } from './shopPointsPaths';
import { shopProductPaths } from './shopProductPaths';
import { shopPromoPaths } from './shopPromoPaths';
import { shopRewardPaths } from './shopRewardPaths';
import { shopShelfPaths } from './shopShelfPaths';
import { shopVipPaths } from './shopVipPaths';

/**
 * Every shop path the app calls, with its method, relative to the shop interface. A ":name"
 * part is filled with one encoded segment when the call is made. The stand-in registers its shop routes
 * from this same table, so a path is spelled in one place.
 */
export const shopPaths = Object.freeze({
  // the account and the user centre
  getUserInfo: { method: 'GET', path: 'v2/user' },
  getMenuList: { method: 'GET', path: 'v2/menu/user' },
  getCodeApi: { method: 'GET', path: 'verifyCode' },
  getUserPayPasswordStatus: { method: 'GET', path: 'user/getUserPayPasswordStatus' },
  checkUserPayPassword: { method: 'GET', path: 'user/checkUserPayPassword' },
  saveUserPayPassword: { method: 'POST', path: 'user/saveUserPayPassword' },
  userCertification: { method: 'GET', path: 'user/certification' },
  getSignConfig: { method: 'GET', path: 'v2/sign/config' },
  msgLookDel: { method: 'POST', path: 'user/message_system/edit_message' },
  getMessageSystem: { method: 'GET', path: 'user/message_system/list' },
  agentLevelList: { method: 'GET', path: 'agent/level_list' },
  agentLevelTaskList: { method: 'GET', path: 'agent/level_task_list' },
  delClerkPercent: { method: 'POST', path: 'agent/del_staff/:id' },
  getBrokerageRank: { method: 'GET', path: 'commissionRank' },
  setVisit: { method: 'POST', path: 'user/setVisit' },
  spreadMsg: { method: 'GET', path: 'user/spreadInfo' },
  recharge: { method: 'POST', path: 'recharge' },
  rechargeIndex: { method: 'GET', path: 'recharge/index' },
  getLogout: { method: 'POST', path: 'auth/logout' },
  loginH5: { method: 'POST', path: 'login' },
  loginMobile: { method: 'POST', path: 'login/mobile' },
  appleLogin: { method: 'POST', path: 'apple_login' },
  registerVerify: { method: 'POST', path: 'register/verify' },
  // multipart, one file in the field "file"
  uploadFile: { method: 'POST', path: 'upload/file' },
  getUserAgreement: { method: 'GET', path: 'get_agreement/:type' },
  cancelUser: { method: 'GET', path: 'user/cancel' },
  getCommissionInfo: { method: 'GET', path: 'spread/commission/:type' },
  extractBank: { method: 'GET', path: 'extract/bank' },
  extractCash: { method: 'POST', path: 'extract/cash' },
  getLangVersion: { method: 'GET', path: 'v2/get_lang_version' },
  getLangJson: { method: 'GET', path: 'v2/get_lang_json' },
  getLangTypeList: { method: 'GET', path: 'v2/get_lang_type_list' },
  getAddressList: { method: 'GET', path: 'address/list' },
  editAddress: { method: 'POST', path: 'address/edit' },
  setAddressDefault: { method: 'POST', path: 'address/default/set' },
  delAddress: { method: 'POST', path: 'address/del' },
  getSignList: { method: 'GET', path: 'sign/list' },
  postSignUser: { method: 'POST', path: 'sign/user' },
  setSignIntegral: { method: 'POST', path: 'sign/integral' },
  getIntegralList: { method: 'GET', path: 'integral/list' },
  getlevelExpList: { method: 'GET', path: 'user/expList' },
  memberCouponsList: { method: 'GET', path: 'coupons/member/list' },
  spreadPeople: { method: 'POST', path: 'spread/people' },
  wechatAppAuth: { method: 'POST', path: 'wechat/app/auth' },
  phoneRegisterReset: { method: 'POST', path: 'register/reset' },

  // configuration and the shell
  getLogo: { method: 'GET', path: 'wechat/get_logo' },
  getQorvathCopyRight: { method: 'GET', path: 'copyright' },
  basicConfig: { method: 'GET', path: 'basic_config' },
  colorChange: { method: 'GET', path: 'v2/diy/color_change/:name' },
  getCategoryVersion: { method: 'GET', path: 'category/version' },
  getPicture: { method: 'GET', path: 'captcha/get' },
  checkPicture: { method: 'POST', path: 'captcha/check' },
  getOpenAdv: { method: 'GET', path: 'v2/diy/get_open_adv' },
  getNavigation: { method: 'GET', path: 'navigation/get_navigation' },
  getQorvathCustomerList: { method: 'GET', path: 'qorvath/customer/list' },

  // the catalogue
  getProductslist: { method: 'GET', path: 'products' },
  getProductHot: { method: 'GET', path: 'product/hot' },
  getGroomList: { method: 'GET', path: 'groom/list/:type' },
  getReplyConfig: { method: 'GET', path: 'reply/config/:id' },
  getReplyList: { method: 'GET', path: 'reply/list/:id' },
  getCategoryList: { method: 'GET', path: 'category' },
  getHomeLayout: { method: 'GET', path: 'v2/diy/get_diy' },
  getSearchKeyword: { method: 'GET', path: 'search/keyword' },
  getLiveList: { method: 'GET', path: 'live/list' },
  getCoupons: { method: 'GET', path: 'coupons' },
  setCouponReceive: { method: 'POST', path: 'coupon/receive' },

  // the cart and orders
  getCartCounts: { method: 'GET', path: 'cart/count' },
  cartDel: { method: 'POST', path: 'cart/del' },
  getCashierOrder: { method: 'POST', path: 'order/cashier/:orderId/:type' },
  orderConfirm: { method: 'POST', path: 'order/confirm' },
  postOrderComputed: { method: 'POST', path: 'order/computed/:key' },
  getOrderDetail: { method: 'GET', path: 'order/detail/:orderId' },
  orderCoupon: { method: 'POST', path: 'order/coupon/:orderId' },
  ...shopBuyPaths,
  ...shopProductPaths,
  ...shopRewardPaths,
  ...shopArticlePaths,
  ...shopAfterPaths,
  ...shopAddressPaths,
  ...shopShelfPaths,
  ...shopPromoPaths,
  ...shopPointsPaths,
  ...shopVipPaths,
  ...shopAdminPaths,
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>);

/**
 * The union of the table's literal names, so a misspelled operation fails to compile. This depends
 * on the table using satisfies: that checks every entry's shape but keeps the exact keys, whereas
 * annotating the table as a Record<string, ...> would widen the names to plain strings.
 */
export type ShopPathName = keyof typeof shopPaths;

/** The names of a path's ":name" parts. */
export function paramsOf(path: string): string[] {
  // matchAll throws without the g flag. Group 1 leaves out the colon, so
  // 'order/cashier/:orderId/:type' gives ['orderId', 'type'], and a path without parts gives an
  // empty list. Repeated names are kept as they occur, which lets the table's test find a path
  // that uses one name twice.
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

/** The path of an operation with each ":name" part filled with its value as one encoded segment. */
export function shopPath(name: ShopPathName, params: Record<string, string | number> = {}): string {
  // Uses the same pattern as paramsOf, and the two must change together. For getCashierOrder with
  // orderId 'wx/1' and type 2, the callback runs twice and 'order/cashier/:orderId/:type' becomes
  // 'order/cashier/wx%2F1/2'. A path without parts comes back unchanged, and values whose names
  // the path doesn't use are ignored.
  return shopPaths[name].path.replace(/:(\w+)/g, (_, key: string) => {
    // Tests for the key and not for a truthy value, so 0 is a valid value. Own keys only: a part
    // named like an inherited member, such as toString, would still count as left out. Since
    // shopCall is not async, the error is thrown straight at its caller before any request exists,
    // not delivered as a rejected promise.
    if (!Object.hasOwn(params, key)) throw new Error(`shop path ${name} needs ${key}`);
    // Slashes and question marks inside a value are escaped, so 'a/b?c' becomes a%2Fb%3Fc and can
    // neither add a segment nor start a query. Callers must pass raw values, because one that is
    // already encoded would have its percent signs encoded again.
    return encodeURIComponent(String(params[key]));
  });
}
