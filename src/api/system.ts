import { shopCall } from './shopCall';
import { ajax } from '@/utils/ajax';

const NO_AUTH = { noAuth: true };

/** The shop's credit record, kept as "copyRight". */
export interface CopyRight {
  copyrightContext?: string;
  copyrightImage?: string;
}

/** The shop configuration interface module. */
export const shopConfigApi = {
  /** The logo of a place in the app (2: the sign-in screen): `logo_url` of `data`. */
  getLogo: (type: number) => shopCall<{ logo_url: string }>('getLogo', { type }, NO_AUTH),
  getQorvathCopyRight: () => shopCall<CopyRight>('getQorvathCopyRight', {}, NO_AUTH),
  /** The shop's basic configuration, kept as "BASIC_CONFIG". */
  basicConfig: () => shopCall<BasicConfig>('basicConfig', {}, NO_AUTH),
  /** The theme status of a colour setting (the app asks for "color_change"). */
  colorChange: (name: string) => shopCall<ColorStatus>('colorChange', {}, { ...NO_AUTH, params: { name } }),
  /** The category tree's version: the category screen reloads its tree when `categoryVersion` changes. */
  getCategoryVersion: () => shopCall<{ categoryVersion: string }>('getCategoryVersion', {}, NO_AUTH),
};

/** The shop's basic configuration; only the fields the app reads are typed. */
export interface BasicConfig {
  mall_function?: unknown;
  [key: string]: unknown;
}

/** The theme status: `status` picks the palette, `is_diy` tells whether the footer is the shop's own. */
export interface ColorStatus {
  status: unknown;
  is_diy: unknown;
}

/** The server settings: setting key to value text. */
export type SystemSettings = Record<string, string>;

/** The newest app version the server offers, or null when there is none for this platform. */
export interface AppVersionRecord {
  versionName: string;
  /** Release notes as HTML. */
  upDesc: string;
  is_force: boolean | number | string;
  downloadUrl: string;
  /** Hex SHA-256 of the package; when given, the downloaded bytes must match it. */
  sha256?: string;
}

/** The settings calls and the app-update check, on the signed IM interface; each completes with `data`. */
export const systemApi = {
  getBatchConfig: () => ajax<SystemSettings>({ url: '/sysConfig/list', method: 'GET', data: {} }),
  getByKey: (key: string) => ajax<string>({ url: '/sysConfig/getByKey', method: 'GET', data: { key } }),
  getDict: (type: string) =>
    ajax<unknown[]>({ url: '/sysDictData/getByType', method: 'GET', data: { type } }),
  latestVersion: ({ version, type }: { version: string; type: string }) => {
    console.log('platform', type);
    return ajax<AppVersionRecord | null>({ url: '/appUpdate/news', method: 'POST', data: { type, version } });
  },
};

export const { getBatchConfig, getByKey, getDict, latestVersion } = systemApi;

/** The slider check's exchange: a puzzle picture with its gap drawn in, and the check of a drag (percent). */
export const verifyApi = {
  getPicture: (captchaType: string) =>
    shopCall<{ token: string; image: string }>('getPicture', { captchaType }, NO_AUTH),
  check: (data: { token: string; x: number; captchaType: string }) =>
    shopCall<{ captchaVerification: string }>('checkPicture', data, NO_AUTH),
};

export default shopConfigApi;
