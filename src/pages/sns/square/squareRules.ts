import { findRoute, isTabRoute, tabRoutes } from '@/router/routes';

/** What a tapped banner opens. */
export type BannerAction = { kind: 'browser' | 'tab' | 'route'; url: string } | { kind: 'none' };

/**
 * A banner by its type: 1 a web address (http or https only) in a new browser tab; 3 a route of the
 * app's table, a bottom-bar tab by switching to it; 2 (a mini program, which this app cannot open) and
 * every other type open nothing.
 */
export function bannerAction(banner: { type?: unknown; url?: unknown } | null | undefined): BannerAction {
  const url = typeof banner?.url === 'string' ? banner.url.trim() : '';
  if (!url) return { kind: 'none' };
  const type = Number(banner?.type);
  if (type === 1) return /^https?:\/\/[^\s\\]+$/i.test(url) ? { kind: 'browser', url } : { kind: 'none' };
  if (type !== 3 || !url.startsWith('/pages/') || url.includes('..') || /[\s\\]/.test(url) || !findRoute(url))
    return { kind: 'none' };
  return { kind: isTabRoute(url) ? 'tab' : 'route', url };
}

/** The community tab's place in the bottom bar. */
export const COMMUNITY_TAB_INDEX = tabRoutes.indexOf('pages/sns/index/index');

/** Paid-feature pages the navigation grid hides on an iPhone while the server says so. */
const PAID_PAGES = new Set(['/pages/user/vip/vip', '/pages/account/account', '/pages/pay/pay']);

/** The navigation items to show: all, unless on an iPhone with `iosClose` "0", which hides the paid pages. */
export function visibleNav<T extends { url?: unknown }>(items: T[], iphone: boolean, iosClose: unknown): T[] {
  if (!iphone || iosClose !== '0') return items;
  return items.filter((i) => !PAID_PAGES.has(String(i.url)));
}

/** The community badge: unread messages and notices of the store plus the server's count; never negative or NaN. */
export function badgeCount(unread: { message?: unknown; notice?: unknown }, allCount: unknown): number {
  const n = (v: unknown) => {
    const x = Math.floor(Number(v));
    return Number.isFinite(x) && x > 0 ? x : 0;
  };
  return n(unread.message) + n(unread.notice) + n(allCount);
}
