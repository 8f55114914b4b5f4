import { v4 as uuidv4 } from 'uuid';
import { shopRequest, type ShopEnvelope } from '@/utils/request';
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
  getUserInfo: () => shopRequest.get<ShopUser>('v2/user'),
  getMenuList: () => shopRequest.get('v2/menu/user', {}, NO_AUTH),
  getCodeApi: () => shopRequest.get<{ key: string }>('verifyCode', {}, NO_AUTH),
  getUserPayPasswordStatus: (..._ignored: unknown[]) =>
    shopRequest.get<{ hasPayPassword: boolean }>('user/getUserPayPasswordStatus'),
  checkUserPayPassword: (payPassword: string) =>
    shopRequest.get<boolean>('user/checkUserPayPassword', { payPassword }),
  saveUserPayPassword: (data: { phone: string; captcha: string; password: string; oldPassword: string }) =>
    shopRequest.post('user/saveUserPayPassword', data),
  userCertification: (name: string, idCard: string) =>
    shopRequest.get('user/certification', { name, idCard }),
  getSignConfig: () => shopRequest.get('v2/sign/config'),
  msgLookDel: (data: Rec) => shopRequest.post('user/message_system/edit_message', data),
  getMessageSystem: (q: { page: number; limit: number }) =>
    shopRequest.get<SystemMessage[]>('user/message_system/list', q),
  agentLevelList: () => shopRequest.get('agent/level_list'),
  agentLevelTaskList: (id: number | string) => shopRequest.get('agent/level_task_list', { id }),
  delClerkPercent: (id: number | string) =>
    shopRequest.post(`agent/del_staff/${encodeURIComponent(String(id))}`),
  getBrokerageRank: (query: Rec) => shopRequest.get('commissionRank', query),
  setVisit: (data: Rec) => shopRequest.post('user/setVisit', { ...data }, NO_AUTH),
  spreadMsg: () => shopRequest.get('user/spreadInfo'),
  recharge: (data: Rec) => shopRequest.post('recharge', data),
  getLogout: () => shopRequest.post('auth/logout'),

  // Shop calls whose paths this app and its server agreed on.
  loginH5: (data: { account: string; password: string; spread?: unknown }) =>
    shopRequest.post<LoginReply>('login', data, NO_AUTH),
  loginMobile: (data: { phone: string; captcha: string; spread?: unknown }) =>
    shopRequest.post<LoginReply>('login/mobile', data, NO_AUTH),
  appleLogin: (data: {
    openId: string;
    email: string;
    phone: string;
    captcha: string;
    identityToken: string;
  }) => shopRequest.post<LoginReply>('apple_login', data, NO_AUTH),
  registerVerify: (data: Rec) => shopRequest.post('register/verify', data, NO_AUTH),
  getUserAgreement: (type: number | string) =>
    shopRequest.get<{ content: string; title?: string }>(
      `get_agreement/${encodeURIComponent(String(type))}`,
      {},
      NO_AUTH,
    ),
  cancelUser: () => shopRequest.get('user/cancel'),
  getCommissionInfo: (q: { page: number; limit: number }, type: number | string) =>
    shopRequest.get(`spread/commission/${encodeURIComponent(String(type))}`, q),
  extractBank: () => shopRequest.get('extract/bank'),
  /**
   * A withdrawal. It carries an "Idempotency-Key": the server pays out once per key, so a request whose
   * reply was lost, sent again with the same key and fields, takes the money once.
   * idempotencyKey: default a fresh v4 uuid (a request that is never sent again).
   */
  extractCash: (data: Rec, { idempotencyKey = uuidv4() }: { idempotencyKey?: string } = {}) =>
    shopRequest.post('extract/cash', data, { header: { 'Idempotency-Key': idempotencyKey } }),
  getLangVersion: () => shopRequest.get<{ version: string }>('v2/get_lang_version', {}, NO_AUTH),
  getLangJson: () => shopRequest.get<Record<string, Rec>>('v2/get_lang_json', {}, NO_AUTH),
  getAddressList: (q: { page: number; limit: number }) => shopRequest.get('address/list', q),
  editAddress: (data: Rec) => shopRequest.post('address/edit', data),
  setAddressDefault: (id: number | string) => shopRequest.post('address/default/set', { id }),
  delAddress: (id: number | string) => shopRequest.post('address/del', { id }),
  getSignList: (q: { page: number; limit: number }) => shopRequest.get('sign/list', q),
  postSignUser: (data: Rec) => shopRequest.post('sign/user', data),
  setSignIntegral: () => shopRequest.post<{ integral: number }>('sign/integral'),
  getIntegralList: (q: { page: number; limit: number }) => shopRequest.get('integral/list', q),
  getlevelExpList: (q: { page: number; limit: number }) => shopRequest.get('user/expList', q),
  memberCouponsList: () => shopRequest.get('coupons/member/list'),
  spreadPeople: (data: Rec) => shopRequest.post('spread/people', data),
  /** WeChat sign-in with its provider record (and the provider's verifiable token). */
  wechatAppAuth: (data: { userInfo: Rec; phone: string; code: string; authToken: string }) =>
    shopRequest.post<LoginReply>('wechat/app/auth', data, NO_AUTH),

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
