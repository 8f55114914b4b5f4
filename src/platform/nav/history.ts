/** The part of the browser's session history the page stack mirrors itself into. */
export interface NavHistory {
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls `cb` with the entry's state on every back or forward move; returns the unsubscribe. */
  listen(cb: (state: unknown) => void): () => void;
}

/** The window's history; the route is kept after "#" so a reload still asks the server for the app. */
export function createWindowHistory(): NavHistory {
  const href = (url: string) => `${location.pathname}${location.search}#${url}`;
  return {
    push: (state, url) => history.pushState(state, '', href(url)),
    replace: (state, url) => history.replaceState(state, '', href(url)),
    go: (delta) => history.go(delta),
    listen(cb) {
      const h = (e: PopStateEvent) => cb(e.state);
      window.addEventListener('popstate', h);
      return () => window.removeEventListener('popstate', h);
    },
  };
}

/**
 * An in-memory history with a settable back button, for tests: `back()` moves like the browser's back
 * button and reports the entry asynchronously, as browsers do.
 */
export function createMemoryHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const move = (delta: number) => {
    const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
    if (next === index) return;
    index = next;
    const state = entries[index].state;
    queueMicrotask(() => listeners.forEach((cb) => cb(state)));
  };
  return {
    entries,
    get index() {
      return index;
    },
    get url() {
      return entries[index].url;
    },
    push(state: unknown, url: string) {
      entries.splice(index + 1, entries.length, { state, url });
      index = entries.length - 1;
    },
    replace(state: unknown, url: string) {
      entries[index] = { state, url };
    },
    go: move,
    back: () => move(-1),
    forward: () => move(1),
    listen(cb: (state: unknown) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  } satisfies NavHistory & Record<string, unknown>;
}
