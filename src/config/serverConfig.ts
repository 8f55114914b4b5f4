import { deployment as d } from './env';

const HTTP_REQUEST_URL = `${d.httpScheme}://${d.host}:${d.httpPort}`;

export interface ServerConfig {
  readonly RESOURCE_URL: string;
  readonly HTTP_REQUEST_URL: string;
  readonly IMConfig: { readonly protocol: string; readonly IP: string; readonly port: string; readonly httpBase: string };
  readonly SYSTEM_VERSION: number;
  readonly HEADER: Readonly<Record<string, string>>;
  readonly TOKEN_NAME: string;
  readonly TENANT_ID: number;
  readonly EXPIRE: number;
  readonly LIMIT: number;
  readonly shareH5Url: string;
  readonly miniappName: string;
}

function freeze<T extends object>(o: T): Readonly<T> {
  for (const v of Object.values(o)) if (v && typeof v === 'object') Object.freeze(v);
  return Object.freeze(o);
}

/** Where the app server and the resource host are, and what every request carries. */
export const serverConfig: ServerConfig = freeze({
  RESOURCE_URL: (d.resourceUrl || HTTP_REQUEST_URL).replace(/\/+$/, ''),
  HTTP_REQUEST_URL,
  IMConfig: {
    protocol: `${d.wsScheme}://`,
    IP: d.host,
    port: d.wsPort,
    httpBase: `${HTTP_REQUEST_URL}/proxy/im/api`,
  },
  SYSTEM_VERSION: 100,
  HEADER: { 'content-type': 'application/json', 'Form-type': 'app' },
  TOKEN_NAME: 'Authorization',
  TENANT_ID: 1,
  EXPIRE: 0,
  LIMIT: 100,
  // Share links are this base followed directly by a page path, so it must end with "/".
  shareH5Url: (d.shareH5Url || `${HTTP_REQUEST_URL}/h5/`).replace(/\/*$/, '/'),
  miniappName: d.miniappName,
});

export default serverConfig;
