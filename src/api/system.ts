import { shopRequest } from '@/utils/request';

const NO_AUTH = { noAuth: true };

/** The shop's credit record, kept as "copyRight". */
export interface CopyRight {
  copyrightContext?: string;
  copyrightImage?: string;
}

/** The shop configuration interface module. */
export const shopConfigApi = {
  /** The logo of a place in the app (2: the sign-in screen): `logo_url` of `data`. */
  getLogo: (type: number) => shopRequest.get<{ logo_url: string }>('wechat/get_logo', { type }, NO_AUTH),
  getCopyright: () => shopRequest.get<CopyRight>('copyright', {}, NO_AUTH),
};

/** The slider check's exchange: a puzzle picture with its gap drawn in, and the check of a drag (percent). */
export const verifyApi = {
  getPicture: (captchaType: string) => shopRequest.get<{ token: string; image: string }>('captcha/get', { captchaType }, NO_AUTH),
  check: (data: { token: string; x: number; captchaType: string }) =>
    shopRequest.post<{ captchaVerification: string }>('captcha/check', data, NO_AUTH),
};

export default shopConfigApi;
