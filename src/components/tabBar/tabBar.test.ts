/*
 * Mounts the tab bar over a fake navigator and a store with just the `indexData` module, then
 * checks which navigation a tap makes. The kind of call depends on where the user stands as well
 * as on the target, so the cases name both.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { key } from '@/store';
import indexData from '@/store/modules/indexData';
import tabBar from './tabBar.vue';

/**
 * The fake navigator starts at the same `pagePath` the bar receives, so the two agree on the
 * current screen. Platform and cart number are both set before the mount, so the first render
 * already sees them.
 */
function bar(pagePath: string, cartNum: unknown = 0) {
  const nav = createFakeNav({ start: pagePath });
  setPlatform({ nav });
  const store = createStore({ modules: { indexData } });
  store.commit('indexData/setCartNum', cartNum);
  const w = mount(tabBar, { props: { pagePath }, global: { plugins: [[store, key]] } });
  // Finds a button by contained text; a name that no button holds makes the tap throw instead of
  // passing silently.
  const tap = (name: string) =>
    w
      .findAll('button')
      .find((b) => b.text().includes(name))!
      .trigger('click');
  return { w, nav, tap };
}

describe('tabBar', () => {
  it('marks the screen that places it and badges the cart', () => {
    const { w } = bar('/pages/user/index', 120);
    expect(w.get('.is-current').text()).toBe('我的');
    // The badge stops at 99, so 120 reads 99+.
    expect(w.get('.shop-tabbar__badge').text()).toBe('99+');
  });

  it.each([
    [
      'from a tab, a tab is switched to',
      '/pages/user/index',
      '首页',
      { op: 'switchTab', url: '/pages/index/index' },
    ],
    [
      'from a tab, a bar screen opens on top',
      '/pages/user/index',
      '分类',
      { op: 'navigateTo', url: '/pages/goods_cate/goods_cate' },
    ],
    [
      'between bar screens, one replaces the other',
      '/pages/order_addcart/order_addcart',
      '分类',
      { op: 'redirectTo', url: '/pages/goods_cate/goods_cate' },
    ],
  ])('%s', async (_, here, name, call) => {
    const { nav, tap } = bar(here);
    await tap(name);
    expect(nav.calls).toEqual([call]);
  });

  it('does nothing for the current item', async () => {
    const { nav, tap } = bar('/pages/user/index');
    await tap('我的');
    expect(nav.calls).toEqual([]);
  });
});
