import { reactive, type InjectionKey } from 'vue';
import type { BarColorOptions, EventChannel, PageScrollOptions } from './types';

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress';

type AnyHook = (...args: any[]) => unknown;

/** What a page's hooks and helpers reach: its route, query, channel, view state and handlers. */
export interface PageContext {
  readonly id: number;
  readonly route: string;
  readonly options: Record<string, string>;
  /** The query values as written in the url, before decoding. */
  readonly rawOptions: Record<string, string>;
  readonly opener: EventChannel;
  /** View state the frame draws. */
  readonly view: { title: string; refreshing: boolean; scrollTop: number; barColor?: BarColorOptions };
  /** Which one-time hooks have run, and whether the page is showing. */
  readonly phase: { loaded: boolean; ready: boolean; shown: boolean; unloaded: boolean };
  add(name: HookName, fn: AnyHook): () => void;
  /** Runs the handlers of a hook; each failure is logged and the others still run. */
  fire(name: HookName, ...args: unknown[]): unknown[];
  /** Set by the frame once it can scroll. */
  scrollTo?: (opts: PageScrollOptions) => Promise<void>;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('velunor-page');

/** A fresh page context; `title` is the resolved bar title. */
export function createPageContext(init: {
  id: number;
  route: string;
  options: Record<string, string>;
  rawOptions?: Record<string, string>;
  opener: EventChannel;
  title: string;
}): PageContext {
  const handlers = new Map<HookName, Set<AnyHook>>();
  const ctx: PageContext = {
    id: init.id,
    route: init.route,
    options: init.options,
    rawOptions: init.rawOptions ?? {},
    opener: init.opener,
    view: reactive<PageContext['view']>({ title: init.title, refreshing: false, scrollTop: 0 }),
    phase: reactive({ loaded: false, ready: false, shown: false, unloaded: false }),
    add(name, fn) {
      const set = handlers.get(name) ?? new Set();
      set.add(fn);
      handlers.set(name, set);
      return () => set.delete(fn);
    },
    fire(name, ...args) {
      const out: unknown[] = [];
      for (const fn of [...(handlers.get(name) ?? [])]) {
        try {
          out.push(fn(...args));
        } catch (err) {
          console.error(`page ${init.route}: on${name[0].toUpperCase()}${name.slice(1)} failed`, err);
        }
      }
      return out;
    },
  };
  return ctx;
}

/** The lifecycle steps a page goes through; each step runs once and in order. */
export const lifecycle = {
  load(ctx: PageContext) {
    if (ctx.phase.loaded) return;
    ctx.phase.loaded = true;
    ctx.fire('load', { ...ctx.options });
  },
  show(ctx: PageContext) {
    if (ctx.phase.shown || ctx.phase.unloaded || !ctx.phase.loaded) return;
    ctx.phase.shown = true;
    ctx.fire('show');
  },
  hide(ctx: PageContext) {
    if (!ctx.phase.shown) return;
    ctx.phase.shown = false;
    ctx.fire('hide');
  },
  ready(ctx: PageContext) {
    if (ctx.phase.ready || ctx.phase.unloaded) return;
    ctx.phase.ready = true;
    ctx.fire('ready');
  },
  unload(ctx: PageContext) {
    if (ctx.phase.unloaded) return;
    // a page closed while showing gets no hide, only its unload
    ctx.phase.shown = false;
    ctx.phase.unloaded = true;
    ctx.fire('unload');
  },
  /** Whether any onBackPress handler keeps the page. */
  backPress(ctx: PageContext, from: 'backbutton' | 'navigateBack'): boolean {
    return ctx.fire('backPress', { from }).some((r) => r === true);
  },
};
