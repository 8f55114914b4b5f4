import { platform, setPlatform } from '@/platform';
import { createBrowserNav, type BrowserNavOptions } from '@/platform/nav/browser';
import { exposeNavForJourneys } from '@/platform/nav/journeyHook';
import { findRoute, globalStyle, isTabRoute, routes } from './routes';
import { screenLoader } from './screens';

/** The browser page stack on this app's route table; `history` replaces the window's (tests). */
export function createAppNav(opts: Pick<BrowserNavOptions, 'history'> = {}) {
  const nav = createBrowserNav({
    findRoute,
    isTab: isTabRoute,
    loadScreen: screenLoader,
    defaultTitle: globalStyle.title,
    ...opts,
  });
  exposeNavForJourneys(nav);
  return nav;
}

/** Installs the app's page stack in place of the current one. */
export function installNav(opts: Pick<BrowserNavOptions, 'history'> = {}): void {
  setPlatform({ nav: createAppNav(opts) });
}

/** Opens the first route of the table, the app's first screen. */
export function openFirstScreen(): Promise<void> {
  return platform()
    .nav.reLaunch(`/${routes[0].path}`)
    .catch((err) => console.error('the first screen could not open', err));
}
