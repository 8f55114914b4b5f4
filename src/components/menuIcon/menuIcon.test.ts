/*
 * Checks the floating menu against a fake navigator whose page stack each test sets up. The stack
 * decides whether the back button is drawn, while the toggle and the `showMenuIcon` prop decide
 * whether the entries are unfolded. Taps on the entries and the back button are read from the
 * navigator's call log.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import menuIcon from './menuIcon.vue';

/**
 * Builds a page stack with the last address on top and makes its navigator the platform's. The
 * calls made while building are dropped, so a test sees only the navigation it causes itself.
 */
const withStack = (...urls: string[]) => {
  const nav = createFakeNav({ start: urls[0] });
  for (const u of urls.slice(1)) void nav.navigateTo(u);
  nav.calls.length = 0;
  setPlatform({ nav });
  return nav;
};

describe('menuIcon', () => {
  it.each([
    ['the only screen', ['/pages/goods_details/index'], false],
    ['a screen above another', ['/pages/index/index', '/pages/goods_details/index'], true],
  ])('on %s the back button shown is %s', (_, stack, shown) => {
    withStack(...stack);
    expect(mount(menuIcon).find('[aria-label="返回"]').exists()).toBe(shown);
  });

  // The stack is edited directly, without a navigation call, so hiding and showing the page is
  // what makes the menu look at it again.
  it('decides the back button again on every show of its page', async () => {
    const nav = withStack('/pages/index/index', '/pages/goods_details/index');
    const page = await mountPage(menuIcon, { route: 'pages/goods_details/index' });
    const back = () => page.wrapper.find('[aria-label="返回"]').exists();
    expect(back()).toBe(true);
    // the page below is closed while this one is covered
    nav.stack.splice(0, 1);
    await page.hide();
    await page.show();
    expect(back()).toBe(false);
    // and a page is put below it again
    nav.stack.splice(0, 0, { route: 'pages/index/index', options: {} });
    await page.hide();
    await page.show();
    expect(back()).toBe(true);
  });

  it('emits "open" with true only when it unfolds, and follows its showMenuIcon setting', async () => {
    withStack('/pages/index/index');
    const w = mount(menuIcon);
    const toggle = w.get('[aria-label="菜单"]');
    await toggle.trigger('click');
    expect(w.findAll('.menu-icon__entry').map((e) => e.text())).toEqual([
      '首页',
      '购物车',
      '搜索',
      '我的收藏',
      '个人中心',
    ]);
    await toggle.trigger('click');
    expect(w.find('.menu-icon__panel').exists()).toBe(false);
    // Two taps gave one event: folding the menu emits nothing.
    expect(w.emitted('open')).toEqual([[true]]);

    await w.setProps({ showMenuIcon: true });
    // The prop unfolds the panel without a tap, after the toggle had folded it.
    expect(w.find('.menu-icon__panel').exists()).toBe(true);
  });

  it('switches tabs for jump type 1, opens on top for 0, and goes back one screen', async () => {
    const nav = withStack('/pages/index/index', '/pages/goods_details/index');
    const w = mount(menuIcon, { props: { showMenuIcon: false } });
    // Changing the prop after mounting unfolds the entries that are tapped next.
    await w.setProps({ showMenuIcon: true });
    const entries = w.findAll('.menu-icon__entry');
    await entries[0].trigger('click');
    await entries[2].trigger('click');
    await w.get('[aria-label="返回"]').trigger('click');
    // The full log shows that each tap led to one call, in tap order; going back asks for a single
    // screen.
    expect(nav.calls).toEqual([
      { op: 'switchTab', url: '/pages/im/chat/list' },
      { op: 'navigateTo', url: '/pages/goods/goods_search/index' },
      { op: 'navigateBack', delta: 1 },
    ]);
  });
});
