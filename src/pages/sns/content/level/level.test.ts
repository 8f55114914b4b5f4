/*
 * Tests the level screen without a server, in three layers: the `vipOpen` rule as a table,
 * `useLevel` on fake dependencies, and the mounted screen with the same fakes provided through
 * `LEVEL_DEPS`. `fakeDeps` answers all three requests successfully unless a test overrides one, so
 * each test states just the answers it cares about. Requests start in `open` and settle in
 * `flushPromises`, so state is checked after that call.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { LEVEL_DEPS, type LevelDeps } from './levelDeps';
import { VIP_SCREEN, useLevel, vipOpen } from './useLevel';
import levelScreen from './level.vue';

type Answer = () => Promise<unknown>;
function fakeDeps(over: { user?: Answer; progress?: Answer; basic?: Answer; iphone?: boolean } = {}) {
  const api = {
    getUserInfo: vi.fn(
      over.user ?? (async () => ({ code: 200, result: { uid: 1001, nickname: 'Alice', level: 2 } })),
    ),
    getUserLevelInfo: vi.fn(
      over.progress ??
        (async () => ({ code: 200, result: { level: 2, lastLevelId: 5, needCount: 160, rate: 20 } })),
    ),
    getBasic: vi.fn(over.basic ?? (async () => ({ code: 200, vipShow: '0', iosClose: '0' }))),
  };
  const deps = {
    api,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    jump: vi.fn(),
    iphone: () => over.iphone ?? false,
  };
  // The intersection type satisfies `useLevel` and still exposes the mock methods to the
  // assertions.
  return deps as unknown as LevelDeps & typeof deps & { api: typeof api };
}

describe('the level screen', () => {
  // Off an iPhone only `vipShow` "1" closes the offer, and missing switches leave it open. On an
  // iPhone `iosClose` "0" closes it too, so "0" with "0" gives false there but true elsewhere.
  it.each([
    ['1', '1', false, false],
    ['1', '0', false, false],
    ['0', '0', false, true],
    ['0', '1', false, true],
    [undefined, undefined, false, true],
    ['0', '0', true, false],
    ['0', '1', true, true],
    ['1', '1', true, false],
  ])('vipShow %j, iosClose %j, iPhone %s: membership offered %s', (vipShow, iosClose, iphone, open) =>
    expect(vipOpen(vipShow, iosClose, iphone)).toBe(open),
  );

  it('keeps the level, the need and the bar, and hides the mask once the progress answers', async () => {
    const deps = fakeDeps();
    const l = useLevel(deps);
    l.open();
    // Checked before any flush: `loadProgress` raises the mask synchronously, ahead of its first
    // await.
    expect(deps.showLoading).toHaveBeenCalledWith('加载中');
    await flushPromises();
    expect(l.state).toMatchObject({
      needCount: 160,
      lastLevelId: 5,
      percentage: 20,
      isOpen: true,
      iphone: false,
    });
    expect(l.level()).toBe(2);
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths: a refusal resolves with code 500 and returns early,
  // while a lost request rejects and is caught and logged in `open`.
  it.each([
    ['refused', async () => ({ code: 500, msg: '请先登录' })],
    ['lost', async () => Promise.reject(new Error('offline'))],
  ])('each request %s leaves its part at the start and the mask is hidden', async (_, fail) => {
    const deps = fakeDeps({ user: fail, progress: fail, basic: fail });
    const l = useLevel(deps);
    l.open();
    await flushPromises();
    // These are the initial values, including `lastLevelId` 5, and `isOpen` stays false, so
    // membership is withheld when the settings are unknown.
    expect(l.state).toMatchObject({ user: {}, needCount: 0, lastLevelId: 5, percentage: 0, isOpen: false });
    // The `finally` in `loadProgress` lifts the mask on both paths; the other two requests never
    // touch it.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['0', true],
    ['1', false],
  ])('with vipShow %s the screen offers the membership entry: %s', async (vipShow, shown) => {
    const deps = fakeDeps({ basic: async () => ({ code: 200, vipShow, iosClose: '0' }) });
    const page = await mountPage(levelScreen, {
      route: 'pages/sns/content/level/level',
      mountOptions: { global: { provide: { [LEVEL_DEPS as symbol]: deps } } },
    });
    await flushPromises();
    const w = page.wrapper;
    // The 2 comes from the default member record, and the 20% width below from the default `rate`
    // of 20.
    expect(w.find('[data-test=level-lv]').text()).toBe('LV2');
    expect(w.find('[data-test=level-bar]').attributes('style')).toContain('width: 20%');
    expect(w.find('[data-test=level-need]').text()).toContain('160');
    expect(w.find('[data-test=level-vip]').exists()).toBe(shown);
    // When the entry is withheld it is not in the DOM at all, so there is nothing to click.
    if (shown) {
      await w.find('[data-test=level-vip]').trigger('click');
      expect(deps.jump).toHaveBeenCalledWith(VIP_SCREEN);
    }
    page.unload();
  });
});
