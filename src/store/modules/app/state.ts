import { platformInstalled } from '@/platform';
import { $Cache } from '@/utils/cache';
import { LOGIN_STATUS } from '@/config/cacheKeys';

export interface AppState {
  /** The shop bearer token; '' while no shop session is held. */
  token: string;
  /** The shop user id. */
  uid: number | string;
  /** The record `UPDATE_USERINFO` stores (the cached session user). */
  userInfo: Record<string, any> | null;
  /** The shop cart's item count. */
  cartNum: number;
}

/** The cached shop token while its entry is valid; '' when none (or before the platform is installed). */
export function cachedShopToken(): string {
  // The app's store is built while its modules load, before start-up installs the platform; start-up
  // then takes the token up with `initShopSession`. Asked first rather than caught: where a debugger
  // listens, a throw while the modules load costs a stack trace over the whole first-load script.
  if (!platformInstalled()) return '';
  try {
    const t = $Cache.get(LOGIN_STATUS);
    return typeof t === 'string' ? t : '';
  } catch {
    return '';
  }
}

export const state = (): AppState => ({
  token: cachedShopToken(),
  uid: 0,
  userInfo: null,
  cartNum: 0,
});

export default state;
