import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '@/platform';
import type { HttpMethod, HttpResponse } from '@/platform/http';
import { appConfig, serverConfig } from '@/config';
import { globalData } from '@/globalData';
import { getStorageSync, removeStorageSync, storage } from './storage';
import { appendQuery, toQuery } from './request';
import { toLogin } from './login';
import { session } from './session';

/** The IM interface's reply: code 200 success ("200" too), the number 401 sign-in needed. */
export interface ImEnvelope<T = any> {
  code: number | string;
  msg: string;
  data: T;
  retCode?: string;
  retDesc?: string;
}

/** The community interface's reply; `result` is a second reference to `data`. */
export interface CommunityEnvelope<T = any> {
  code?: number | string;
  status?: number | string;
  msg?: string;
  data?: T;
  result?: T;
}

/** A community list page; a list stops when current_page reaches total or last_page is 0. */
export interface PagedResult<T = any> {
  data: T[];
  current_page: number;
  total: number;
  last_page: number;
}

export interface ImRequestOptions {
  /** A path under the IM interface beginning with "/", or a whole address beginning with "http". */
  url: string;
  /** Default "POST". */
  method?: HttpMethod;
  data?: Record<string, any>;
  header?: Record<string, string>;
  /** The request needs a signed-in IM user; removed before sending. */
  getUserInfo?: boolean;
}

export type BeforeHook = (options: ImRequestOptions) => ImRequestOptions | Promise<ImRequestOptions>;
export type AfterHook<R = any> = (response: HttpResponse<any>, options: ImRequestOptions) => R | Promise<R>;

const shopToken = (): string => session().token;

/** The text a value is signed over: texts as they are, records and lists as compact JSON, else ''. */
function signedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return '';
}

/** The request signature: MD5 (lower-case hex) of the value's text followed by the salt, as UTF-8. */
export function encryption(value: unknown): string {
  return bytesToHex(md5(utf8ToBytes(signedText(value) + appConfig.sign)));
}

/** A new record with the same entries, keys in ascending UTF-16 order; nothing for a missing record. */
export function sortAsc<T extends Record<string, any>>(record: T | null | undefined): T | undefined {
  if (!record) return undefined;
  const out: Record<string, any> = {};
  for (const k of Object.keys(record).sort()) out[k] = record[k];
  return out as T;
}

/** One "key=value" text per entry, in the record's order, nothing escaped. */
export function data2formList(record: Record<string, any> | null | undefined): string[] {
  return Object.entries(record ?? {}).map(([k, v]) => `${k}=${v}`);
}

/** The record without its undefined and null entries; nothing for a missing record. */
function presentPairs(record: Record<string, any> | undefined): Record<string, any> | undefined {
  if (!record) return record;
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null));
}

/**
 * Signs the options in place: sorted data, the "sign" and device headers, the bearer token, and for a
 * GET the signed query. Completes with the same options.
 */
export async function defaultBefore(options: ImRequestOptions): Promise<ImRequestOptions> {
  const token = shopToken();
  // A GET writes every pair out as text, so a missing value would travel, signed, as "undefined" or
  // "null"; such pairs are left out before anything is signed, as JSON leaves out an undefined field.
  const data = options.method === 'GET' ? presentPairs(options.data) : options.data;
  options.data = sortAsc(data);
  const device = globalData.systemInfo ?? {};
  const header: Record<string, string> = {
    ...(options.header ?? {}),
    sign: encryption(options.data),
    'x-tenantId': String(serverConfig.TENANT_ID),
    'user-brand': device.brand ?? '',
    'user-model': device.model ?? '',
    'user-platform': device.platform ?? '',
    'user-system': device.system ?? '',
    'user-channel': 'APP',
    'user-version': appConfig.VERSION,
  };
  const lang = getStorageSync('locale');
  if (lang) header['vrm-lang'] = String(lang);
  header[serverConfig.TOKEN_NAME] = `Bearer ${token}`;
  options.header = header;

  if (options.method === 'GET') {
    const pairs: [string, string][] = Object.entries(options.data ?? {}).map(([k, v]) => [k, String(v)]);
    pairs.push(['token', token]);
    const sign = encryption(pairs.map(([k, v]) => `${k}=${v}`).join('&'));
    // The signature covers the raw pairs; the address carries them percent-encoded so that a value
    // holding "&" or "=" arrives intact.
    const query = [...pairs, ['sign', sign]]
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    options.url = appendQuery(options.url, query);
  }

  if (options.getUserInfo) {
    const user = await storage.get('sessionUserInfo');
    if (!user || !(user as { username?: string }).username) {
      toLogin();
      throw new Error('未登录');
    }
  }
  delete options.getUserInfo;
  return options;
}

/** The raw transport: sends the options as they are (method "POST" when none) and hands back the response. */
export function request(options: ImRequestOptions): Promise<HttpResponse<any>> {
  const method = options.method ?? 'POST';
  const hasBody = method !== 'GET' && options.data !== undefined;
  const header = { ...(options.header ?? {}) };
  if (hasBody && !Object.keys(header).some((k) => k.toLowerCase() === 'content-type'))
    header['content-type'] = 'application/json';
  return platform().http.request({
    url: options.url,
    method,
    header,
    // A GET's pairs already ride in the signed query; a POST's body is the JSON text that was signed.
    data: hasBody ? JSON.stringify(options.data) : undefined,
  });
}

const SECRET_QUERY = /^(token|appToken|sign|password|payPassword|oldPassword|pwd|idCard|captcha|verCode)$/i;
/** How deep logged data is copied; anything deeper is left out. */
const REDACT_DEPTH = 6;
const SECRET_HEADER = /^(authorization|token|.*-token|sign)$/i;

/** A query key that names a secret; a key that cannot be decoded counts as one, since nothing can tell. */
function isSecretKey(encoded: string): boolean {
  try {
    return SECRET_QUERY.test(decodeURIComponent(encoded));
  } catch {
    return true;
  }
}

/** A copy of a value with the secret keys of every nested record masked. */
function redactValue(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= REDACT_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_QUERY.test(k) ? '***' : redactValue(v, depth + 1)]),
  );
}

/** A copy of the options that is safe to log: tokens, digests and ID numbers are redacted. */
export function redactOptions(options: ImRequestOptions): Record<string, unknown> {
  const [path, query] = options.url.split('?');
  const safeQuery = (query ?? '')
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const k = pair.split('=')[0];
      return isSecretKey(k) ? `${k}=***` : pair;
    })
    .join('&');
  const header = Object.fromEntries(
    Object.entries(options.header ?? {}).map(([k, v]) => [k, SECRET_HEADER.test(k) ? '***' : v]),
  );
  const data = options.data && redactValue(options.data, 0);
  return { url: safeQuery ? `${path}?${safeQuery}` : path, method: options.method ?? 'POST', header, data };
}

const toast = (title: string, duration?: number) =>
  platform().ui.showToast({ title, icon: 'none', duration });

/**
 * Whether a refusal of this request speaks for the session held now: not when the request was signed
 * with a token that has since been replaced (a sign-out, another user signed in), since ending the new
 * session for the old one's refusal would sign out someone who just signed in.
 */
function signedWithHeldToken(header: Record<string, string> | undefined): boolean {
  const sent = header?.[serverConfig.TOKEN_NAME];
  return sent === undefined || sent === `Bearer ${shopToken()}`;
}

function judge(response: HttpResponse<any>, options: ImRequestOptions, loud: boolean): any {
  const body = response.data as ImEnvelope;
  const code = body && typeof body === 'object' ? body.code : undefined;
  if (code == 200) return body.data;
  if (code === 401) {
    if (signedWithHeldToken(options.header)) toLogin();
    throw body;
  }
  if (loud) {
    console.error('IM request refused', body, redactOptions(options));
    const msg = body && typeof body === 'object' ? body.msg : '';
    toast(msg ? String(msg) : JSON.stringify(body));
  }
  throw body;
}

/** The default after-hook: the `data` of a code-200 reply; otherwise shows the failure and fails with the body. */
export const defaultAfter: AfterHook = (response, options) => judge(response, options, true);

/** As `defaultAfter`, without the log and the toasts. */
export const silentAfter: AfterHook = (response, options) => judge(response, options, false);

/**
 * The signed IM request.
 * before: the before-hook, default `defaultBefore`; after: the after-hook, default `defaultAfter`.
 */
export async function ajax<R = any>(
  options: ImRequestOptions,
  before: BeforeHook = defaultBefore,
  after: AfterHook<R> = defaultAfter as AfterHook<R>,
): Promise<R> {
  if (!/^http/.test(options.url)) options.url = `${serverConfig.HTTP_REQUEST_URL}/im${options.url}`;
  try {
    const signed = await before(options);
    const response = await request(signed);
    return await after(response, signed);
  } catch (err) {
    // The failure goes on at once; the offline notice follows when the reading comes.
    platform()
      .network.getNetworkType()
      .then(({ networkType }) => {
        if (networkType === 'none') toast('网络连接断开，请检查网络设置');
      })
      .catch(() => undefined);
    throw err;
  }
}

/** Closes the IM client's connection after a forced sign-out; its logout also stops the heartbeat, which would reopen it. */
function closeImConnection(): void {
  import('@/IM/IM')
    .then(({ imClient }) => imClient.logout())
    .catch((err) => console.warn('forced sign-out: IM connection not closed', err));
}

export interface CommunityRequest {
  url: string;
  data?: Record<string, any>;
  header?: Record<string, string>;
  method?: HttpMethod;
}

/** A community request failure: the call completes so that busy flags are released. */
export class CommunityError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'CommunityError';
  }
}

/** The origin of an absolute http(s) address ("http://host:port", lower case, default port left out); '' otherwise. */
function originOf(address: string): string {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

/** Whether a request to this address may carry the session's bearer token: only to the app server itself. */
export function isAppServerAddress(address: string): boolean {
  const own = originOf(serverConfig.HTTP_REQUEST_URL);
  return own !== '' && originOf(address) === own;
}

/**
 * The community request: no signature; completes with the envelope. A path goes under the app
 * server's "/im/"; a whole "http(s)://" address is used as it is and gets the bearer token only when it
 * is the app server's own, so a link in server data cannot carry the session elsewhere.
 */
export async function communityRequest<T = any>({
  url,
  data = {},
  header = {},
  method,
}: CommunityRequest): Promise<CommunityEnvelope<T>> {
  const whole = /^https?:\/\//i.test(url);
  let address = whole ? url : `${serverConfig.HTTP_REQUEST_URL}/im/${url}`;
  const headers: Record<string, string> = { ...header };
  // a caller's own header of that name goes too, so no other site receives a token from here
  for (const name of Object.keys(headers))
    if (name.toLowerCase() === serverConfig.TOKEN_NAME.toLowerCase()) delete headers[name];
  if (!whole || isAppServerAddress(url)) headers[serverConfig.TOKEN_NAME] = `Bearer ${shopToken()}`;
  const verb = method ?? 'GET';
  if (verb === 'GET') address = appendQuery(address, toQuery(data));

  let response: HttpResponse<any>;
  try {
    response = await platform().http.request({
      url: address,
      method: verb,
      header: verb === 'GET' ? headers : { 'content-type': 'application/json', ...headers },
      data: verb === 'GET' ? undefined : data,
    });
  } catch (err) {
    toast('服务器开小差了');
    throw new CommunityError((err as Error)?.message || '服务器开小差了');
  }

  if (response.statusCode === 401) {
    if (signedWithHeldToken(headers)) toLogin();
    throw new CommunityError('未登录', 401, response.data);
  }
  if (response.statusCode !== 200) {
    toast('服务器开小差了');
    throw new CommunityError('服务器开小差了', response.statusCode, response.data);
  }

  const body = (
    response.data && typeof response.data === 'object' ? response.data : {}
  ) as CommunityEnvelope<T>;
  const code = body.code;
  if (code === 401 || code === 420) {
    if (signedWithHeldToken(headers)) toLogin();
    throw body;
  }
  if (code === 500) toast(String(body.msg ?? ''), 3000);
  if (code === 701) {
    toast(String(body.msg ?? ''), 3000);
    removeStorageSync('hasLogin');
    removeStorageSync('token');
    removeStorageSync('userInfo');
    closeImConnection();
    platform()
      .nav.switchTab('/pages/index/index')
      .catch((err) => console.warn('forced sign-out: cannot open the shop home', err));
  }
  if ('data' in body) body.result = body.data;
  if ('status' in body) body.code = body.status;
  return body;
}

/** The community helper, installed app-wide as `$H`. data and headers default to {}. */
export const $H = {
  get: <T = any>(url: string, data: Record<string, any> = {}, header: Record<string, string> = {}) =>
    communityRequest<T>({ url, data, header }),
  post: <T = any>(url: string, data: Record<string, any> = {}, header: Record<string, string> = {}) =>
    communityRequest<T>({ url, data, header, method: 'POST' }),
  request: communityRequest,
};

export default $H;
