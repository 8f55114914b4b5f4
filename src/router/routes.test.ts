/*
 * Checks the route table as data and the lookups built on it. Row counts, path uniqueness, tab
 * order and the native pages are pinned first, then sample routes are looked up to see how package
 * defaults and row styles combine. The last cases go through `screenLoader`, which asks the same
 * table before it picks a screen file.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, isTabRoute, mainRoutes, nativePages, packages, routes, tabBar, tabRoutes } from './routes';
import { screenLoader } from './screens';

describe('route table', () => {
  // The counts are written out, so adding or removing a row means changing them here too. A Set
  // drops repeated values, so a path listed twice leaves its size short of the expected total.
  it('holds the 11 main routes and the 190 routes of 11 packages, each path once', () => {
    expect(mainRoutes).toHaveLength(11);
    expect(packages).toHaveLength(11);
    expect(packages.reduce((n, p) => n + p.routes.length, 0)).toBe(190);
    expect(new Set(routes.map((r) => r.path)).size).toBe(201);
    expect(packages.filter((p) => p.name)).toHaveLength(7);
    expect(routes[0].path).toBe('pages/guide/index');
    // Stored paths carry no leading slash, query or file extension; `routeOf` cuts its input to
    // that same form, and a path stored otherwise could never match.
    for (const r of routes) expect(r.path).toMatch(/^pages\/[\w/-]+$/);
  });

  it('the five tabs are table routes in order, and the home path is tab 0', () => {
    expect(tabRoutes).toEqual(['pages/im/chat/list', 'pages/im/friend/list', 'pages/index/index', 'pages/sns/index/index', 'pages/user/index']);
    expect(tabBar.list.map((t) => t.text)).toEqual(['聊天', '好友', '首页', 'Tolvane', '我的']);
    for (const t of tabRoutes) expect(findRoute(t)).toBeDefined();
    expect(nativePages).toEqual(['pages/im/room/call', 'pages/sns/perspective/video']);
  });

  // `toMatchObject` compares just the fields named in each sample, so these rows pin the styles
  // that matter for a route and leave its other flags unchecked.
  it.each([
    ['/pages/goods/goods_list/index?cid=3', { title: '商品列表', bar: 'native' }],
    ['pages/users/login/index', { title: '登录', bar: 'nativeNoBack' }],
    ['pages/users/user_vip/index', { bar: 'native', barColor: '#232323', barText: 'white' }],
    ['pages/users/staff_list/index', { bar: 'default', barColor: '#e93323' }],
    ['pages/users/scan_login/index', { bar: 'default' }],
    ['pages/goods_details/index', { bar: 'floating', opaqueOnScroll: true }],
    ['pages/activity/goods_bargain/index', { bar: 'native' }],
    ['pages/im/room/single', { title: '%private_chat%', bar: 'own', keyboardResize: true, noKeyboardAccessory: true, noBounce: true }],
    ['pages/im/room/call', { title: '通话', barText: 'white', native: true, pullDown: false }],
    ['pages/im/group/list', { bar: 'own', pullDown: true }],
    ['pages/sns/topic/detail', { bar: 'own', pullDown: true, barText: 'white' }],
    ['pages/index/index', { title: '', bar: 'own', noScrollIndicator: true }],
    ['pages/user/index', { bar: 'own', pullDown: true }],
  ])('%s', (route, expected) => {
    expect(findRoute(route)).toMatchObject(expected);
  });

  it('a route without a title in its row has none, so the global title applies', () => {
    // The key itself must be absent, not merely undefined, while an empty title counts as a title
    // and is kept.
    expect(findRoute('pages/activity/goods_bargain/index')).not.toHaveProperty('title');
    expect(findRoute('pages/im/friend/search')?.title).toBe('');
  });

  it.each([
    ['/pages/im/chat/list', true],
    ['pages/user/index?x=1', true],
    ['/pages/im/room/single?id=5', false],
    ['/pages/vip/vip', false],
  ])('isTabRoute(%s) is %s', (route, tab) => {
    expect(isTabRoute(route)).toBe(tab);
  });

  it('paths outside the table are not found and load no screen', () => {
    // The last path exists under 'pages/goods', but without that root it matches nothing: lookups
    // compare whole paths, never endings.
    for (const url of ['/pages/vip/vip', '/pages/users/user_sgin/index', 'goods_list/index']) {
      expect(findRoute(url)).toBeUndefined();
      expect(screenLoader(url)).toBeUndefined();
    }
  });

  // the first load transforms the screen's whole import graph, which takes long on a busy machine
  it('a table route finds its screen file by its path', { timeout: 120_000 }, async () => {
    // The guide screen is in the eagerly imported set, so this loader resolves with a component
    // already at hand.
    const load = screenLoader('/pages/guide/index');
    expect(load).toBeTypeOf('function');
    expect(await load!()).toBeTruthy();
  });
});
