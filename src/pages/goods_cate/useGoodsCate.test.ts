/*
 * Runs the category screen's show steps against fakes: a map stands for storage, mocks for the
 * server calls and the style components. Each case builds its own screen with `fake`, calls
 * `onShow` one or more times, then reads the refs, the map and the mock calls. The first group
 * follows the stored version and the `isNew` flip; the second follows which style is drawn and
 * which of its loaders run. Storage must be filled before the screen is built, because
 * `useGoodsCate` reads the diy flag while it is being set up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CateDeps } from './cateDeps';
import { CAT_VERSION, IS_DIY, useGoodsCate, type StyleOne, type StyleShop } from './useGoodsCate';

/**
 * Builds one screen with its own storage and mocks. `over` replaces single deps and is spread
 * last, so it wins over the defaults; `stored` fills the storage before `useGoodsCate` reads it.
 */
function fake(over: Partial<CateDeps> = {}, stored: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(stored));
  const deps = {
    getCategoryVersion: vi.fn(async () => '2'),
    colorChange: vi.fn(async () => ({ status: 3, is_diy: 0 })),
    storage: {
      // A key that was never set reads as empty text, which the version check takes for no version
      // and the diy flag takes for false.
      get: (k: string) => (store.has(k) ? store.get(k) : ''),
      set: (k: string, v: unknown) => void store.set(k, v),
    },
    hideTabBar: vi.fn(),
    uploadFooter: vi.fn(),
    signedIn: () => true,
    ...over,
  } as unknown as CateDeps;
  const one: StyleOne = { setDiy: vi.fn(), getNav: vi.fn(async () => undefined) };
  const shop = (): StyleShop => ({
    getCartNum: vi.fn(async () => undefined),
    getCartList: vi.fn(async () => undefined),
    resetList: vi.fn(),
    productslist: vi.fn(async () => undefined),
  });
  const two = shop();
  const three = shop();
  // The getters hand back the same objects on every call, so calls from several shows add up on
  // one mock.
  const c = useGoodsCate(deps, { one: () => one, two: () => two, three: () => three });
  return { deps, c, store, one, two, three };
}

describe('the category version check', () => {
  it.each([
    ['first show ever: flips and stores', {}, ['2'], [true], '2'],
    ['a server version of 0 flips on every show', {}, [0, 0, 0], [true, false, true], 0],
    ['a stored empty text counts as none', { [CAT_VERSION]: '' }, ['2'], [true], '2'],
    ['an unchanged version leaves it', { [CAT_VERSION]: '2' }, ['2', '2'], [false, false], '2'],
    ['the same version as a number is unchanged', { [CAT_VERSION]: 2 }, ['2'], [false], 2],
    [
      'a change seen twice flips twice, back to its first value',
      { [CAT_VERSION]: '1' },
      ['2', '3'],
      [true, false],
      '3',
    ],
  ])('%s', async (_, stored, versions, flips, last) => {
    const getCategoryVersion = vi.fn();
    // One queued answer per show, in order, so the length of `versions` also sets how many shows
    // the loop runs.
    for (const v of versions) getCategoryVersion.mockResolvedValueOnce(v);
    const { c, store, deps } = fake({ getCategoryVersion }, stored);
    const seen: boolean[] = [];
    for (let i = 0; i < versions.length; i++) {
      await c.onShow();
      // `isNew` is a toggle, not a "changed" mark: from '1', version '2' turns it true and '3'
      // turns it false again, so the value is noted after each show.
      seen.push(c.isNew.value);
    }
    expect(seen).toEqual(flips);
    // Strict on type: a stored number 2 that matches the server's '2' is not rewritten and stays a
    // number.
    expect(store.get(CAT_VERSION)).toBe(last);
    // the style follows every show, changed version or not
    expect(deps.colorChange).toHaveBeenCalledTimes(versions.length);
    expect(deps.uploadFooter).toHaveBeenCalledTimes(versions.length);
  });

  it('a failed version request applies nothing', async () => {
    const { c, deps } = fake({ getCategoryVersion: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await expect(c.onShow()).rejects.toThrow('offline');
    // `onShow` awaits the version before the style, so the rejection leaves both refs at their
    // starting values.
    expect([c.category.value, c.isNew.value]).toEqual(['', false]);
    expect(deps.colorChange).not.toHaveBeenCalled();
  });
});

describe('the style on show', () => {
  it.each([
    [
      'style 3 signed in: count, lines, the list from page 1',
      3,
      true,
      { three: ['getCartNum', 'getCartList', 'resetList', 'productslist'] },
    ],
    ['style 3 signed out: nothing loaded, the list left', 3, false, { three: [] }],
    ['style 2 signed in: count and lines', 2, true, { two: ['getCartNum', 'getCartList'] }],
  ] as const)('%s', async (_, status, signedIn, called) => {
    const { c, deps, two, three } = fake({
      colorChange: vi.fn(async () => ({ status, is_diy: 1 })),
      signedIn: () => signedIn,
    });
    await c.onShow();
    expect(c.category.value).toBe(status);
    expect(deps.hideTabBar).toHaveBeenCalled();
    const shop = status === 2 ? two : three;
    // `Object.keys` follows the order written in `shop()`, so this tells which loaders ran, not
    // when. The expected lists must keep that order, although `resetList` is called first on style
    // 3.
    const names = (Object.keys(shop) as (keyof StyleShop)[]).filter(
      (k) => vi.mocked(shop[k]).mock.calls.length,
    );
    expect(names).toEqual(status === 2 ? called.two : called.three);
    if (signedIn) expect(shop.getCartList).toHaveBeenCalledWith(1);
  });

  it.each([
    ["style 1 with the screen's own flag off hides the tab bar", 1, false, true],
    ['style 1 with the flag on keeps it', 1, true, false],
    ['another number shows style 1', 7, false, true],
  ])('%s, hands style 1 the flag and asks its tree once', async (_, status, screenDiy, hidden) => {
    // The two flags differ on purpose: the stored one, read at set-up, decides the tab bar, while
    // the server's `is_diy` of 1 goes to `setDiy` as true.
    const { c, deps, one, store } = fake(
      { colorChange: vi.fn(async () => ({ status, is_diy: 1 })) },
      { [IS_DIY]: screenDiy },
    );
    await c.onShow();
    // For status 7 the drawn style is 1, while `status` keeps the 7 the server sent.
    expect([c.category.value, c.status.value]).toEqual([1, status]);
    expect(one.setDiy).toHaveBeenCalledWith(true);
    expect(one.getNav).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.hideTabBar).mock.calls.length > 0).toBe(hidden);
    expect(store.get(IS_DIY)).toBe(1);
  });

  it('a failed style request keeps what was shown', async () => {
    const colorChange = vi
      .fn()
      .mockResolvedValueOnce({ status: 3, is_diy: 0 })
      .mockRejectedValueOnce(new Error('x'));
    const { c } = fake({ colorChange });
    await c.onShow();
    // The second reply rejects before `category` is assigned, so the 3 from the first show stays.
    await expect(c.onShow()).rejects.toThrow();
    expect(c.category.value).toBe(3);
  });
});
