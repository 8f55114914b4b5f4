import { v4 as uuidv4 } from 'uuid';
import { type ShopEnvelope } from '@/utils/request';
import { shopCall } from './shopCall';
import { ajax } from '@/utils/ajax';

/** The shop account summary (`data` of "v2/user"); only the fields the app reads are typed. */
export interface ShopUser {
  uid: number;
  nickname: string;
  avatar: string;
  phone: string;
  now_money?: string | number;
  integral?: number;
  isMoneyLevel?: number;
  [key: string]: any;
}

/** The sign-in reply; `isbind` true means a phone number must be bound first. */
export interface LoginReply {
  token: string;
  appToken: string;
  expires_time: number;
  isbind?: boolean;
  userInfo?: { uid: number };
}

/** The IM server's record of the signed-in user. */
export interface SessionUser {
  userId: string;
  username: string;
  nickname: string;
  avatar: string;
  realName?: string;
  mobile?: string;
  saveAvatar?: string;
  [key: string]: any;
}

export interface DeviceReport {
  pushId?: string;
  brand?: string;
  platform?: string;
  model?: string;
  system?: string;
  event?: string;
  deviceId?: string;
}

/** A system message of the message centre; `look` 1 once read. */
export interface SystemMessage {
  id: number;
  title: string;
  content: string;
  add_time: string;
  look: number;
}

type Rec = Record<string, any>;

/** What `editAddress` sends: the region's three names, the default flag as 1 or 0, `id` 0 for a new address. */
export interface AddressPayload {
  address: { province: string; city: string; district: string };
  is_default: 1 | 0;
  real_name: string;
  post_code: string;
  phone: string;
  detail: string;
  id: number | string;
  type: 1;
}

/** A province with its cities, each with its districts, as the shop interface sends the region tree. */
export interface RegionProvince {
  name: string;
  cities: { name: string; districts: string[] }[];
}

const NO_AUTH = { noAuth: true };

/** The built-in answer sent with a mobile-code request when the caller gives no picture code. */
export const BUILT_IN_IMAGE_CODE = '0000';

/**
 * The answer sent with a mobile-code request when the caller gives no picture code: the build setting
 * VITE_SMS_IMAGE_CODE, "0000" when it is not set.
 */
export function defaultImageCode(): string {
  const v: unknown = import.meta.env.VITE_SMS_IMAGE_CODE;
  return typeof v === 'string' && v !== '' ? v : BUILT_IN_IMAGE_CODE;
}

/** Busy guard: a second call while one runs fails with "正在请求中" and sends nothing. */
function guarded<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let busy = false;
  return async (...args) => {
    if (busy) throw new Error('正在请求中');
    busy = true;
    try {
      return await fn(...args);
    } finally {
      busy = false;
    }
  };
}

const im = <T = any>(url: string, data?: Rec) => ajax<T>({ url, method: 'POST', data });

/** Calls about the user's account, on the shop interface (envelope) and the IM interface (`data`). */
export const userApi = {
  // Shop calls.
  getUserInfo: () => shopCall<ShopUser>('getUserInfo'),
  getMenuList: () => shopCall('getMenuList', {}, NO_AUTH),
  getCodeApi: () => shopCall<{ key: string }>('getCodeApi', {}, NO_AUTH),
  getUserPayPasswordStatus: (..._ignored: unknown[]) =>
    shopCall<{ hasPayPassword: boolean }>('getUserPayPasswordStatus'),
  checkUserPayPassword: (payPassword: string) => shopCall<boolean>('checkUserPayPassword', { payPassword }),
  saveUserPayPassword: (data: { phone: string; captcha: string; password: string; oldPassword: string }) =>
    shopCall('saveUserPayPassword', data),
  userCertification: (name: string, idCard: string) => shopCall('userCertification', { name, idCard }),
  getSignConfig: () => shopCall('getSignConfig'),
  msgLookDel: (data: Rec) => shopCall('msgLookDel', data),
  getMessageSystem: (q: { page: number; limit: number }) => shopCall<SystemMessage[]>('getMessageSystem', q),
  agentLevelList: () => shopCall('agentLevelList'),
  agentLevelTaskList: (id: number | string) => shopCall('agentLevelTaskList', { id }),
  delClerkPercent: (id: number | string) => shopCall('delClerkPercent', {}, { params: { id } }),
  getBrokerageRank: (query: Rec) => shopCall('getBrokerageRank', query),
  setVisit: (data: Rec) => shopCall('setVisit', { ...data }, NO_AUTH),
  spreadMsg: () => shopCall('spreadMsg'),
  recharge: (data: Rec) => shopCall('recharge', data),
  getLogout: () => shopCall('getLogout'),

  // Shop calls whose paths this app and its server agreed on.
  loginH5: (data: { account: string; password: string; spread?: unknown }) =>
    shopCall<LoginReply>('loginH5', data, NO_AUTH),
  loginMobile: (data: { phone: string; captcha: string; spread?: unknown }) =>
    shopCall<LoginReply>('loginMobile', data, NO_AUTH),
  appleLogin: (data: {
    openId: string;
    email: string;
    phone: string;
    captcha: string;
    identityToken: string;
  }) => shopCall<LoginReply>('appleLogin', data, NO_AUTH),
  registerVerify: (data: Rec) => shopCall('registerVerify', data, NO_AUTH),
  getUserAgreement: (type: number | string) =>
    shopCall<{ content: string; title?: string }>('getUserAgreement', {}, { ...NO_AUTH, params: { type } }),
  cancelUser: () => shopCall('cancelUser'),
  getCommissionInfo: (q: { page: number; limit: number }, type: number | string) =>
    shopCall('getCommissionInfo', q, { params: { type } }),
  extractBank: () => shopCall('extractBank'),
  /**
   * A withdrawal. It carries an "Idempotency-Key": the server pays out once per key, so a request whose
   * reply was lost, sent again with the same key and fields, takes the money once.
   * idempotencyKey: default a fresh v4 uuid (a request that is never sent again).
   */
  extractCash: (data: Rec, { idempotencyKey = uuidv4() }: { idempotencyKey?: string } = {}) =>
    shopCall('extractCash', data, { header: { 'Idempotency-Key': idempotencyKey } }),
  getLangVersion: () => shopCall<{ version: string }>('getLangVersion', {}, NO_AUTH),
  getLangJson: () => shopCall<Record<string, Rec>>('getLangJson', {}, NO_AUTH),
  /** One page of the user's addresses in the interface's form (turn them into records with `convertAddressList`). */
  getAddressList: (q: { page: number; limit: number }) => shopCall<Rec[]>('getAddressList', q),
  /** One of the user's addresses in the interface's form; another user's is refused as unknown. */
  getAddressDetail: (id: number | string) => shopCall<Rec>('getAddressDetail', {}, { params: { id } }),
  /** Adds (`id` 0) or changes an address; data {id} names the saved one. */
  editAddress: (data: AddressPayload) => shopCall<{ id: number }>('editAddress', data),
  setAddressDefault: (id: number | string) => shopCall('setAddressDefault', { id }),
  delAddress: (id: number | string) => shopCall('delAddress', { id }),
  /** The province–city–district tree; the same for everyone, so it is asked without the session. */
  getCityList: () => shopCall<RegionProvince[]>('getCityList', {}, NO_AUTH),
  getSignList: (q: { page: number; limit: number }) => shopCall('getSignList', q),
  postSignUser: (data: Rec) => shopCall('postSignUser', data),
  setSignIntegral: () => shopCall<{ integral: number }>('setSignIntegral'),
  getIntegralList: (q: { page: number; limit: number }) => shopCall('getIntegralList', q),
  getlevelExpList: (q: { page: number; limit: number }) => shopCall('getlevelExpList', q),
  memberCouponsList: () => shopCall('memberCouponsList'),
  spreadPeople: (data: Rec) => shopCall('spreadPeople', data),
  /** WeChat sign-in with its provider record (and the provider's verifiable token). */
  wechatAppAuth: (data: { userInfo: Rec; phone: string; code: string; authToken: string }) =>
    shopCall<LoginReply>('wechatAppAuth', data, NO_AUTH),

  // IM calls (POST under "/im", signed; complete with the reply's `data`).
  getSessionUserInfo: () => im<SessionUser>('/user/getSessionUserInfo'),
  reportDevice: (d: DeviceReport) =>
    im('/user/reportDevice', {
      pushId: d.pushId,
      brand: d.brand,
      platform: d.platform,
      model: d.model,
      system: d.system,
      channel: 'APP',
      event: d.event,
      deviceId: d.deviceId,
    }),
  getPortalUserInfo: (id: string) => im('/user/detail', { id }),
  getUid: (userId: string) => im(`/user/getUid?userId=${encodeURIComponent(userId)}`),
  searchUsers: (q: { key?: string; pageNo?: number; pageSize?: number }) =>
    im('/user/search', { keyWords: q.key, pageNo: q.pageNo ?? 1, pageSize: q.pageSize ?? 10 }),
  modifyUser: (u: Rec) => {
    const data: Rec = {};
    for (const k of ['username', 'nickname', 'sex', 'avatar', 'profiles', 'province', 'city']) {
      if (k in u && u[k] !== undefined) data[k] = u[k];
    }
    return im('/user/update', data);
  },
  getRealResult: () =>
    im<{ realName: string; realMobile: string; idCard: string }>('/authInfo/getRealName', {}),
  refreshUserInfo: () => im('/user/refreshUserInfo'),
  updateConsumerInfo: (data: Rec) => im('/user/updateConsumerInfo', { ...data }),
  code2Session: guarded((d: { jsCode: string; encryptedData: string; iv: string }) =>
    im('/login/code2SessionV2', { jsCode: d.jsCode, encryptedData: d.encryptedData, iv: d.iv }),
  ),
  bindMobile: guarded((d: { mobile: string; verCode: string }) =>
    im('/user/bindMobile', { mobile: d.mobile, verCode: d.verCode }),
  ),
  getImageCode: () => im('/login/getImageCode'),
  mustCaptcha: (d: { mobile: string; type?: string }) =>
    im('/sms/isVrCode', { mobile: d.mobile, type: d.type ?? 'login' }),
  sendMobileCode: (d: { mobile: string; type?: string; imageCode?: string; imageToken?: string }) =>
    im('/login/sendMobileCode', {
      mobile: d.mobile,
      type: d.type ?? 'login',
      imageCode: d.imageCode ?? defaultImageCode(),
      imageToken: d.imageToken,
    }),
  sendSms: (d: { mobile: string; type?: string; imgCode?: string; imgToken?: string }) =>
    im('/sms/sendSms', {
      mobile: d.mobile,
      type: d.type ?? 'login',
      imgCode: d.imgCode,
      imgToken: d.imgToken,
    }),
};

export type UserApi = typeof userApi;
export type { ShopEnvelope };
export default userApi;
