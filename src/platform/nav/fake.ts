/*
 * Gives tests a navigation object that keeps its pages in a plain array and draws nothing. A call
 * is first written to `calls`; one that opens a page then parses its url, fails with a NavError if
 * `known` rejects the route, and only then changes `stack`. A refused call is therefore recorded
 * but leaves the stack as it was. Both arrays are exposed live on the returned object.
 */
import { NavError, type BarColorOptions, type EventChannel, type NavFacility, type PageEntry } from './types';
import { parseUrl } from './url';

// Read as the browser stack reads urls, so a test sees the same route and query the app would.
function parse(url: string): PageEntry {
  const { route, options, rawOptions } = parseUrl(url);
  return { route, options, rawOptions };
}

/**
 * One set of listeners, not two linked ends: an emit reaches the handlers registered on this same
 * object, at once and in the order they were added. An event without listeners is dropped, not
 * queued.
 */
function channel(): EventChannel {
  const map = new Map<string, Set<(...a: any[]) => void>>();
  const ch: EventChannel = {
    emit: (name, ...args) => map.get(name)?.forEach((h) => h(...args)),
    on: (name, h) => void (map.get(name) ?? map.set(name, new Set()).get(name)!).add(h),
    once(name, h) {
      const w = (...a: any[]) => {
        // Removed before `h` runs, so emitting the same event from inside `h` does not call it
        // again.
        ch.off(name, w);
        h(...a);
      };
      ch.on(name, w);
    },
    off: (name, h) => (h ? map.get(name)?.delete(h) : map.delete(name)),
  };
  return ch;
}

/**
 * A page stack without screens: it records every call so tests can check where the app went.
 * `tabs` are the tab routes (without "/"); `known` limits the routes that exist (all when absent).
 */
export function createFakeNav(opts: { tabs?: string[]; known?: (route: string) => boolean; start?: string } = {}) {
  const tabs = new Set(opts.tabs ?? []);
  const known = opts.known ?? (() => true);
  const stack: PageEntry[] = opts.start ? [parse(opts.start)] : [];
  const calls: { op: string; url?: string; delta?: number; title?: string; scrollTop?: number; color?: BarColorOptions }[] = [];
  const check = (url: string) => {
    const page = parse(url);
    if (!known(page.route)) throw new NavError(`route not found: ${page.route}`);
    return page;
  };
  const nav: NavFacility & { stack: PageEntry[]; calls: typeof calls } = {
    stack,
    calls,
    async navigateTo(url, o) {
      calls.push({ op: 'navigateTo', url });
      const page = check(url);
      if (tabs.has(page.route)) throw new NavError('can not navigateTo a tabbar page');
      stack.push(page);
      const ch = channel();
      for (const [k, h] of Object.entries(o?.events ?? {})) ch.on(k, h);
      return { eventChannel: ch };
    },
    async redirectTo(url) {
      calls.push({ op: 'redirectTo', url });
      const page = check(url);
      stack.splice(stack.length - 1, 1, page);
    },
    async reLaunch(url) {
      calls.push({ op: 'reLaunch', url });
      const page = check(url);
      stack.splice(0, stack.length, page);
    },
    async switchTab(url) {
      calls.push({ op: 'switchTab', url });
      const page = check(url);
      // The query is dropped, so getCurrentPages reports both options and rawOptions as {}.
      stack.splice(0, stack.length, { route: page.route, options: {} });
    },
    async navigateBack(o) {
      const delta = o?.delta ?? 1;
      calls.push({ op: 'navigateBack', delta });
      // The first page stays: with three pages and delta 5, max(1, -2) is 1, so the cut starts at
      // index 1.
      stack.splice(Math.max(1, stack.length - delta));
    },
    // Returns copies, so a caller that edits a page entry does not change the stack.
    getCurrentPages: () =>
      stack.map((p) => ({ route: p.route, options: { ...p.options }, rawOptions: { ...p.rawOptions } })),
    async openBrowser(url) {
      calls.push({ op: 'openBrowser', url });
    },
    setNavigationBarTitle(o) {
      calls.push({ op: 'setNavigationBarTitle', title: o.title });
    },
    setNavigationBarColor(o) {
      calls.push({ op: 'setNavigationBarColor', color: { ...o } });
    },
    stopPullDownRefresh() {
      calls.push({ op: 'stopPullDownRefresh' });
    },
    async pageScrollTo(o) {
      calls.push({ op: 'pageScrollTo', scrollTop: o.scrollTop });
    },
    async pressBack() {
      calls.push({ op: 'pressBack' });
      stack.splice(Math.max(1, stack.length - 1));
    },
  };
  return nav;
}
