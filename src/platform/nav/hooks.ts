import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { platform } from '../registry';
import { createChannelPair } from './channel';
import { PAGE_KEY, type HookName, type PageContext } from './page';
import type { BarColorOptions, EventChannel, PageEntry, PageScrollOptions } from './types';

function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

/**
 * Registers a page hook from a screen's setup (or a component inside it). Outside a page nothing is
 * registered. A component that mounts after its page loaded, showed or got ready hears that step at once.
 */
function register(name: HookName, fn: (...args: any[]) => unknown): void {
  const ctx = currentPage();
  if (!ctx) return;
  const remove = ctx.add(name, fn);
  onBeforeUnmount(remove);
  const late =
    (name === 'load' && ctx.phase.loaded) || (name === 'show' && ctx.phase.shown) || (name === 'ready' && ctx.phase.ready);
  if (late) {
    try {
      fn(...(name === 'load' ? [{ ...ctx.options }] : []));
    } catch (err) {
      console.error(`page ${ctx.route}: late on${name} failed`, err);
    }
  }
}

/** Runs once when the page opens, with its decoded query. */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn);
/** Runs each time the page comes to the top of the stack (and after its load). */
export const onShow = (fn: () => void) => register('show', fn);
/** Runs each time another page covers this one or a tab switch hides it. */
export const onHide = (fn: () => void) => register('hide', fn);
/** Runs once after the page's first render. */
export const onReady = (fn: () => void) => register('ready', fn);
/** Runs once when the page is closed. */
export const onUnload = (fn: () => void) => register('unload', fn);
/** Runs when the user pulls the page down, on routes with pull-down refresh on; end it with stopPullDownRefresh. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
/** Runs when the page is scrolled within 50 px of its bottom; again only after leaving that zone. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/** Runs on every scroll of the page with its scrollTop. */
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn);
/**
 * Runs when the user goes back (bar arrow, browser or system back button); returning true keeps the page.
 * A navigateBack the app calls itself is not asked.
 */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', fn);

const loneChannel = (): EventChannel => createChannelPair().page;

/** The channel the opener passed to this page; call it in setup. A page opened without one gets an idle channel. */
export function getOpenerEventChannel(): EventChannel {
  return currentPage()?.opener ?? loneChannel();
}

/**
 * This page's route, decoded query and the query as written; call it in setup. Outside a page (a component test without the
 * page host) it falls back to the top page of the stack.
 */
export function usePage(): PageEntry {
  const ctx = currentPage();
  if (ctx) return { route: ctx.route, options: { ...ctx.options }, rawOptions: { ...ctx.rawOptions } };
  const pages = platform().nav.getCurrentPages();
  return pages[pages.length - 1] ?? { route: '', options: {} };
}

/** Sets the title bar text of the top page. */
export function setNavigationBarTitle(opts: { title: string }): void {
  platform().nav.setNavigationBarTitle?.(opts);
}

/** Sets the title bar colours of the top page. */
export function setNavigationBarColor(opts: BarColorOptions): void {
  platform().nav.setNavigationBarColor?.(opts);
}

/** Ends the pull-to-refresh spinner of the top page. */
export function stopPullDownRefresh(): void {
  platform().nav.stopPullDownRefresh?.();
}

/** Scrolls the top page to `scrollTop`; `duration` ms of animation, default 300. */
export function pageScrollTo(opts: PageScrollOptions): Promise<void> {
  return platform().nav.pageScrollTo?.(opts) ?? Promise.resolve();
}

/** Goes back as the user's back button does: the top page's onBackPress may keep it. */
export function pressBack(): Promise<void> {
  const nav = platform().nav;
  return nav.pressBack ? nav.pressBack() : nav.navigateBack();
}
