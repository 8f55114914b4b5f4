import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { platform } from '../registry';
import { createChannelPair } from './channel';
import { createWindowHistory, type NavHistory } from './history';
import { createPageContext, lifecycle, type PageContext } from './page';
import { NavError, type EventChannel, type NavFacility, type NavRoute, type PageEntry } from './types';
import { formatUrl, parseUrl } from './url';

/** One page of the stack, or a tab page kept alive off the stack. */
export interface PageRecord {
  id: number;
  route: string;
  options: Record<string, string>;
  url: string;
  info: NavRoute;
  tab: boolean;
  component: Component;
  ctx: PageContext;
}

/** What the page host draws: every live page in the order it was opened, and which one is on top. */
export interface NavView {
  readonly alive: PageRecord[];
  readonly stack: PageRecord[];
  /** Counts mounted hosts; pages wait for their first render only while one is mounted. */
  hosts: number;
  /** A back press by the user: the top page's onBackPress may keep it. */
  pressBack(): Promise<void>;
}

export type BrowserNav = NavFacility & { readonly view: NavView };

export interface BrowserNavOptions {
  /** The table row of a route (without "/"); default: no route is known. */
  findRoute?: (route: string) => NavRoute | undefined;
  /** Whether a route is one of the tabs; default none. */
  isTab?: (route: string) => boolean;
  /** The loader of a route's screen, undefined when the screen does not exist; default none. */
  loadScreen?: (route: string) => (() => Promise<Component>) | undefined;
  /** Title of a route whose row sets none; default "加载中". */
  defaultTitle?: string;
  /** The history the stack mirrors itself into; default the window's. */
  history?: NavHistory;
  /** Opens an address outside the app; default window.open in a new tab. */
  openWindow?: (url: string) => void;
}

interface HistState {
  velunor: string;
  depth: number;
}

function translate(key: string): string {
  try {
    return platform().i18n.t(key);
  } catch {
    return key;
  }
}

/** The page stack of the browser build, drawn by PageHost. */
export function createBrowserNav(opts: BrowserNavOptions = {}): BrowserNav {
  const findRoute = opts.findRoute ?? (() => undefined);
  const isTab = opts.isTab ?? (() => false);
  const loadScreen = opts.loadScreen ?? (() => undefined);
  const defaultTitle = opts.defaultTitle ?? '加载中';
  const hist = opts.history ?? createWindowHistory();
  const openWindow = opts.openWindow ?? ((url: string) => void window.open(url, '_blank', 'noopener'));

  const alive = shallowReactive<PageRecord[]>([]);
  const stack = shallowReactive<PageRecord[]>([]);
  const tabs = new Map<string, PageRecord>();
  let nextId = 1;

  const view: NavView = { alive, stack, hosts: 0, pressBack: () => pressBack() };
  const top = () => stack[stack.length - 1] as PageRecord | undefined;

  // Operations run one at a time, so a tap during an opening screen's load cannot interleave with it.
  let queue: Promise<unknown> = Promise.resolve();
  function run<T>(op: () => Promise<T>): Promise<T> {
    const p = queue.then(op);
    queue = p.catch(() => undefined);
    return p;
  }

  function titleOf(info: NavRoute): string {
    if (info.title === undefined) return defaultTitle;
    const m = /^%(.+)%$/.exec(info.title);
    return m ? translate(m[1]) : info.title;
  }

  async function resolve(url: string, op: string) {
    if (typeof url !== 'string' || !url.trim()) throw new NavError(`${op}:fail url is empty`);
    const page = parseUrl(url);
    const info = findRoute(page.route);
    if (!info) {
      console.warn(`${op}: route "${page.route}" is not in the route table`);
      throw new NavError(`${op}:fail page "${page.route}" is not found`);
    }
    return { page, info, tab: isTab(page.route) };
  }

  async function load(route: string, op: string): Promise<Component> {
    const loader = loadScreen(route);
    if (!loader) {
      console.warn(`${op}: route "${route}" has no screen in this build`);
      throw new NavError(`${op}:fail page "${route}" is not found`);
    }
    try {
      return markRaw(await loader());
    } catch (err) {
      console.error(`${op}: the screen of "${route}" failed to load`, err);
      throw new NavError(`${op}:fail page "${route}" could not be loaded`);
    }
  }

  function create(page: PageEntry, info: NavRoute, tab: boolean, component: Component, channel: EventChannel): PageRecord {
    const id = nextId++;
    const ctx = createPageContext({
      id,
      route: page.route,
      options: page.options,
      rawOptions: page.rawOptions,
      opener: channel,
      title: titleOf(info),
    });
    const rec: PageRecord = { id, route: page.route, options: page.options, url: formatUrl(page), info, tab, component, ctx };
    alive.push(rec);
    if (tab) tabs.set(rec.route, rec);
    return rec;
  }

  function destroy(rec: PageRecord) {
    lifecycle.unload(rec.ctx);
    const i = alive.indexOf(rec);
    if (i >= 0) alive.splice(i, 1);
    if (tabs.get(rec.route) === rec) tabs.delete(rec.route);
  }

  /** Waits for the page host to draw a new page, so its onLoad has run when the call resolves. */
  const rendered = () => (view.hosts > 0 ? nextTick() : Promise.resolve());

  /** Shows a page that is already mounted; a new page shows itself once mounted. */
  function reveal(rec: PageRecord | undefined) {
    if (rec && rec.ctx.phase.loaded) lifecycle.show(rec.ctx);
  }

  // --- history mirroring -------------------------------------------------------------------------
  const nonce = Math.random().toString(36).slice(2);
  let depth = 0; // index of the history entry that shows the top page
  let histQueue: Promise<void> = Promise.resolve();
  let pendingGo: { target: number; done: () => void } | null = null;
  const state = (d: number): HistState => ({ velunor: nonce, depth: d });
  const ours = (s: unknown): s is HistState => !!s && typeof s === 'object' && (s as HistState).velunor === nonce;

  function histRun(op: () => void | Promise<void>) {
    histQueue = histQueue.then(op).catch((err) => console.warn('nav: history out of step', err));
  }

  function histGo(delta: number): Promise<void> {
    if (!delta) return Promise.resolve();
    const target = depth + delta;
    return new Promise<void>((done) => {
      const finish = () => {
        if (pendingGo?.done !== finish) return;
        pendingGo = null;
        depth = target;
        done();
      };
      pendingGo = { target, done: finish };
      hist.go(delta);
      // a browser that reports no move (e.g. the entry is gone) must not hold the history queue forever
      setTimeout(finish, 1000);
    });
  }

  const histPush = (url: string) =>
    histRun(() => {
      depth += 1;
      hist.push(state(depth), url);
    });
  const histReplace = (url: string) => histRun(() => hist.replace(state(depth), url));
  const histBack = (n: number) => histRun(() => histGo(-n));
  const histReset = (url: string) =>
    histRun(async () => {
      await histGo(-depth);
      hist.replace(state(0), url);
    });

  hist.listen((s) => {
    if (!ours(s)) return; // an entry from before this launch: nothing of ours to show there
    if (pendingGo && s.depth === pendingGo.target) {
      pendingGo.done();
      return;
    }
    void run(() => userMoved(s.depth));
  });

  /** The user went back or forward through the browser's history. */
  async function userMoved(d: number) {
    depth = d;
    const topIndex = stack.length - 1;
    if (d > topIndex) {
      // pages above are closed for good; stay where the stack is
      histRun(() => histGo(topIndex - d));
      return;
    }
    if (d === topIndex) return;
    const current = top();
    if (current && lifecycle.backPress(current.ctx, 'backbutton')) {
      histRun(() => histGo(topIndex - d));
      return;
    }
    pop(topIndex - d);
  }

  function pop(n: number) {
    for (let i = 0; i < n && stack.length > 1; i++) destroy(stack.pop()!);
    reveal(top());
  }

  async function pressBack() {
    return run(async () => {
      const current = top();
      if (!current || stack.length <= 1) return;
      if (lifecycle.backPress(current.ctx, 'backbutton')) return;
      pop(1);
      histBack(1);
    });
  }

  // --- the stack operations ---------------------------------------------------------------------
  const nav: BrowserNav = {
    view,
    navigateTo: (url, o) =>
      run(async () => {
        const { page, info, tab } = await resolve(url, 'navigateTo');
        if (tab) throw new NavError('navigateTo:fail can not navigateTo a tabbar page');
        const component = await load(page.route, 'navigateTo');
        const pair = createChannelPair(o?.events);
        const below = top();
        if (below) lifecycle.hide(below.ctx);
        const rec = create(page, info, false, component, pair.page);
        stack.push(rec);
        histPush(rec.url);
        await rendered();
        return { eventChannel: pair.opener };
      }),

    redirectTo: (url) =>
      run(async () => {
        const { page, info, tab } = await resolve(url, 'redirectTo');
        if (tab) throw new NavError('redirectTo:fail can not redirectTo a tabbar page');
        const component = await load(page.route, 'redirectTo');
        const old = stack.pop();
        if (old) {
          if (old.tab) lifecycle.hide(old.ctx);
          else destroy(old);
        }
        const rec = create(page, info, false, component, createChannelPair().page);
        stack.push(rec);
        histReplace(rec.url);
        await rendered();
      }),

    reLaunch: (url) =>
      run(async () => {
        const { page, info, tab } = await resolve(url, 'reLaunch');
        const component = await load(page.route, 'reLaunch');
        for (const rec of [...stack].reverse()) destroy(rec);
        for (const rec of [...tabs.values()]) destroy(rec);
        stack.splice(0);
        const rec = create(tab ? { route: page.route, options: {} } : page, info, tab, component, createChannelPair().page);
        stack.push(rec);
        histReset(rec.url);
        await rendered();
      }),

    switchTab: (url) =>
      run(async () => {
        const { page, info, tab } = await resolve(url, 'switchTab');
        if (!tab) throw new NavError('switchTab:fail can not switch to no-tabBar page');
        const kept = tabs.get(page.route);
        const current = top();
        if (kept && current === kept && stack.length === 1) return;
        const component = kept ? null : await load(page.route, 'switchTab');
        // the pages above the tabs close; the tab that was showing stays alive, hidden
        for (const rec of [...stack].reverse()) {
          if (rec.tab) lifecycle.hide(rec.ctx);
          else destroy(rec);
        }
        stack.splice(0);
        const rec = kept ?? create({ route: page.route, options: {} }, info, true, component!, createChannelPair().page);
        stack.push(rec);
        reveal(rec);
        histReset(rec.url);
        await rendered();
      }),

    navigateBack: (o) =>
      run(async () => {
        const delta = Math.max(1, Math.floor(Number(o?.delta ?? 1)) || 1);
        const n = Math.min(delta, stack.length - 1);
        if (n <= 0) return;
        pop(n);
        histBack(n);
      }),

    getCurrentPages: () =>
      stack.map((p) => ({ route: p.route, options: { ...p.options }, rawOptions: { ...p.ctx.rawOptions } })),

    async openBrowser(url) {
      let ok = false;
      try {
        const u = new URL(url);
        ok = u.protocol === 'http:' || u.protocol === 'https:';
      } catch {
        ok = false;
      }
      if (!ok) throw new NavError('openBrowser:fail only http and https addresses open');
      openWindow(url);
    },

    setNavigationBarTitle(o) {
      const current = top();
      if (current) current.ctx.view.title = String(o?.title ?? '');
    },

    setNavigationBarColor(o) {
      const current = top();
      if (current) current.ctx.view.barColor = { ...o };
    },

    stopPullDownRefresh() {
      // every page: a refresh that finishes after its page was covered must not leave a spinner behind
      for (const rec of alive) rec.ctx.view.refreshing = false;
    },

    async pageScrollTo(o) {
      await top()?.ctx.scrollTo?.(o);
    },

    pressBack,
  };
  return nav;
}

/** Whether a nav facility is the browser page stack (which the page host can draw). */
export function isBrowserNav(nav: NavFacility): nav is BrowserNav {
  return !!(nav as Partial<BrowserNav>).view;
}
