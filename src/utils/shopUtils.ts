import { platform } from '@/platform';
import { serverConfig } from '@/config';
import { LOGIN_STATUS } from '@/config/cacheKeys';
import { $Cache } from './cache';
import { shopRequest } from './request';
import { openLink } from './util';
import { session } from './session';

/** The base address of the shop interface. */
export const SHOP_API_URL = `${serverConfig.HTTP_REQUEST_URL}/consumer`;

/** The shop's customer-service list. */
/** The shop's home tab, where shop screens send a user who has nothing to do on them. */
export const SHOP_HOME = '/pages/index/index';
export const CUSTOMER_SERVICE_PAGE = '/pages/extension/kefu/index';

/**
 * The url with key=value as its last query pair: every earlier pair named `key` is dropped, the other
 * pairs keep their order, and anything from a second "?" on is dropped.
 */
export function updateURLParameter(url: string, key: string, value: string | number): string {
  const [base, query = ''] = String(url).split('?');
  const kept = query.split('&').filter((pair) => pair !== '' && pair.split('=')[0] !== key);
  return `${base}?${kept.join('&')}${kept.length ? '&' : ''}${key}=${value}`;
}

/**
 * Opens customer service for a menu item: the item's own page when its url is a route or web address,
 * else the shop's customer-service list.
 */
export function getCustomer(url?: string): Promise<void> {
  const link = typeof url === 'string' ? url.trim() : '';
  if (link && link !== '#') return openLink(link);
  return platform()
    .nav.navigateTo(CUSTOMER_SERVICE_PAGE)
    .then(
      () => undefined,
      (err) => console.warn('getCustomer: cannot open customer service', err),
    );
}

/** The inviter ids the app keeps app-wide. */
export interface SpreadData {
  spid?: string | number;
  pid?: string | number;
}

/** The shop path that binds the signed-in user to an inviter. */
export const BINDING_PATH = 'user/binding/spread';

/**
 * Binds the signed-in shop user to the inviter (`spid`, else `pid`) without showing anything: nothing
 * is sent without an inviter id or a shop session, and a refusal is only logged.
 */
export async function silenceBindingSpread(data: SpreadData | null | undefined): Promise<void> {
  const raw = data?.spid || data?.pid;
  const spid = Number(raw);
  if (!raw || !Number.isInteger(spid) || spid <= 0) return;
  // Without a session shopRequest would send the user to the sign-in screen, which a silent step must not do.
  const token = session().token || $Cache.get<string>(LOGIN_STATUS);
  if (!token) return;
  try {
    const reply = await shopRequest.post(BINDING_PATH, { spread_spid: spid }, { noVerify: true });
    if (Number(reply?.status) !== 200) console.warn('silenceBindingSpread: refused', reply?.msg);
  } catch (err) {
    console.warn('silenceBindingSpread failed', err);
  }
}

export default { updateURLParameter, SHOP_API_URL, getCustomer, silenceBindingSpread };
