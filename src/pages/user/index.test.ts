/*
 * Mounts the user centre on a fake nav and a fake server and checks what it requests, draws and
 * opens, with and without a session. Before each test new fakes are installed; screen then sets
 * the session in the app's shared store and mounts the page. The fakes record their calls, and the
 * tests compare those records with the expected routes. tapEntry narrows the record to what a
 * single tap caused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { createFakeHttp } from '@/platform/http/fake';
import { mountPage } from '@/platform/nav/testing';
import { serverConfig } from '@/config';
import store, { key } from '@/store';
import { LOGOUT, SETUID, UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { resetToLogin } from '@/utils/login';
import { setStorageSync } from '@/utils/storage';
import centre from './index.vue';

/**
 * Looked up at each use, since beforeEach installs a new fake for every test and a stored
 * reference would point at an old one.
 */
const nav = () => platform().nav as ReturnType<typeof createFakeNav>;
const http = () => platform().http as ReturnType<typeof createFakeHttp>;

/**
 * Values are picked for what they make visible: service_num 120 passes the badge limit and shows
 * "99+", and unpaidCount 2 would give an order badge if the order block were drawn.
 */
const SUMMARY = {
  uid: 7,
  nickname: 'Alice',
  avatar: '',
  phone: '13800000001',
  service_num: 120,
  balance_func_status: 1,
  now_money: '12.50',
  integral: 3,
  svip_open: 1,
  isMoneyLevel: 1,
  vip_status: 1,
  orderStatusNum: { unpaidCount: 2, refundCount: 0 },
  snsStatusNum: { imPostCount: 0, imGroupCount: 2 },
};
/**
 * Order matters, because the tests tap entries by index. "客服接待" moves to the merchant's group, so
 * "聊天" is at index 3 among the user's entries, not 4. The style comes as the string '2', which the
 * composable turns into a number.
 */
const MENU = {
  routine_my_menus: [
    { id: 1, name: '帮助中心', pic: '', url: 'http://agent.example/chat?id=5&x=1' },
    { id: 2, name: '联系客服', pic: '', url: 'https://agent.example/kefu?a=1&b=2' },
    { id: 3, name: '联系客服', pic: '', url: '' },
    { id: 4, name: '客服接待', pic: '', url: '/kefu/reception?mer=1&x=2' },
    { id: 5, name: '聊天', pic: '', url: '/pages/im/chat/list' },
    { id: 6, name: '网页一', pic: '', url: '/pages/x?to=http://a' },
  ],
  routine_my_banner: [],
  diy_data: { value: '2', my_banner_status: 0 },
};

/**
 * The store outlives a test, so the session and uid are reset before each mount; a uid of 7
 * afterwards can only come from the loaded summary. The session must be set before mounting,
 * because the screen checks it as it loads and shows.
 */
async function screen(loggedIn: boolean) {
  store.commit(LOGOUT);
  store.commit(SETUID, '');
  if (loggedIn) store.commit(UPDATE_LOGIN, 'shop-token');
  const page = await mountPage(centre, {
    route: 'pages/user/index',
    mountOptions: { global: { plugins: [[store, key]], stubs: { tabBar: true, pageFooter: true } } },
  });
  // Lets both replies arrive and be applied before the caller looks at the page.
  await flushPromises();
  return { page, w: page.wrapper };
}

beforeEach(() => {
  resetToLogin();
  // The chat list is declared a tab, so navigateTo to it is refused and the fallback to switchTab
  // can be seen.
  setPlatform({
    nav: createFakeNav({ tabs: ['pages/im/chat/list', 'pages/user/index'], start: '/pages/user/index' }),
    http: createFakeHttp((req) => {
      // Matching on the end of the url keeps the two replies apart: "/consumer/v2/menu/user" does
      // not end with "/consumer/v2/user". Other requests get a 404.
      if (req.url.endsWith('/consumer/v2/user')) return { data: { status: 200, msg: 'ok', data: SUMMARY } };
      if (req.url.endsWith('/consumer/v2/menu/user')) return { data: { status: 200, msg: 'ok', data: MENU } };
      return { statusCode: 404, data: '' };
    }),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Leaves out the call that getUserInfo makes after each summary, which is not a navigation.
 */
const opened = () => nav().calls.filter((c) => c.op !== 'stopPullDownRefresh');

describe('user centre without a session', () => {
  it('sends the user to sign-in, calls nothing, shows "请点击授权" and opens nothing from its controls', async () => {
    // Timers are faked before the mount, so one started while the screen is created fires in
    // runAllTimersAsync, without a real wait, before the calls are checked.
    vi.useFakeTimers();
    const { w } = await screen(false);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(
      nav()
        .calls.filter((c) => c.op === 'navigateTo')
        .map((c) => c.url),
    ).toEqual(['/pages/users/login/index']);
    expect(http().requests).toEqual([]);
    expect(w.find('[data-test=authorize]').text()).toBe('请点击授权');
    for (const sel of ['settings', 'messages', 'bind-phone'])
      expect(w.find(`[data-test=${sel}]`).exists()).toBe(false);

    // Forgets the sign-in navigation, so the empty list expected below speaks for the clicks
    // alone.
    nav().calls.length = 0;
    for (const sel of ['counter-collect', 'counter-integral'])
      await w.find(`[data-test=${sel}]`).trigger('click');
    for (const m of w.findAll('[data-test=menu-entry]')) await m.trigger('click');
    await flushPromises();
    expect(nav().calls).toEqual([]);
    expect(http().requests).toEqual([]);
  });
});

describe('user centre with a session', () => {
  it.each([
    ["the app's five-tab footer", 1, 'page-footer-stub', 'tab-bar-stub'],
    ["the shop's own tab bar", 0, 'tab-bar-stub', 'page-footer-stub'],
  ])('draws %s for is_diy %s', async (_, diy, shown, hidden) => {
    // Stored before the mount, because useUserCentre reads the flag once, when it is created.
    setStorageSync('is_diy', diy);
    const { w } = await screen(true);
    expect(w.find(shown).exists()).toBe(true);
    expect(w.find(hidden).exists()).toBe(false);
  });

  it('loads both on show, commits the uid and badges the messages and orders', async () => {
    const { w } = await screen(true);
    expect(store.getters.uid).toBe(7);
    expect(w.find('[data-test=message-badge]').text()).toBe('99+');
    expect(w.find('[data-test=order-unpaidCount] [data-test=order-badge]').exists()).toBe(false); // no mall_function
    expect(w.find('[data-test=community-block]').text()).toContain('有没有想对大家说的呢');
    expect(w.find('[data-test=group-count]').text()).toBe('2');
    // style 2 sits under the user card, with its heading
    expect(w.find('[data-test=member-card]').text()).toContain('会员可享多项权益');
    expect(w.find('[data-test=headwear]').exists()).toBe(true);
    expect(w.find('[data-test=banner]').exists()).toBe(false);
  });

  // The index counts user and merchant entries together, in the order they stand in the page. The
  // record is emptied first, so the result holds just what this tap opened.
  const tapEntry = async (w: Awaited<ReturnType<typeof screen>>['w'], i: number) => {
    nav().calls.length = 0;
    await w.findAll('[data-test=menu-entry],[data-test=store-entry]')[i].trigger('click');
    await flushPromises();
    return opened();
  };
  // The whole address is encoded, so "?id=5&x=1" travels as "%3Fid%3D5%26x%3D1" and its "&" cannot
  // split the web view's own query.
  const web = (url: string) => `/pages/annex/web_view/index?url=${encodeURIComponent(url)}`;

  it.each([
    ['a web address', 0, [{ op: 'navigateTo', url: web('http://agent.example/chat?id=5&x=1') }]],
    [
      'a web address named 联系客服',
      1,
      [{ op: 'navigateTo', url: web('https://agent.example/kefu?a=1&b=2') }],
    ],
    ['联系客服 without a link', 2, [{ op: 'navigateTo', url: '/pages/extension/kefu/index' }]],
    [
      'a tab route',
      3,
      [
        { op: 'navigateTo', url: '/pages/im/chat/list' },
        { op: 'switchTab', url: '/pages/im/chat/list' },
      ],
    ],
    ['a route whose query holds "http"', 4, [{ op: 'navigateTo', url: '/pages/x?to=http://a' }]],
    [
      '客服接待, on the app server',
      8,
      [{ op: 'navigateTo', url: web(`${serverConfig.HTTP_REQUEST_URL}/kefu/reception?mer=1&x=2`) }],
    ],
  ])('opens %s', async (_, index, calls) => {
    const { w } = await screen(true);
    expect(await tapEntry(w, index)).toEqual(calls);
  });
});
