/*
 * Tests `whenContentPainted` against a stubbed PerformanceObserver: a contentful paint, the time
 * limit and a browser without the observer. The stub must be in place before the call, which looks
 * the global up at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenContentPainted } from './paint';

type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A paint observer that reports the entries the test hands it, as the browser does in a later task. */
function fakeObserver() {
  const observers: { cb: Callback; disconnected: boolean }[] = [];
  class FakeObserver {
    /**
     * Without "paint" in this list the function would resolve at once and never observe.
     */
    static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
    private readonly rec: { cb: Callback; disconnected: boolean };
    constructor(cb: Callback) {
      this.rec = { cb, disconnected: false };
      observers.push(this.rec);
    }
    observe() {}
    disconnect() {
      this.rec.disconnected = true;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  const report = (...names: string[]) => {
    // Disconnected observers get nothing more, and the name filter returns an empty list for
    // entries that were not reported.
    for (const o of observers)
      if (!o.disconnected) o.cb({ getEntriesByName: (n) => names.filter((x) => x === n) });
  };
  return { observers, report };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenContentPainted', () => {
  it('waits past a blank first paint for the first contentful one, then stops observing', async () => {
    const { observers, report } = fakeObserver();
    let done = false;
    const painted = whenContentPainted(4000).then(() => (done = true));
    report('first-paint');
    // One microtask turn is enough for `done` to flip if the promise had wrongly resolved.
    await Promise.resolve();
    expect(done).toBe(false);
    report('first-contentful-paint');
    await painted;
    expect(observers[0].disconnected).toBe(true);
  });

  it('gives up waiting at the limit when nothing is painted', async () => {
    // Fake timers go in before the call, so that its time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    const { observers } = fakeObserver();
    let done = false;
    void whenContentPainted(4000).then(() => (done = true));
    // Checks both sides of the limit: still pending at 3999 ms, resolved at 3999 + 1 = 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(observers[0].disconnected).toBe(true);
  });

  it('resolves at once where the browser reports no paints', async () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    await expect(whenContentPainted(4000)).resolves.toBeUndefined();
  });
});
