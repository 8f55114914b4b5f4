/*
 * Mounts the footer against a fake http that answers the layout request and a fake navigation that
 * sets the current route. The cases follow the layout from reply to buttons, counts from the store
 * to badges, and taps to tab switches. Since the layout is shared at module level, it is forgotten
 * before each test and a fresh answer installed; a test wanting another reply must install it
 * before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createStore } from 'vuex';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { createAppStore, key } from '@/store';
import { mountPage } from '@/platform/nav/testing';
import indexData from '@/store/modules/indexData';
import fixture from '../../../server/fixtures/shop-public.json';
import pageFooter from './pageFooter.vue';
import { forgetFooterLayout } from './footerData';
import { isWebAddress } from './goRouter';
import { contrastRatio } from '@/utils/contrast';

type Respond = { respond(h: (r: { url: string }) => unknown): void };
const http = () => platform().http as unknown as Respond;

/** Answers the layout request with the stand-in's footer layout (plus extra items). */
function answerLayout(extra: object[] = []) {
  // Works on a copy, because pushing extra items into the imported fixture would leave them there
  // for later tests.
  const data = structuredClone(fixture.navigation);
  data.menuList.push(...(extra as typeof data.menuList));
  // Requests other than the layout's get a 404, so a case cannot pass on data it did not set up.
  http().respond((req) =>
    req.url.endsWith('/consumer/navigation/get_navigation')
      ? { statusCode: 200, data: { status: 200, msg: 'ok', data } }
      : { statusCode: 404, data: '' },
  );
}

function footer(opts: { cartNum?: unknown; unread?: unknown; route?: string } = {}) {
  setPlatform({ nav: createFakeNav({ start: opts.route ?? '/pages/im/chat/list' }) });
  const modules: Record<string, object> = { indexData };
  // The check is for the key, not its value: leaving out `unread` builds a store with no chat
  // module at all, which differs from a chat module whose count is 0.
  if ('unread' in opts) modules.chat = { namespaced: true, getters: { unread: () => opts.unread } };
  const store = createStore({ modules });
  if ('cartNum' in opts) store.commit('indexData/setCartNum', opts.cartNum);
  return mount(pageFooter, { global: { plugins: [[store, key]] } });
}

/**
 * Matches by inclusion because a button's text also holds its badge, as with the chat item's name
 * and "99+". The assertion means a wrong name fails at first use.
 */
const item = (w: ReturnType<typeof footer>, name: string) =>
  w.findAll('button').find((b) => b.text().includes(name))!;
const badge = (w: ReturnType<typeof footer>, name: string) => item(w, name).find('.page-footer__badge');

// The stand-in's layout has no cart item; a shop that sells adds one.
const withCartItem = () =>
  answerLayout([
    { name: '购物车', link: '/pages/order_addcart/order_addcart', imgList: ['/a.svg', '/b.svg'] },
  ]);

beforeEach(() => {
  // Without this the layout held from an earlier test would be reused and no request made.
  // Forgetting also raises the generation, so a reply still under way from that test is dropped
  // when it arrives.
  forgetFooterLayout();
  answerLayout();
});

describe('pageFooter', () => {
  it('shows the five items of the layout, the current page active with its own picture and colour', async () => {
    const w = footer({ route: '/pages/im/friend/list' });
    await flushPromises();
    const items = w.findAll('button');
    expect(items.map((b) => b.text())).toEqual(['聊天', '好友', '首页', 'Tolvane', '我的']);
    const active = item(w, '好友');
    expect(active.classes()).toContain('is-active');
    expect(active.get('img').attributes('src')).toMatch(/friend_a\.svg$/);
    expect(active.attributes('aria-current')).toBe('page');
    expect(item(w, '聊天').attributes('aria-current')).toBeUndefined();
    // the layout's pink is too light for a small label on white: the label shows it deepened until it reads
    const shown = /color: (#[0-9a-f]{6})/.exec(active.get('.page-footer__name').attributes('style')!)![1];
    // 4.5 is the WCAG AA minimum contrast for normal text. This line proves that the setting
    // itself falls short, so that the next one really tests the deepening.
    expect(contrastRatio(fixture.navigation.activeTxtColor.color[0].item, '#ffffff')).toBeLessThan(4.5);
    expect(contrastRatio(shown, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(item(w, '聊天').get('img').attributes('src')).toMatch(/\/chat\.svg$/);
    expect(item(w, '聊天').get('.page-footer__name').attributes('style')).toContain('color: #282828');
  });

  // 99 is the last count shown as it stands and 100 becomes "99+". The text '12' is converted to a
  // number first, so it reads like 12.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    ['12', '12'],
    [0, null],
    ['', null],
  ])('cart count %j shows badge %j', async (cartNum, shown) => {
    // Replaces the answer installed before the test, and must run before mounting, which sends the
    // layout request.
    withCartItem();
    const w = footer({ cartNum });
    await flushPromises();
    const b = badge(w, '购物车');
    if (shown === null) expect(b.exists()).toBe(false);
    else expect(b.text()).toBe(shown);
  });

  it.each([
    [100, '99+'],
    [7, '7'],
    [0, null],
  ])('unread count %j shows badge %j on the chat item', async (unread, shown) => {
    const w = footer({ unread });
    await flushPromises();
    const b = badge(w, '聊天');
    if (shown === null) expect(b.exists()).toBe(false);
    else expect(b.text()).toBe(shown);
  });

  it('shows no unread badge while there is no chat store', async () => {
    const w = footer();
    await flushPromises();
    expect(w.findAll('.page-footer__badge')).toHaveLength(0);
  });

  it('switches tabs for a tab item and does nothing for the active one', async () => {
    // The default route is the chat list, so the chat item is the active one. Its tap leaves no
    // call, and the one recorded belongs to the second tap.
    const w = footer();
    await flushPromises();
    await item(w, '聊天').trigger('click');
    await item(w, '我的').trigger('click');
    await flushPromises();
    const nav = platform().nav as ReturnType<typeof createFakeNav>;
    expect(nav.calls).toEqual([{ op: 'switchTab', url: '/pages/user/index' }]);
  });

  it('shows nothing while the layout cannot be loaded, and picks it up on "uploadFooter"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The failed request is logged and leaves no layout held. The pending mark is cleared once it
    // settles, which lets the later event start a new request.
    http().respond(() => new Error('request:fail'));
    const w = footer();
    await flushPromises();
    expect(w.find('nav').exists()).toBe(false);
    expect(warn).toHaveBeenCalled();
    answerLayout();
    // The new answer has to be in place before this event, as the event is what makes the mounted
    // footer ask again.
    platform().events.emit('uploadFooter');
    await flushPromises();
    expect(w.findAll('button')).toHaveLength(5);
  });
});

describe('pageFooter cart count', () => {
  it('fetches the cart count on show when signed in, and only the footer on screen answers "uploadFooter"', async () => {
    const cartCalls: string[] = [];
    const layout = structuredClone(fixture.navigation);
    // Cart count requests are collected and answered with 3; any other request gets the layout, so
    // one handler serves both kinds.
    http().respond((req) => {
      if (req.url.includes('/consumer/cart/count')) {
        cartCalls.push(req.url);
        return { statusCode: 200, data: { status: 200, msg: 'ok', data: { count: 3 } } };
      }
      return { statusCode: 200, data: { status: 200, msg: 'ok', data: layout } };
    });
    const store = createAppStore();
    // The cart count is fetched for a signed-in user, so the login is committed before the first
    // page is mounted.
    store.commit('LOGIN', { token: 'T', appToken: 'A', time: 3600 });
    const global = { plugins: [[store, key]] };
    const chats = await mountPage(pageFooter, {
      route: 'pages/im/chat/list',
      mountOptions: { global } as never,
    });
    const friends = await mountPage(pageFooter, {
      route: 'pages/im/friend/list',
      mountOptions: { global } as never,
    });
    await flushPromises();
    // One request per footer as its page is shown. After the chats page is hidden, the event adds
    // just one more, from the friends page, making three.
    expect(cartCalls).toHaveLength(2);
    expect((store.state as any).app.cartNum).toBe(3);

    await chats.hide();
    platform().events.emit('uploadFooter');
    await flushPromises();
    expect(cartCalls).toHaveLength(3);
    friends.unload();
    chats.unload();
  });
});

describe('isWebAddress', () => {
  // Routes do not parse as addresses without a base, while the ftp and script ones parse but fail
  // on their protocol. Undefined and 42 are turned away by the type check before any parsing.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8000/', true],
    ['/pages/im/chat/list', false],
    ['', false],
    ['ftp://example.com/file', false],
    ['javascript:alert(1)', false],
    [undefined, false],
    [42, false],
  ])('%s → %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
