import { serverConfig } from '@/config';
import { platform } from '@/platform';
import type { ShareScene } from '@/platform/share';
import { t } from '@/components/shopBlocks/blocks';

/** A route with its query, each key and value percent-encoded. */
export function routeWith(route: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `${route.startsWith('/') ? route : `/${route}`}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** The route of the page on top of the stack with its query, encoded; '' without a page. */
export function topRoute(): string {
  const pages = platform().nav.getCurrentPages();
  const top = pages[pages.length - 1];
  return top ? routeWith(top.route, top.options ?? {}) : '';
}

export const SHARE_FAIL_MS = 2000;

/**
 * Shares the app server's link of `route` to the chat app in `scene`, then shows how it went:
 * "分享成功" with the success icon, or "分享失败" for 2000 ms.
 */
export async function appShareRoute(scene: ShareScene, route: string, title: string, imageUrl: string): Promise<boolean> {
  const ui = platform().ui;
  try {
    await platform().share.shareWeb({ scene, href: `${serverConfig.HTTP_REQUEST_URL}${route}`, title, imageUrl });
    ui.showToast({ title: t('分享成功'), icon: 'success' });
    return true;
  } catch (err) {
    console.warn('promotion share failed', (err as { errMsg?: string } | null)?.errMsg ?? err);
    ui.showToast({ title: t('分享失败'), icon: 'none', duration: SHARE_FAIL_MS });
    return false;
  }
}
