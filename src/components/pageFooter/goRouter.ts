import { platform } from '@/platform';
import { isTabRoute } from '@/router/routes';

/** Whether a text is an http or https address (the only kinds the web screens open). */
export function isWebAddress(url: unknown): boolean {
  // asked before parsing: routes and empty links are the usual case, and each throw would cost a stack
  // trace wherever a debugger listens
  if (typeof url !== 'string' || !URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * Opens a link of the shop's layout data: a web address in the web view screen, a tab route by switching
 * tabs, any other route on top of the stack. A failure is logged; the current screen stays.
 */
export function goRouter(link: string): Promise<void> {
  const nav = platform().nav;
  let go: Promise<unknown>;
  if (isWebAddress(link)) {
    go = nav.navigateTo(`/pages/annex/web_view/index?url=${encodeURIComponent(link)}`);
  } else if (link.startsWith('/')) {
    go = isTabRoute(link) ? nav.switchTab(link) : nav.navigateTo(link);
  } else {
    console.warn('goRouter: not a route or web address', link);
    return Promise.resolve();
  }
  return go.then(
    () => undefined,
    (err) => console.warn('goRouter failed', link, err),
  );
}
