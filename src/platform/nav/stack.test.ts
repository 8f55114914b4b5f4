/* eslint-disable vue/one-component-per-file -- the test pages of a small route table */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { platform, setPlatform } from '@/platform';
import { createI18n } from '@/platform/i18n';
import { createBrowserNav } from './browser';
import { createMemoryHistory } from './history';
import PageHost from './PageHost.vue';
import {
  getOpenerEventChannel,
  NavError,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageScrollTo,
  pressBack,
  setNavigationBarColor,
  setNavigationBarTitle,
  stopPullDownRefresh,
  usePage,
  type BarKind,
  type NavRoute,
} from './index';

/**
 * Shared by all the test pages. The hooks read this variable when they run, so after setup()
 * assigns a new array they write to that one.
 */
let log: string[] = [];

/** A test page that logs its hooks as "name:hook" and holds a text input and a counter. */
function page(name: string, extra: () => void = () => {}): Component {
  return defineComponent({
    setup() {
      const text = ref('');
      const count = ref(0);
      const me = usePage();
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onReady(() => log.push(`${name}:ready`));
      onUnload(() => log.push(`${name}:unload`));
      // Runs inside the component's setup, because hooks such as onBackPress find their page
      // through inject and register nothing when called elsewhere.
      extra();
      return () =>
        h('div', { class: `page-${name}`, 'data-route': me.route }, [
          h('input', {
            class: 'text',
            value: text.value,
            // The text lives only in this component instance, so finding it again later proves
            // that the page was kept and not built anew.
            onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
          }),
          h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
          h('div', { style: 'height: 2000px' }),
        ]);
    },
  });
}

/**
 * A route with every option off; `style` is spread last, so whatever a row names wins over the
 * defaults.
 */
function route(path: string, style: Partial<NavRoute> & { bar?: BarKind } = {}): NavRoute {
  return {
    path,
    bar: 'default',
    opaqueOnScroll: false,
    pullDown: false,
    keyboardResize: false,
    noKeyboardAccessory: false,
    noBounce: false,
    noScrollIndicator: false,
    native: false,
    ...style,
  };
}

/**
 * The rows differ in what the tests need: `pages/plain` has no title, `pages/chat` has one to be
 * looked up, and `pages/nofile` has a row here but no entry in `screens`.
 */
const table = [
  route('pages/tab/a', { title: '甲' }),
  route('pages/tab/b'),
  route('pages/form', { title: '表单', bar: 'native' }),
  route('pages/plain', { bar: 'native' }),
  route('pages/login', { title: '登录', bar: 'nativeNoBack' }),
  route('pages/keep', { bar: 'native' }),
  route('pages/refresh', { pullDown: true }),
  route('pages/channel'),
  route('pages/chat', { title: '%private_chat%', bar: 'native' }),
  route('pages/nofile'),
];

const screens: Record<string, Component> = {
  'pages/tab/a': page('a'),
  'pages/tab/b': page('b'),
  'pages/form': page('form'),
  'pages/plain': page('plain'),
  'pages/login': page('login'),
  'pages/chat': page('chat'),
  'pages/keep': page('keep', () => onBackPress((e) => (log.push(`keep:back:${e.from}`), true))),
  'pages/refresh': page('refresh', () => {
    onPullDownRefresh(() => log.push('refresh:pull'));
    onReachBottom(() => log.push('refresh:bottom'));
  }),
  'pages/channel': defineComponent({
    setup() {
      const ch = getOpenerEventChannel();
      // answers every ping, and greets the opener before it has done anything
      ch.on('ping', (n: number) => ch.emit('pong', n + 1));
      // Sent during setup, before navigateTo has handed the channel to the opener. A handler
      // passed in `events` hears it; without one it has to wait until the opener listens.
      ch.emit('hello', 'from page');
      return () => h('div', 'channel');
    },
  }),
};

let host: VueWrapper | undefined;

/**
 * Builds a nav over an in-memory history and mounts the page host on it. setPlatform comes before
 * the mount, so whatever the mounted tree asks platform() for is this test's nav and not that of
 * an earlier test.
 */
function setup() {
  log = [];
  const history = createMemoryHistory();
  const nav = createBrowserNav({
    findRoute: (r) => table.find((t) => t.path === r),
    isTab: (r) => r.startsWith('pages/tab/'),
    // Gives undefined, not a loader that fails, when a route has no screen; this is how
    // `pages/nofile` differs from a page that can open.
    loadScreen: (r) => (screens[r] ? async () => screens[r] : undefined),
    history,
  });
  setPlatform({ nav });
  host = mount(PageHost, { attachTo: document.body });
  const visible = () => host!.findAll('.vl-page--top');
  // Looks the page up afresh on each call, since the top page changes, and checks the rule that
  // exactly one page is marked as top at a time.
  const topEl = () => {
    const v = visible();
    expect(v).toHaveLength(1);
    return v[0];
  };
  /** Lets the memory history report its move and the stack react to it. */
  const settle = async () => {
    // The memory history reports a move in a microtask, which flushPromises lets run; nextTick
    // then waits for Vue to redraw.
    await flushPromises();
    await nextTick();
  };
  return { nav, history, topEl, settle, routes: () => nav.getCurrentPages().map((p) => p.route) };
}

afterEach(() => {
  // The host is attached to document.body, so it would stay there into the next test. The `?.`
  // covers tests that never mount one.
  host?.unmount();
  host = undefined;
});

describe('opening pages', () => {
  it.each([
    ['a tab route', '/pages/tab/a'],
    ['a route not in the table', '/pages/vip/vip'],
    ['a route whose screen does not exist', '/pages/nofile'],
    ['an empty url', ''],
  ])('navigateTo %s fails and changes nothing', async (_, url) => {
    const { nav, history, routes } = setup();
    await nav.reLaunch('/pages/form?x=1');
    // The log is copied because the hooks push into the same array; without the copy it would be
    // compared with itself and any extra hook call would go unnoticed.
    const before = { routes: routes(), entries: history.entries.length, log: [...log] };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(nav.navigateTo(url)).rejects.toBeInstanceOf(NavError);
    // A refused call must leave no trace: no page, no history entry and no hook call, not even a
    // hide on the page that was already open.
    expect({ routes: routes(), entries: history.entries.length, log }).toEqual(before);
    expect(host!.findAll('.vl-page')).toHaveLength(1);
    if (url.includes('vip') || url.includes('nofile')) expect(warn).toHaveBeenCalled();
  });

  it('redirectTo and switchTab refuse the wrong kind of route', async () => {
    const { nav, routes } = setup();
    await nav.reLaunch('/pages/form');
    // Tab routes are reached only by switchTab, and switchTab takes only tab routes; each call
    // here breaks one half of that rule.
    await expect(nav.redirectTo('/pages/tab/a')).rejects.toBeInstanceOf(NavError);
    await expect(nav.switchTab('/pages/plain')).rejects.toBeInstanceOf(NavError);
    expect(routes()).toEqual(['pages/form']);
  });

  it('decodes the query on read and encodes it into the history', async () => {
    const { nav, history } = setup();
    await nav.reLaunch('/pages/form');
    // The query must be split before it is decoded: `%26` belongs to the `url` value, and decoding
    // first would turn it into a separator and start a parameter `e`. The lone "%" in `100%` is no
    // valid escape and has to come through unchanged.
    await nav.navigateTo('/pages/plain?name=%E5%BC%A0%E4%B8%89&url=https://a.b/c?d=1%26e=2&rate=100%');
    expect(nav.getCurrentPages()[1]).toEqual({
      route: 'pages/plain',
      options: { name: '张三', url: 'https://a.b/c?d=1&e=2', rate: '100%' },
      rawOptions: { name: '%E5%BC%A0%E4%B8%89', url: 'https://a.b/c?d=1%26e=2', rate: '100%' },
    });
    expect(log).toContain('plain:load{"name":"张三","url":"https://a.b/c?d=1&e=2","rate":"100%"}');
    // Written from the decoded values, so everything is escaped evenly: the bare "?" becomes `%3F`
    // and `100%` becomes `100%25`, which reads back as the same query.
    expect(history.url).toBe(
      '/pages/plain?name=%E5%BC%A0%E4%B8%89&url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2&rate=100%25',
    );
  });

  it('keeps a "#" written in the query as part of its value', async () => {
    const { nav } = setup();
    // Without a query the "#top" is cut off and the route is just `pages/form`; the next call has
    // its "#" after the "?", where it belongs to the value.
    await nav.reLaunch('/pages/form#top');
    await nav.navigateTo('/pages/plain?url=https://h5.example/#/pages/goods?id=1^from=app');
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/form', 'pages/plain']);
    expect(nav.getCurrentPages()[1].options).toEqual({
      url: 'https://h5.example/#/pages/goods?id=1^from=app',
    });
  });
});

describe('page lifecycle', () => {
  it('a page pushed, covered and uncovered hears load, show, hide, show and keeps its typed text', async () => {
    const { nav, topEl } = setup();
    await nav.reLaunch('/pages/tab/a');
    await nav.navigateTo('/pages/form');
    await topEl().find('input').setValue('还没发出的话');
    await nav.navigateTo('/pages/plain');
    expect(topEl().find('.page-plain').exists()).toBe(true);
    await nav.navigateBack();
    await nextTick();
    // The list is exact: one load and one ready although the page is shown twice, and the first
    // show comes before ready.
    expect(log.filter((l) => l.startsWith('form:'))).toEqual([
      'form:load',
      'form:show',
      'form:ready',
      'form:hide',
      'form:show',
    ]);
    expect(log.filter((l) => l.startsWith('plain:'))).toEqual([
      'plain:load',
      'plain:show',
      'plain:ready',
      'plain:unload',
    ]);
    // the covering page closes before the uncovered one shows
    expect(log.indexOf('plain:unload')).toBeLessThan(log.lastIndexOf('form:show'));
    expect((topEl().find('input').element as HTMLInputElement).value).toBe('还没发出的话');
    expect(host!.findAll('.vl-page')).toHaveLength(2); // the tab below and the form
  });

  it('navigateBack({delta}) closes that many pages and stops at the first', async () => {
    const { nav, routes, history } = setup();
    await nav.reLaunch('/pages/form');
    await nav.navigateTo('/pages/plain');
    await nav.navigateTo('/pages/keep');
    // Three pages are open, so a delta of 5 can close only two; the first page is never closed by
    // going back.
    await nav.navigateBack({ delta: 5 });
    // The history catches up with the stack asynchronously, so its index is polled and not read
    // once.
    await vi.waitFor(() => expect(history.index).toBe(0));
    expect(routes()).toEqual(['pages/form']);
    // `keep` closes although its onBackPress returns true, because that handler is asked only when
    // the user goes back.
    expect(log).toEqual(expect.arrayContaining(['keep:unload', 'plain:unload']));
    expect(log).not.toContain('keep:back:navigateBack'); // the app's own back is not asked
    await nav.navigateBack();
    expect(routes()).toEqual(['pages/form']);
  });

  it('tab pages stay alive across switches; the pages above them close', async () => {
    const { nav, topEl, routes } = setup();
    await nav.reLaunch('/pages/login');
    await nav.switchTab('/pages/tab/a');
    // Raises the counter of tab `a` to 1; a rebuilt page would show 0 after the switches below.
    await topEl().find('.count').trigger('click');
    await nav.navigateTo('/pages/form');
    // Closes the form above tab `a`, keeps `a` hidden, and drops the query, so the options are
    // empty.
    await nav.switchTab('/pages/tab/b?ignored=1');
    expect(routes()).toEqual(['pages/tab/b']);
    expect(nav.getCurrentPages()[0].options).toEqual({});
    await nav.switchTab('/pages/tab/a');
    await nextTick();
    expect(topEl().find('.count').text()).toBe('1');
    // A single load and ready over two visits, and no unload: the switch away only hides the tab.
    expect(log.filter((l) => l.startsWith('a:'))).toEqual([
      'a:load',
      'a:show',
      'a:ready',
      'a:hide',
      'a:show',
    ]);
    expect(log).toEqual(expect.arrayContaining(['login:unload', 'form:unload', 'b:hide']));
    // a relaunch closes the kept tabs too
    await nav.reLaunch('/pages/plain');
    expect(log).toEqual(expect.arrayContaining(['a:unload', 'b:unload']));
    expect(host!.findAll('.vl-page')).toHaveLength(1);
  });

  it('redirectTo replaces the top page', async () => {
    const { nav, routes, history } = setup();
    await nav.reLaunch('/pages/form');
    await nav.navigateTo('/pages/plain');
    await nav.redirectTo('/pages/chat?id=7');
    expect(routes()).toEqual(['pages/form', 'pages/chat']);
    expect(log).toContain('plain:unload');
    // Three pages were opened but only two entries exist, since the redirect overwrites the entry
    // of `pages/plain`. Going back from the chat therefore leads to the form.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/form', '/pages/chat?id=7']);
  });
});

describe('event channels', () => {
  it('carries events both ways between opener and opened page', async () => {
    const { nav } = setup();
    await nav.reLaunch('/pages/form');
    const heard: unknown[] = [];
    const { eventChannel } = await nav.navigateTo('/pages/channel', {
      events: { hello: (t: string) => heard.push(t), pong: (n: number) => heard.push(n) },
    });
    eventChannel.emit('ping', 41);
    // The greeting comes first because the page sends it in its setup. The ping of 41 is answered
    // with 42 within the emit call itself, so nothing is awaited before this check.
    expect(heard).toEqual(['from page', 42]);
  });

  it('keeps an event until the other side listens', async () => {
    const { nav } = setup();
    await nav.reLaunch('/pages/form');
    const { eventChannel } = await nav.navigateTo('/pages/channel');
    const later: string[] = [];
    // The greeting was sent before navigateTo resolved. It is delivered inside this once() call,
    // so `later` is already filled when it is checked.
    eventChannel.once('hello', (t: string) => later.push(t));
    // The page has no listener for this event; sending it must neither throw nor disturb the other
    // one.
    eventChannel.emit('unheard');
    expect(later).toEqual(['from page']);
  });
});

describe('going back', () => {
  it('the browser back button pops a page and the history mirrors the stack', async () => {
    const { nav, history, settle, routes } = setup();
    await nav.reLaunch('/pages/form');
    await nav.navigateTo('/pages/plain');
    await nav.navigateTo('/pages/chat');
    // One history entry per open page: three pages, so the top one is at index 2.
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(routes()).toEqual(['pages/form', 'pages/plain']);
    expect(log).toContain('chat:unload');
    // The closed page's unload comes before the uncovered page's show, so the show is the last
    // line.
    expect(log.at(-1)).toBe('plain:show');
    // forward cannot bring a closed page back: the history returns to the stack
    history.forward();
    await settle();
    // forward() first moves the index to 2, where the closed chat page was; the stack then steps
    // the history back to 1 in a second asynchronous move, which settle() alone may not cover.
    await vi.waitFor(() => expect(history.index).toBe(1));
    expect(routes()).toEqual(['pages/form', 'pages/plain']);
  });

  it('onBackPress returning true keeps the page for the bar arrow and the browser back button', async () => {
    const { nav, history, settle, routes, topEl } = setup();
    await nav.reLaunch('/pages/form');
    await nav.navigateTo('/pages/keep');
    // the arrow is a button a screen reader names
    expect(topEl().find('.van-nav-bar__left button').attributes('aria-label')).toBe('返回');
    await topEl().find('.van-nav-bar__left').trigger('click');
    await settle();
    history.back();
    await settle();
    // The browser has already moved to index 0 when the page is asked, so keeping the page also
    // means moving the history forward again to 1.
    await vi.waitFor(() => expect(history.index).toBe(1));
    expect(routes()).toEqual(['pages/form', 'pages/keep']);
    // Exactly two, one for each attempt: the move that restores the history must not ask the page
    // a third time. Both the arrow and the browser button report `backbutton`.
    expect(log.filter((l) => l.startsWith('keep:back'))).toEqual([
      'keep:back:backbutton',
      'keep:back:backbutton',
    ]);
    // the app itself can still close it
    await nav.navigateBack();
    expect(routes()).toEqual(['pages/form']);
  });

  it('the native bar arrow goes back; a bar without back has no arrow', async () => {
    const { nav, topEl, routes } = setup();
    await nav.reLaunch('/pages/form');
    expect(topEl().find('.van-nav-bar__left').exists()).toBe(false); // nothing below the first page
    await nav.navigateTo('/pages/login');
    // There is a page below this time, so the arrow is missing because of the route's
    // `nativeNoBack` bar alone.
    expect(topEl().find('.van-nav-bar__left').exists()).toBe(false);
    await nav.redirectTo('/pages/plain');
    // Takes the user's way back, which asks onBackPress; `pages/plain` has no such handler, so it
    // closes.
    await pressBack();
    expect(routes()).toEqual(['pages/form']);
  });
});

describe('page scroll, pull-down and titles', () => {
  it('pull-down refresh fires on a route that enables it and stops on request', async () => {
    const { nav, topEl } = setup();
    await nav.reLaunch('/pages/plain');
    expect(topEl().findComponent(PullRefresh).exists()).toBe(false);
    await nav.navigateTo('/pages/refresh');
    const pull = topEl().findComponent(PullRefresh);
    // Stands in for the pull gesture: the component first sets its model to true and then emits
    // refresh.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await nextTick();
    expect(log).toEqual(expect.arrayContaining(['refresh:load', 'refresh:show', 'refresh:pull']));
    // The spinner keeps turning after the handler has run; only stopPullDownRefresh ends it.
    expect(pull.props('modelValue')).toBe(true);
    stopPullDownRefresh();
    await nextTick();
    expect(pull.props('modelValue')).toBe(false);
  });

  it('reach-bottom fires when the page nears its bottom, once until it leaves', async () => {
    const { nav, topEl } = setup();
    await nav.reLaunch('/pages/refresh');
    const body = topEl().find('.vl-page__body').element as HTMLElement;
    // The sizes are set by hand to give known numbers: the bottom is at scrollTop 2000 - 800 =
    // 1200, so the 50 px zone begins around 1150.
    Object.defineProperty(body, 'scrollHeight', { value: 2000 });
    Object.defineProperty(body, 'clientHeight', { value: 800 });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    await scrollTo(500);
    await scrollTo(1160);
    await scrollTo(1200);
    await scrollTo(300);
    await scrollTo(1190);
    // 500 is 700 px away; 1160 is 40 px away and fires; 1200 is still in the zone and stays
    // silent; 300 leaves it; 1190 is 10 px away and fires the second time.
    expect(log.filter((l) => l === 'refresh:bottom')).toHaveLength(2);
    await pageScrollTo({ scrollTop: 0, duration: 0 });
    expect(body.scrollTop).toBe(0);
  });

  it('reach-bottom fires again at the new bottom of a page that grew, reached in one swipe from the old one', async () => {
    const { nav, topEl } = setup();
    await nav.reLaunch('/pages/refresh');
    const body = topEl().find('.vl-page__body').element as HTMLElement;
    let height = 2000;
    // A getter, so that the test can let the page grow after the property is defined.
    Object.defineProperty(body, 'scrollHeight', { get: () => height });
    Object.defineProperty(body, 'clientHeight', { value: 800 });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    await scrollTo(1200);
    // the next page came: the old bottom is now the middle, and the swipe goes straight to the new bottom
    height = 3000;
    await scrollTo(2200);
    await scrollTo(2190);
    // The scroll to 1200 fires at the old bottom. At height 3000 the bottom is 2200, so that
    // scroll fires again although no scroll event was seen outside the zone in between; 2190 is
    // still inside it and adds nothing.
    expect(log.filter((l) => l === 'refresh:bottom')).toHaveLength(2);
  });

  it('shows the table title, looks up "%key%" titles and takes a new title', async () => {
    setPlatform({ i18n: createI18n('zh_CN', { zh_CN: { private_chat: '私聊' } }) });
    const { nav, topEl } = setup();
    await nav.reLaunch('/pages/plain');
    // This route has no title in the table, so the bar shows the fallback text.
    expect(topEl().find('.van-nav-bar__title').text()).toBe('加载中');
    await nav.navigateTo('/pages/chat');
    expect(topEl().find('.van-nav-bar__title').text()).toBe('私聊');
    setNavigationBarTitle({ title: '张三' });
    await nextTick();
    expect(topEl().find('.van-nav-bar__title').text()).toBe('张三');
    // setup() set only `nav` on the platform, so the i18n set before it must still be there, and
    // the new title must not have changed the translation.
    expect(platform().i18n.t('private_chat')).toBe('私聊');
  });

  it('recolours the top page\'s bar only, with the asked animation', async () => {
    const { nav, topEl } = setup();
    await nav.reLaunch('/pages/plain');
    await nav.navigateTo('/pages/chat');
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#ACA3E0', animation: { duration: 400, timingFunc: 'easeIn' } });
    await nextTick();
    // The colours are read from the inline style, where they are set as Vant's CSS variables;
    // `easeIn` has to appear in its CSS form `ease-in`.
    const style = topEl().find('.van-nav-bar').attributes('style') ?? '';
    expect(style).toContain('--van-nav-bar-background: #ACA3E0');
    expect(style).toContain('--van-nav-bar-title-text-color: #ffffff');
    expect(style).toContain('400ms ease-in');
    await nav.navigateBack();
    await nextTick();
    // The colour belongs to the page it was set on, so the bar of the uncovered page never had it.
    expect(topEl().find('.van-nav-bar').attributes('style') ?? '').not.toContain('#ACA3E0');
  });
});

describe('openBrowser', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    const opened: string[] = [];
    // openWindow collects the urls instead of opening a window; no routes or host are needed
    // because openBrowser does not touch the page stack.
    const nav = createBrowserNav({ history: createMemoryHistory(), openWindow: (u) => opened.push(u) });
    const p = nav.openBrowser(url);
    if (opens) await p;
    else await expect(p).rejects.toBeInstanceOf(NavError);
    // Only the http and https rows get through, with the url unchanged. For the others a rejection
    // is not enough: openWindow must not have been called at all.
    expect(opened).toEqual(opens ? [url] : []);
  });
});
