/*
 * Tests three separate parts of the browser lifecycle: merging the launch query from the page
 * address and the hash route, firing show and hide listeners, and downloading a package.
 * Visibility is driven by overriding a document property and dispatching the event by hand. The
 * download gets an injected fetch, so no network is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserLaunchQuery, createBrowserLifecycle } from './index';

describe('launch query', () => {
  it.each([
    ['the page query', '?spread=12', '#/pages/guide/index', { spread: '12' }],
    ["the hash route's query", '', '#/pages/index/index?spid=34&x=%E4%B8%AD', { spid: '34', x: '中' }],
    ['both, the page query winning', '?spid=1', '#/p?spid=2&spread=3', { spid: '1', spread: '3' }],
    ['nothing', '', '', {}],
  ])('%s', (_, search, hash, query) => expect(browserLaunchQuery(search, hash)).toEqual(query));
});

describe('browser show and hide', () => {
  it('one show at launch, then one per return to the front; hides as the page goes to the back', async () => {
    const life = createBrowserLifecycle();
    const shown = vi.fn();
    const hidden = vi.fn();
    life.onShow(shown);
    life.onHide(hidden);
    expect(shown).not.toHaveBeenCalled();
    // The launch show arrives in a microtask, so listeners added right after creation still hear
    // it; one awaited promise lets it run.
    await Promise.resolve();
    expect(shown).toHaveBeenCalledTimes(1);

    const setState = (state: string) => {
      // The own property shadows the built-in getter. It must be configurable, or the second
      // setState call would throw on redefining it.
      Object.defineProperty(window.document, 'visibilityState', { value: state, configurable: true });
      window.document.dispatchEvent(new Event('visibilitychange'));
    };
    setState('hidden');
    expect(hidden).toHaveBeenCalledTimes(1);
    setState('visible');
    expect(shown).toHaveBeenCalledTimes(2);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('keeps the bytes of a package and reports them as they arrive', async () => {
    const body = new Uint8Array(10).fill(7);
    const fetchImpl = (async () =>
      new Response(body, { headers: { 'content-length': '10' } })) as typeof fetch;
    const progress = vi.fn();
    const { promise } = createBrowserLifecycle(fetchImpl).downloadPackage({
      url: 'https://x/p.apk',
      onProgress: progress,
    });
    const res = await promise;
    expect(res.statusCode).toBe(200);
    expect([...res.bytes]).toEqual([...body]);
    // Looks only at the final report, so the number of chunks the body arrives in does not matter.
    expect(progress).toHaveBeenLastCalledWith({ loaded: 10, total: 10 });
  });
});
