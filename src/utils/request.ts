import { platform } from '@/platform';
import type { HttpMethod } from '@/platform/http';
import { serverConfig } from '@/config';
import { getStorageSync } from './storage';
import { checkLogin, toLogin } from './login';
import { session } from './session';

/** The shop interface's reply: status 200 success, 401 sign-in needed, 9999 a notice, else a failure. */
export interface ShopEnvelope<T = any> {
  status: number | string;
  msg: string;
  data: T;
}

export interface ShopRequestOptions {
  /** Send even without a session and never redirect before sending; default false. */
  noAuth?: boolean;
  /** Complete with the reply whatever its status; default false. */
  noVerify?: boolean;
  /** Headers of this request only, added to the shop's own (an "Idempotency-Key", say); default none. */
  header?: Record<string, string>;
}

/** What a refused shop request fails with when there is no envelope to hand back. */
export interface ShopFailure {
  msg: string;
  status?: number;
}

type ShopCall = <T = any>(
  path: string,
  data?: Record<string, any>,
  opts?: ShopRequestOptions,
) => Promise<ShopEnvelope<T>>;

const t = (text: string): string => platform().i18n.t(text);

/** Methods a browser refuses to send (fetch throws for them); asking for one is a caller's mistake. */
const UNSENDABLE = new Set<HttpMethod>(['TRACE', 'CONNECT']);

/** Methods that carry no body: their data travels in the query. */
const QUERY_METHODS = new Set<HttpMethod>(['GET', 'HEAD']);

/** `data` as a query string, every key and value percent-encoded; records and lists as JSON. */
export function toQuery(data: Record<string, any> | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** This request's headers, built afresh so the configured record is never changed. */
function shopHeaders(token: string): Record<string, string> {
  const header: Record<string, string> = { ...serverConfig.HEADER };
  if (token) header[serverConfig.TOKEN_NAME] = `Bearer ${token}`;
  header['x-tenantId'] = String(serverConfig.TENANT_ID);
  const lang = getStorageSync('locale');
  if (lang) header['vrm-lang'] = String(lang);
  return header;
}

async function baseRequest<T>(
  path: string,
  method: HttpMethod,
  data: Record<string, any> | undefined,
  { noAuth = false, noVerify = false, header = {} }: ShopRequestOptions = {},
): Promise<ShopEnvelope<T>> {
  // Said plainly and at once, not as "请求失败" after a send that can never happen.
  if (UNSENDABLE.has(method)) throw { msg: `unsupported method ${method}` } satisfies ShopFailure;
  if (!noAuth && !session().token && !checkLogin()) {
    toLogin();
    throw { msg: t('未登录') } satisfies ShopFailure;
  }

  const token = session().token;
  const body = data ?? {};
  let url = `${serverConfig.HTTP_REQUEST_URL}/consumer/${path}`;
  if (QUERY_METHODS.has(method)) url = appendQuery(url, toQuery(body));

  let res;
  try {
    res = await platform().http.request<ShopEnvelope<T>>({
      url,
      method,
      header: { ...header, ...shopHeaders(token) },
      data: QUERY_METHODS.has(method) ? undefined : body,
    });
  } catch {
    throw { msg: t('请求失败'), status: 1 } satisfies ShopFailure;
  }

  const reply = (res.data && typeof res.data === 'object' ? res.data : {}) as ShopEnvelope<T>;
  if (noVerify || Number(reply.status) === 200) return reply;
  if (reply.status === 401) {
    // a session replaced while this request was out (signed out, another user in) is not the one refused
    if (session().token === token) toLogin();
    throw reply;
  }
  if (Number(reply.status) === 9999) {
    await platform()
      .ui.showModal({
        title: t('提示'),
        content: reply.msg ?? '',
        showCancel: false,
        confirmText: t('我知道了'),
      })
      .catch((err) => console.warn('shopRequest: notice dialog failed', err));
    // The notice has been read; the call still ends so that its caller releases busy flags.
    throw reply.msg || t('系统错误');
  }
  throw reply.msg || t('系统错误');
}

const call =
  (method: HttpMethod): ShopCall =>
  (path, data, opts) =>
    baseRequest(path, method, data, opts);

/**
 * The shop helper: one call per HTTP method, each taking a path relative to "/consumer/" (no leading
 * "/"), the data (default {}) and the options; each completes with the whole envelope on status 200.
 */
export const shopRequest: Record<
  'options' | 'get' | 'post' | 'put' | 'head' | 'delete' | 'trace' | 'connect',
  ShopCall
> = {
  options: call('OPTIONS'),
  get: call('GET'),
  post: call('POST'),
  put: call('PUT'),
  head: call('HEAD'),
  delete: call('DELETE'),
  trace: call('TRACE'),
  connect: call('CONNECT'),
};

export default shopRequest;
