/*
 * Tests the shop's icon menu, both the grouping of items into pages and the drawn block. A layout
 * with `tabConfig` type 1 is split into pages with optional markers; type 0 puts the items in one
 * row. Taps are checked through the navigator that onShopHome returns.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { item, onShopHome } from '../shopBlocks/testing';
import menus from './menus.vue';
import { menuPages } from './menuPages';

/**
 * A paged layout with `count` items. `over` replaces whole top-level keys, so a given `tabConfig`
 * takes the place of the default one.
 */
const layout = (over: Record<string, unknown> = {}, count = 12) => ({
  menuConfig: {
    list: Array.from({ length: count }, (_, i) =>
      item(`/m${i}.png`, `菜单${i}`, `/pages/goods/goods_list/index?cid=${i}`),
    ),
  },
  tabConfig: { type: 1 },
  ...over,
});

describe('menus', () => {
  // Twelve items make two pages at six, eight or ten per page, hence two markers; `docConfig` 2
  // hides the markers though the pages remain.
  it.each([
    [0, 'is-bars', 2],
    [1, 'is-dots', 2],
    [2, null, 0],
  ])('a paged menu with docConfig %s draws %s markers, one per page', (docConfig, kind, count) => {
    onShopHome();
    const w = mount(menus, { props: { dataConfig: layout({ docConfig: { type: docConfig } }) } });
    expect(w.findAll('.menus__marker')).toHaveLength(count);
    if (kind) expect(w.get('.menus__markers').classes()).toContain(kind);
    else expect(w.find('.menus__markers').exists()).toBe(false);
  });

  // With number 1 a row holds four items and a page eight, so twelve items split into 8 and 4. No
  // items give no pages, not one empty page.
  it.each([
    [0, 12, [6, 6]],
    [1, 12, [8, 4]],
    [2, 12, [10, 2]],
    [0, 0, []],
  ])('with number %s, %s items fill pages of two rows: %j', (number, count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => item('', String(i)));
    expect(menuPages(items, number).map((p) => p.list.length)).toEqual(sizes);
  });

  // The first case has items and is hidden by `isSortType` alone; the second is allowed to show
  // but has nothing to draw.
  it.each([
    ['hidden by isSortType 1', layout(), 1],
    ['without items', layout({}, 0), 0],
  ])('draws nothing when %s', (_, dataConfig, isSortType) => {
    onShopHome();
    expect(mount(menus, { props: { dataConfig, isSortType } }).find('.menus').exists()).toBe(false);
  });

  it.each([
    [
      'a route of the app',
      '/pages/goods/goods_list/index?cid=3',
      [{ op: 'navigateTo', url: '/pages/goods/goods_list/index?cid=3' }],
    ],
    ['a "javascript:" link', 'javascript:alert(1)', []],
    ['a "data:" link', 'data:text/html,<b>x</b>', []],
  ])('an item with %s opens only what JumpPath opens', async (_, link, calls) => {
    const nav = onShopHome();
    const w = mount(menus, {
      props: { dataConfig: { menuConfig: { list: [item('/a.png', '商品', link)] } } },
    });
    await w.get('.menus__item').trigger('click');
    await flushPromises();
    // For the two refused links the expected list is empty: the tap does nothing and opens no
    // fallback page.
    expect(nav.calls).toEqual(calls);
  });

  it('draws the one-row form with every item when not paged', () => {
    onShopHome();
    const w = mount(menus, { props: { dataConfig: layout({ tabConfig: { type: 0 } }, 7) } });
    expect(w.findAll('.menus__row .menus__item')).toHaveLength(7);
    expect(w.find('.menus__markers').exists()).toBe(false);
  });
});
