/*
 * Mounts the shortcut list on the test shop home, checks the order of its five entries and then
 * taps one of them per case. The navigator given by onShopHome records what the tap opened.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { onShopHome } from '../shopBlocks/testing';
import homeList from './homeList.vue';

describe('homeList', () => {
  it.each([
    ['首页', 'switchTab', '/pages/im/chat/list'],
    ['搜索', 'navigateTo', '/pages/goods/goods_search/index'],
    ['购物车', 'navigateTo', '/pages/order_addcart/order_addcart'],
    ['我的收藏', 'navigateTo', '/pages/users/user_goods_collection/index'],
    ['个人中心', 'switchTab', '/pages/user/index'],
  ])('"%s" %s "%s"', async (name, op, url) => {
    const nav = onShopHome();
    const w = mount(homeList, { props: { currentPage: true } });
    expect(w.findAll('.home-list__item').map((b) => b.text())).toEqual([
      '首页',
      '搜索',
      '购物车',
      '我的收藏',
      '个人中心',
    ]);
    await w
      .findAll('.home-list__item')
      .find((b) => b.text() === name)!
      .trigger('click');
    await flushPromises();
    // Comparing the whole list also fails on a second navigation from one tap.
    expect(nav.calls).toEqual([{ op, url }]);
  });

  // Without `currentPage` the list stays closed, so the prop has to be passed to draw it.
  it('is drawn only while the page has it open', () => {
    expect(mount(homeList).find('.home-list').exists()).toBe(false);
  });
});
