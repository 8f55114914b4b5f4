import { platform, setPlatform } from '@/platform';
import { createBrowserNav, type BrowserNavOptions } from '@/platform/nav/browser';
import { findRoute, globalStyle, isTabRoute, routes } from './routes';
import { screenLoader } from './screens';

/** Installs the browser page stack on this app's route table; `history` replaces the window's (tests). */
export function installNav(opts: Pick<BrowserNavOptions, 'history'> = {}): void {
  setPlatform({
    nav: createBrowserNav({
      findRoute,
      isTab: isTabRoute,
      loadScreen: screenLoader,
      defaultTitle: globalStyle.title,
      ...opts,
    }),
  });
}

/** Opens the first route of the table, the app's first screen. */
export function openFirstScreen(): Promise<void> {
  return platform()
    .nav.reLaunch(`/${routes[0].path}`)
    .catch((err) => console.error('the first screen could not open', err));
}
