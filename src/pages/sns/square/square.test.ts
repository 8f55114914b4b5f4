import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import type { CommunityEnvelope, PagedResult } from '@/utils/ajax';
import square from './square.vue';
import { SQUARE_DEPS, type SquareDeps } from './squareDeps';
import { badgeCount, bannerAction, visibleNav } from './squareRules';

const ok = <T>(result: T) => ({ code: 200, msg: '', result });
const paged = <T>(data: T[], page = 1, last = 2): CommunityEnvelope<PagedResult<T>> =>
  ok({ data, current_page: page, last_page: last, total: last }) as never;
const card = (id: number) => ({ id, topicName: `圈${id}`, coverImage: '', userNum: 3, postNum: 4, imgList: [] });
const banners = [
  { id: 1, img: '/b1.png', type: 1, url: 'https://example.com/a', appid: '' },
  { id: 2, img: '/b2.png', type: 1, url: 'javascript:alert(1)', appid: '' },
  { id: 3, img: '/b3.png', type: 3, url: '/pages/sns/index/index', appid: '' },
  { id: 4, img: '/b4.png', type: 3, url: '/pages/sns/topic/detail?id=29', appid: '' },
  { id: 5, img: '/b5.png', type: 2, url: '/pages/index', appid: 'wx1' },
];

function fakeDeps(over: Partial<SquareDeps['api']> = {}) {
  const api = {
    getLinkList: vi.fn(async () => ok(banners)),
    getNotice: vi.fn(async () => ok(['欢迎来到广场', '第二行'])),
    getHotTopic: vi.fn(async () => ok([card(29)])),
    getDiscussList: vi.fn(async () => ok([{ id: 291, title: '湖边晨雾' }])),
    getHotUserList: vi.fn(async () => ok([{ uid: 1002, nickname: 'bob', avatar: '', isMoneyLevel: 0, postNum: 3, fans: 1, isFollow: false }])),
    getClassList: vi.fn(async () => ok([{ cateId: 1, cateName: '户外' }, { cateId: 2, cateName: '市集' }])),
    getTopicList: vi.fn(async (classId: number | '', page: number) => paged([card(classId === '' ? 100 + page : Number(classId) * 10 + page)], page)),
    getHotPost: vi.fn(async () => ({ code: 200, msg: '', hotPost: [{ id: 5, title: '热帖' }] })),
    getSysInfo: vi.fn(async () => ({ code: 200, msg: '', iosClose: '1' })),
    getNavList: vi.fn(async () => ok([{ img: '/n.png', title: '签到', url: '/pages/sns/sign/sign', type: 0 }])),
    follow: vi.fn(async () => ({ code: 200, msg: '' })),
    cancelFollow: vi.fn(async () => ({ code: 200, msg: '' })),
    getMsgNum: vi.fn(async () => ok({ allCount: 4 })),
  };
  Object.assign(api, over);
  return {
    api,
    loading: vi.fn(),
    toast: vi.fn(),
    jump: vi.fn(),
    switchTab: vi.fn(),
    openBrowser: vi.fn(),
    stopPullDown: vi.fn(),
    iphone: () => false,
    unread: () => ({ message: 2, notice: 1 }),
    setBadge: vi.fn(),
  };
}

// the kit's notice bar measures itself on a timer of its own; an unmounted bar skips that
const mounted: { unload(): void }[] = [];
afterEach(() => mounted.splice(0).forEach((p) => p.unload()));

async function open(f = fakeDeps()) {
  const page = await mountPage(square, {
    route: 'pages/sns/square/square',
    mountOptions: { global: { provide: { [SQUARE_DEPS as symbol]: f as unknown as SquareDeps } } },
  });
  mounted.push(page);
  await flushPromises();
  return { f, page, w: page.wrapper };
}
const cards = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-test="square-topic-name"]').map((c) => c.text());

describe('square rules', () => {
  it.each([
    ['a web page', { type: 1, url: 'https://example.com/a' }, { kind: 'browser', url: 'https://example.com/a' }],
    ['plain http', { type: 1, url: 'http://example.com' }, { kind: 'browser', url: 'http://example.com' }],
    ['a script address', { type: 1, url: 'javascript:alert(1)' }, { kind: 'none' }],
    ['a data address', { type: 1, url: 'data:text/html,<b>' }, { kind: 'none' }],
    ['a mini program', { type: 2, url: '/pages/index' }, { kind: 'none' }],
    ['the community tab', { type: 3, url: '/pages/sns/index/index' }, { kind: 'tab', url: '/pages/sns/index/index' }],
    ['a screen', { type: 3, url: '/pages/sns/topic/detail?id=29' }, { kind: 'route', url: '/pages/sns/topic/detail?id=29' }],
    ['a route outside the table', { type: 3, url: '/pages/nowhere/x' }, { kind: 'none' }],
    ['a web address as a route', { type: 3, url: 'https://example.com' }, { kind: 'none' }],
    ['a climbing route', { type: 3, url: '/pages/sns/../im/chat/list' }, { kind: 'none' }],
    ['another type', { type: 9, url: 'https://example.com' }, { kind: 'none' }],
    ['no banner', undefined, { kind: 'none' }],
  ])('a banner with %s opens %j', (_, banner, action) => {
    expect(bannerAction(banner)).toEqual(action);
  });

  it('hides the paid pages only on an iPhone with iosClose "0"', () => {
    const items = [{ url: '/pages/user/vip/vip' }, { url: '/pages/sns/sign/sign' }, { url: '/pages/pay/pay' }];
    expect(visibleNav(items, false, '0')).toHaveLength(3);
    expect(visibleNav(items, true, '1')).toHaveLength(3);
    expect(visibleNav(items, true, '0')).toEqual([{ url: '/pages/sns/sign/sign' }]);
  });

  it.each([
    [{ message: 2, notice: 1 }, 4, 7],
    [{ message: -3, notice: 'x' }, '5', 5],
    [{}, undefined, 0],
  ])('badge of %j and %j is %i', (unread, all, n) => {
    expect(badgeCount(unread, all)).toBe(n);
  });
});

describe('discovery square', () => {
  it('loads every block at once, the overlay off once the notice answers, the navigation after the settings', async () => {
    const { f, w } = await open();
    expect(f.loading.mock.calls).toEqual([[true], [false]]);
    expect(f.api.getTopicList).toHaveBeenCalledWith('', 1);
    expect(w.find('[data-test="notice"]').exists()).toBe(true);
    expect(w.findAll('[data-test="hot-topic"]')).toHaveLength(1);
    expect(w.findAll('[data-test="hot-discuss"]')).toHaveLength(1);
    expect(cards(w)).toEqual(['圈101']);
    await w.find('[data-test="page-tab-1"]').trigger('click');
    expect(w.findAll('[data-test="nav-item"]')).toHaveLength(1);
    expect(w.findAll('[data-test="hot-row"]')).toHaveLength(1);
  });

  it.each([
    ['an empty first line', ok(['', 'x'])],
    ['a refusal', { code: 500, msg: 'no' }],
  ])('hides the notice for %s', async (_, reply) => {
    const { f, w } = await open(fakeDeps({ getNotice: vi.fn(async () => reply as never) }));
    expect(w.find('[data-test="notice"]').exists()).toBe(false);
    expect(f.loading).toHaveBeenLastCalledWith(false);
  });

  it('opens banners by type: the web one in the browser, the tab by switching, a screen by pushing; the script one and the mini program nothing', async () => {
    const { f, w } = await open();
    for (let i = 0; i < banners.length; i++) await w.find(`[data-test="banner-${i}"]`).trigger('click');
    expect(f.openBrowser.mock.calls).toEqual([['https://example.com/a']]);
    expect(f.switchTab.mock.calls).toEqual([['/pages/sns/index/index']]);
    expect(f.jump.mock.calls).toEqual([['/pages/sns/topic/detail?id=29']]);
  });

  it('follows and unfollows a hot user on code 200 only, with the toast', async () => {
    const f = fakeDeps();
    f.api.follow.mockResolvedValueOnce({ code: 500, msg: 'no' });
    const { w } = await open(f);
    const button = () => w.find('[data-test="card-follow"]');
    await button().trigger('click');
    await flushPromises();
    expect(button().text()).toBe('+ 关注');
    await button().trigger('click');
    await flushPromises();
    expect(button().text()).toBe('已关注');
    await button().trigger('click');
    await flushPromises();
    expect(button().text()).toBe('+ 关注');
    expect(f.toast.mock.calls).toEqual([['关注成功'], ['取关成功']]);
    expect(f.api.follow.mock.calls).toEqual([[1002], [1002]]);
  });

  it('a category change lists that category from page 1 and drops the late page of the one before', async () => {
    const f = fakeDeps();
    const { page, w } = await open(f);
    let late!: (v: unknown) => void;
    f.api.getTopicList.mockImplementationOnce(() => new Promise((r) => (late = r as never)));
    await page.reachBottom();
    await w.find('[data-test="cate-2"]').trigger('click');
    await flushPromises();
    late(paged([card(999)], 2));
    await flushPromises();
    expect(f.api.getTopicList.mock.calls.slice(1)).toEqual([
      ['', 2],
      [2, 1],
    ]);
    expect(cards(w)).toEqual(['圈21']);
  });

  it('pages the hidden circle list under 热榜, and a pull-down keeps the category and starts it again', async () => {
    const { f, page, w } = await open();
    await w.find('[data-test="cate-1"]').trigger('click');
    await flushPromises();
    await w.find('[data-test="page-tab-1"]').trigger('click');
    await page.reachBottom();
    await flushPromises();
    await page.pullDown();
    expect(f.stopPullDown).toHaveBeenCalledTimes(1);
    await flushPromises();
    expect(f.api.getTopicList.mock.calls.slice(1)).toEqual([
      [1, 1],
      [1, 2],
      [1, 1],
    ]);
    await w.find('[data-test="page-tab-0"]').trigger('click');
    expect(w.find('[data-test="cate-1"]').classes()).toContain('square__cate--on');
    expect(cards(w)).toEqual(['圈11']);
    expect(f.api.getNotice).toHaveBeenCalledTimes(1);
  });

  it('sets the badge from the store\'s unread counts and the server\'s at each show', async () => {
    const { f, page } = await open();
    await page.hide();
    await page.show();
    await flushPromises();
    expect(f.setBadge.mock.calls).toEqual([[7], [7]]);
  });
});
