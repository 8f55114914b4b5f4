type Observer = {
  new (cb: (list: { getEntriesByName(name: string): unknown[] }) => void): {
    observe(opts: { type: string; buffered: boolean }): void;
    disconnect(): void;
  };
  supportedEntryTypes?: readonly string[];
};

/**
 * Resolves once the page has painted content for the first time (text or a picture, not a blank
 * frame), or after `limitMs` at the latest. Where the browser reports no paints it resolves at once.
 */
export function whenContentPainted(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const PO = (globalThis as { PerformanceObserver?: Observer }).PerformanceObserver;
    if (typeof PO !== 'function' || !PO.supportedEntryTypes?.includes('paint')) return resolve();
    const done = () => {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    // entries, buffered ones too, arrive in a later task: `observer` is set by then
    const observer = new PO((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) done();
    });
    // buffered: a paint that happened before this call counts too
    observer.observe({ type: 'paint', buffered: true });
  });
}
