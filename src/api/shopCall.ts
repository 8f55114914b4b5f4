import { serverConfig } from '@/config';
import { shopRequest, type ShopEnvelope, type ShopRequestOptions } from '@/utils/request';
import { shopPath, shopPaths, type ShopPathName } from './shopPaths';

export interface ShopCallOptions extends ShopRequestOptions {
  /** Values of the path's ":name" parts, each sent as one encoded segment. */
  params?: Record<string, string | number>;
}

/** One shop operation of the path table, sent with its own method through the shop helper. */
export function shopCall<T = any>(
  name: ShopPathName,
  data?: Record<string, any>,
  { params, ...opts }: ShopCallOptions = {},
): Promise<ShopEnvelope<T>> {
  const path = shopPath(name, params);
  return shopPaths[name].method === 'GET'
    ? shopRequest.get<T>(path, data, opts)
    : shopRequest.post<T>(path, data, opts);
}

/** The whole address of a shop operation, for the calls that do not go through the shop helper (uploads). */
export const shopAddress = (name: ShopPathName, params?: Record<string, string | number>): string =>
  `${serverConfig.HTTP_REQUEST_URL}/consumer/${shopPath(name, params)}`;
