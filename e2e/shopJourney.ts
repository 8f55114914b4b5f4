import { expect, type Page } from '@playwright/test';
import { top } from './extrasJourney';

/** Opens a route as the app's own navigation does, for a screen the journey does not reach by tapping. */
export const journeyNav = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__journeyNav.navigateTo(u), url);
/** The toast on show, whatever its text. */
export const toast = (page: Page) => page.locator('.van-toast:visible');
/** Waits until the top page is the given route. */
export const route = (page: Page, r: string) => expect(top(page)).toHaveAttribute('data-route', r);
