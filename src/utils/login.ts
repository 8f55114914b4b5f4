import { platform } from '@/platform';
import { $Cache } from './cache';
import { setStorageSync } from './storage';
import { afterFirstScreen } from './firstScreen';
import { sessionHooks } from './session';
import { BACK_URL, EXPIRES_TIME, LOGIN_STATUS, STATE_R_KEY, USER_INFO } from '@/config/cacheKeys';

export const LOGIN_PAGE = '/pages/users/login/index';

/** Calls of `toLogin` this soon after the one that acted are part of the same burst. */
export const TO_LOGIN_QUIET_MS = 800;

/**
 * Whether a shop session is held or could be restored from the cache. A restore commits the cached
 * token (and the cached session user); when there is nothing to restore the IM session is ended too.
 */
export function checkLogin(): boolean {
  const token = $Cache.get(LOGIN_STATUS);
  if (token) {
    sessionHooks().restoreShopSession(token, $Cache.get(USER_INFO, true) || null);
    return true;
  }
  sessionHooks()
    .endImSession()
    .catch((err) => console.warn('checkLogin: sign-out failed', err));
  setStorageSync('authIng', false);
  $Cache.clear(LOGIN_STATUS);
  $Cache.clear(EXPIRES_TIME);
  $Cache.clear(USER_INFO);
  $Cache.clear(STATE_R_KEY);
  return false;
}

/**
 * The url of the page on top of the stack, with a leading "/". Its query is taken as it was written when
 * the page was opened: the web page screen reads its address from the raw text, where an encoded "^" and
 * an old caller's "^" differ, and a decode-and-encode round trip would turn one into the other.
 */
function topPageUrl(): string {
  const pages = platform().nav.getCurrentPages();
  const top = pages[pages.length - 1];
  if (!top) return '';
  const raw = top.rawOptions;
  const query = (
    raw
      ? Object.entries(raw).map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
      : Object.entries(top.options ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  ).join('&');
  return `/${top.route}${query ? `?${query}` : ''}`;
}

let quietTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Sends the user to the sign-in screen: ends the shop session, remembers the page on top and opens
 * the sign-in screen above it. It acts on the first call of a burst and ignores calls for 800 ms after.
 */
export function toLogin(): void {
  if (quietTimer !== undefined) return;
  quietTimer = setTimeout(() => (quietTimer = undefined), TO_LOGIN_QUIET_MS);

  // Asked during launch, it opens over the home tab once the guide has switched there.
  afterFirstScreen(() => {
    sessionHooks().endShopSession();
    const back = topPageUrl();
    if (back) $Cache.set(BACK_URL, back);
    platform()
      .nav.navigateTo(LOGIN_PAGE)
      .catch((err) => console.warn('toLogin: cannot open the sign-in screen', err));
  });
}

/** Lets the next `toLogin` act at once (tests start each case outside any burst). */
export function resetToLogin(): void {
  clearTimeout(quietTimer);
  quietTimer = undefined;
}
