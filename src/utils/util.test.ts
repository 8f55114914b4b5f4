/*
 * Checks the shared helpers of util.ts against the fake platform: dates, versions, ids,
 * navigation, system settings, messages and picture uploads. A typical test installs or prepares a
 * fake, calls one helper, and compares what the fake recorded with the exact list expected, so a
 * surplus call fails as well as a missing one. The fakes are reached through the current platform,
 * which useNav and useSystem change before the helper runs. Tests with delays or a fixed date
 * switch to fake timers, and a common afterEach puts real timers and spied functions back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { parseUrl } from '@/platform/nav/url';
import { createFakeSystem } from '@/platform/system';
import type { createFakePlatform } from '@/platform/fake';
import { webPageAddress } from '@/components/webFrame/address';
import { appConfig } from '@/config';
import { $Cache } from './cache';
import {
  $util,
  Format,
  authLocation,
  compareVer,
  dateDiff,
  demoIntercept,
  existApp,
  getVersion,
  goback,
  guid,
  jumpTo,
  openAppSetting,
  openNotificationsSetting,
  switchTab,
  toast,
  NO_NETWORK_HINT,
} from './util';

type Fakes = ReturnType<typeof createFakePlatform>;
/**
 * Asks for the platform at each call, so a part replaced through setPlatform is the one seen; the
 * cast opens the recording fields that the plain platform type does not offer.
 */
const fakes = () => platform() as unknown as Fakes;
/**
 * Builds the page stack from bottom to top, the last route being the current page. Pages are
 * pushed straight onto the stack and not navigated to, so nav.calls starts empty and can be
 * compared as a whole.
 */
const useNav = (...routes: string[]) => {
  const nav = createFakeNav();
  for (const r of routes) nav.stack.push(parseUrl(r));
  setPlatform({ nav });
  return nav;
};
const useSystem = (init: Parameters<typeof createFakeSystem>[0]) => {
  const system = createFakeSystem(init);
  setPlatform({ system });
  return system;
};
/**
 * Waits for one timer turn, which lets promise steps already queued finish before a test asserts
 * that nothing happened. It needs real timers: under fake ones it would hang until they are
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dateDiff', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 26 December 2026, 18:30. The expected texts depend on it:
    // the same date gives the time, another date of 2026 gives month and day, another year gives
    // the full date.
    vi.setSystemTime(new Date(2026, 11, 26, 18, 30));
  });

  // The 26 March row shares only the day number with the fixed date and must give "03-26", so
  // comparing days without months would fail. The row of 26 December 2025 does the same for the
  // year.
  it.each([
    ['a moment earlier today', new Date(2026, 11, 26, 9, 5), '09:05'],
    ['today as "yyyy-MM-dd HH:mm:ss" local text', '2026-12-26 09:05:00', '09:05'],
    ['today as milliseconds', new Date(2026, 11, 26, 0, 1).getTime(), '00:01'],
    ['the same day of an earlier month', new Date(2026, 2, 26, 9, 5), '03-26'],
    ['another day this year as text', '2026-01-02 23:59:59', '01-02'],
    ['last year', '2025-12-26 09:05:00', '2025-12-26'],
    ['an ISO text of another year', '2024-06-01T08:00:00', '2024-06-01'],
  ])('%s', (_, input, expected) => {
    expect(dateDiff(input)).toBe(expected);
  });

  // Empty values come back as they are, not as text: 0 stays the number 0 and null stays null.
  // Only a value that is present but unreadable turns into "".
  it.each([0, '', undefined, null])('gives the empty value %j back unchanged', (input) => {
    expect(dateDiff(input)).toBe(input);
  });

  it.each(['not-a-date', 'yesterday', new Date(NaN)])('gives "" for the unreadable %s', (input) => {
    expect(dateDiff(input)).toBe('');
  });
});

describe('Format', () => {
  // Month, day, hour, minute and second are all single digits, so each expected text also proves
  // the padding with a zero.
  const d = new Date(2026, 0, 5, 7, 3, 9);

  // The last row shows what is not a placeholder: "ss", "yy" and a single "M" stay in the result
  // as plain text.
  it.each([
    ['yyyy-MM-dd', '2026-01-05'],
    ['MM-dd', '01-05'],
    ['HH:mm', '07:03'],
    ['yyyy年MM月dd日 HH:mm', '2026年01月05日 07:03'],
    ['ss yy M', 'ss yy M'],
  ])('%s', (pattern, expected) => {
    expect(Format(d, pattern)).toBe(expected);
    expect(d.Format(pattern)).toBe(expected);
  });

  it('writes the hour of the day from 00 to 23', () => {
    expect(new Date(2026, 0, 5, 23, 59).Format('HH:mm')).toBe('23:59');
    expect(new Date(2026, 0, 5, 0, 0).Format('HH:mm')).toBe('00:00');
  });

  // Format sits on Date.prototype and is shared by all dates; were it enumerable, a for...in loop
  // over any date would list it.
  it('is not an enumerable property of dates', () => {
    expect(Object.keys(Date.prototype)).not.toContain('Format');
  });
});

describe('compareVer', () => {
  // Parts compare as numbers, so 10 beats 9 although "10" sorts before "9" as text. When the
  // common parts are equal the longer version counts as newer: "1.0.0" beats "1.0", not the
  // reverse. A part with no number gives false from either side, even where a later part is
  // larger, as with 1.x.5 against 1.0.1.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', true],
    ['1.0.18.1', '1.0.18', true],
    ['1.0.18', '1.0.18', false],
    ['2.0', '1.99.99', true],
    ['1.2beta', '1.1', true],
    ['1.x.5', '1.0.1', false],
    ['1.0.1', '1.x.0', false],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(compareVer(a, b)).toBe(expected);
  });

  it.each([
    ['', '1.0'],
    ['1.0', ''],
    [undefined, '1.0'],
  ])('logs "版本号不能为空" and gives false for %j against %j', (a, b) => {
    // The spy both keeps the message out of the test output and lets the next lines check it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(compareVer(a, b)).toBe(false);
    expect(log).toHaveBeenCalledWith('版本号不能为空');
  });
});

describe('guid', () => {
  it('gives 32 characters beginning with "u" by default', () => {
    const id = guid();
    // The "u" takes the place of the first random character, so 31 are left of the 32.
    expect(id).toMatch(/^u[0-9A-Za-z]{31}$/);
    expect(guid()).not.toBe(id);
  });

  it('gives a capital version 4 UUID layout with length 0', () => {
    // Index 19 is the first character of the fourth group (8+1+4+1+4+1 = 19), which version 4
    // limits to 8, 9, A or B. With 200 draws the chance that a given one never appears is 0.75 to
    // the power of 200, so the check on all four does not fail by luck.
    const seen19 = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = guid(0, false);
      expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
      seen19.add(id[19]);
    }
    expect([...seen19].sort()).toEqual(['8', '9', 'A', 'B']);
  });

  it('keeps the length when "u" replaces the first character of a UUID', () => {
    const id = guid(0);
    expect(id).toHaveLength(36);
    expect(id[0]).toBe('u');
  });

  it.each([
    [2, /^[01]+$/, 2],
    [16, /^[0-9A-F]+$/, 16],
    [36, /^[0-9A-Z]+$/, 36],
  ])('with radix %i draws only from the first characters of the alphabet', (radix, only, distinct) => {
    // Passing false leaves out the leading "u", which lies outside all three character sets. 40
    // ids of 50 characters give 2000 draws, enough for each of up to 36 characters to turn up, so
    // the distinct count can be exact.
    const text = Array.from({ length: 40 }, () => guid(50, false, radix)).join('');
    expect(text).toMatch(only);
    expect(new Set(text).size).toBe(distinct);
  });
});

describe('jumpTo', () => {
  it('opens a route on top, a tab route as a tab, a link in the browser, and nothing for other types', async () => {
    const nav = useNav('/pages/index/index');
    await jumpTo('/pages/users/user_info/index?id=3');
    await jumpTo('/pages/user/index');
    await jumpTo('https://example.com/a', 1);
    // Type 7 stands for a type jumpTo does not handle: four calls are made, but only three may be
    // recorded.
    await jumpTo('/pages/goods/goods_list/index', 7);
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/users/user_info/index?id=3' },
      { op: 'switchTab', url: '/pages/user/index' },
      { op: 'openBrowser', url: 'https://example.com/a' },
    ]);
  });

  // The second address already holds a "^" of its own. In the decoded option it looks the same as
  // the replaced "&", yet the address must come back with only the second one turned into "&". The
  // "%20" and "+" of the first row must survive without being decoded once too often.
  it.each([
    ['https://example.com/p?a=1&b=x%20y&c=1+1#top', 'https://example.com/p?a=1^b=x%20y^c=1+1#top'],
    ['https://example.com/p?sort=^asc&b=2', 'https://example.com/p?sort=^asc^b=2'],
  ])(
    'type 2 writes every "&" of %s as "^" and the web page screen gets it back whole',
    async (address, shown) => {
      const nav = useNav('/pages/index/index');
      await jumpTo(address, 2);
      const page = nav.stack[nav.stack.length - 1];
      expect(page.route).toBe('pages/toHtml/toHtml');
      expect(page.options.url).toBe(shown);
      const url = nav.calls[nav.calls.length - 1].url ?? '';
      // Rebuilds the address from the raw option, not the decoded one, because only the raw text
      // can still tell an original "^" from a replaced "&".
      expect(webPageAddress(parseUrl(url).rawOptions?.url)).toBe(address);
    },
  );

  it('logs a refused navigation instead of failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This navigator knows no route and so refuses the call; jumpTo has to turn the rejection into
    // a warning, since its callers may not catch anything.
    setPlatform({ nav: createFakeNav({ known: () => false }) });
    await expect(jumpTo('/pages/nowhere')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe('goback', () => {
  // Going back needs a page left to land on. With 2 pages a count of 2 would empty the stack, so
  // the app restarts at the home path; with 3 pages the same count goes back by 2.
  it.each([
    [2, 2, { op: 'reLaunch', url: appConfig.homePath }],
    [2, 3, { op: 'navigateBack', delta: 2 }],
    [1, 1, { op: 'reLaunch', url: appConfig.homePath }],
    [1, 2, { op: 'navigateBack', delta: 1 }],
  ])('count %i with %i pages', async (count, pages, expected) => {
    const nav = useNav(...Array.from({ length: pages }, (_, i) => `/pages/p${i}/index`));
    await goback(count);
    expect(nav.calls).toEqual([expected]);
  });
});

describe('switchTab', () => {
  // The void matters: vitest runs a function returned from beforeEach as a cleanup, and the spy is
  // itself a function.
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('goes back over the pages above the home screen, then emits "switchTab" with the index', async () => {
    const nav = useNav('/pages/im/chat/list', '/pages/a/index', '/pages/b/index');
    const heard: unknown[] = [];
    platform().events.on('switchTab', (i) => heard.push(i));
    await switchTab({ index: 2 });
    // This 2 is the number of pages above the home screen; the 2 heard below is the tab index.
    // They are equal here by choice of data only.
    expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 2 }]);
    expect(heard).toEqual([2]);
  });

  it.each([0, 3])(
    'restarts at the home path when it is not on the stack, then hands tab %i over to the new home page',
    async (index) => {
      const nav = useNav('/pages/index/index');
      const heard: unknown[] = [];
      // a tab page's query is dropped by the restart, so only the event can carry the index
      platform().events.on('switchTab', (i) => heard.push([i, nav.stack.map((p) => p.route)]));
      await switchTab({ index });
      expect(nav.calls).toEqual([{ op: 'reLaunch', url: `${appConfig.homePath}?cur=${index}` }]);
      // Routes on the stack carry no leading slash, hence the slice. Index 0 is among the cases
      // because a plain truth test on the index would lose it.
      expect(heard).toEqual([[index, [appConfig.homePath.slice(1)]]]);
    },
  );
});

describe('authLocation', () => {
  // On Android the text and target depend on the GPS: when it is on, the permission is what is
  // left to grant; when it is off, the location service itself has to be switched on. iOS shows
  // the service text even with the GPS reported on.
  it.each([
    ['Android', true, '请授予位置权限', { action: 'android.settings.APPLICATION_SETTINGS' }],
    ['Android', false, '请打开定位服务功能', { action: 'android.settings.LOCATION_SOURCE_SETTINGS' }],
    ['iOS', true, '请打开定位服务功能', { url: 'app-settings://' }],
  ])('%s with the GPS on: %s → "%s"', async (osName, gps, content, target) => {
    const system = useSystem({ osName });
    fakes().location.providerEnabled = gps;
    // authLocation returns nothing to await while the dialog and the settings page follow later,
    // so the next line polls for the result.
    expect(authLocation()).toBeUndefined();
    await vi.waitFor(() => expect(system.log).toEqual([{ op: 'openSettings', target }]));
    expect(fakes().ui.modals).toEqual([{ title: '提示', content, showCancel: false }]);
  });

  it('does nothing on other systems', async () => {
    const system = useSystem({ osName: 'web' });
    authLocation();
    // An absence cannot be polled for, so the test gives late work one turn to show itself before
    // checking that both lists are empty.
    await flush();
    expect(fakes().ui.modals).toEqual([]);
    expect(system.log).toEqual([]);
  });
});

describe('system settings pages', () => {
  // The Android levels sit on the edges of the ranges: 26 and 34 name the package under the
  // provider key, 21 and 25 use app_package with the uid, and 19 opens the details page of the
  // app. iOS has a single target.
  it.each([
    [
      'Android',
      34,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.velunor.app' },
      },
    ],
    [
      'Android',
      26,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.velunor.app' },
      },
    ],
    [
      'Android',
      25,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.velunor.app', app_uid: 10123 },
      },
    ],
    [
      'Android',
      21,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.velunor.app', app_uid: 10123 },
      },
    ],
    [
      'Android',
      19,
      { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.velunor.app' },
    ],
    ['iOS', 17, { url: 'app-settings:' }],
  ])('openNotificationsSetting on %s level %i', async (osName, osLevel, target) => {
    const system = useSystem({ osName, osLevel, packageName: 'com.velunor.app', uid: 10123 });
    await openNotificationsSetting();
    expect(system.log).toEqual([{ op: 'openSettings', target }]);
  });

  it('openAppSetting opens the wireless settings on Android and explains where to look elsewhere', async () => {
    const android = useSystem({ osName: 'Android' });
    await openAppSetting();
    expect(android.log).toEqual([
      { op: 'openSettings', target: { action: 'android.settings.WIRELESS_SETTINGS' } },
    ]);
    // Checked before the switch to iOS because useSystem replaces only the system; the toasts
    // belong to the same ui fake in both halves.
    expect(fakes().ui.toasts).toEqual([]);

    const ios = useSystem({ osName: 'iOS' });
    await openAppSetting();
    expect(ios.log).toEqual([]);
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual([NO_NETWORK_HINT]);
    expect(NO_NETWORK_HINT.split('\n')).toHaveLength(3);
  });
});

describe('existApp', () => {
  // One map entry holds both an Android package name and an iOS URL scheme. The crossed rows prove
  // that each system looks only at its own kind, and the web row that having both there still
  // gives false elsewhere.
  it.each([
    ['Android', ['com.tencent.mm'], true],
    ['Android', ['weixin://'], false],
    ['iOS', ['weixin://'], true],
    ['iOS', ['com.tencent.mm'], false],
    ['web', ['com.tencent.mm', 'weixin://'], false],
  ])('on %s with %j installed: %s', async (osName, installed, expected) => {
    useSystem({ osName, installed });
    expect(await existApp(existApp.map.weixin)).toBe(expected);
  });
});

describe('getVersion', () => {
  it('falls back to the device information when the system does not answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const system = useSystem({ version: '2.1.0', versionCode: 210 });
    expect(await getVersion()).toEqual({ version: '2.1.0', versionCode: 210 });
    // Replaces the method on the fake already installed. The second result must differ from 2.1.0
    // and 210, which shows it comes from the device information and not from the earlier answer.
    system.getVersion = () => Promise.reject(new Error('no runtime'));
    expect(await getVersion()).toEqual({ version: '1.0.18', versionCode: 118 });
  });
});

describe('demoIntercept', () => {
  const demo = appConfig.demoAccounts[0];

  it('lets an id outside the demo list through silently', () => {
    expect(() => demoIntercept('0123456789abcdef0123456789abcdef')).not.toThrow();
    expect(() => demoIntercept(undefined)).not.toThrow();
    expect(fakes().ui.toasts).toEqual([]);
  });

  it.each([
    [undefined, '演示账号,请勿修改'],
    ['演示账号，请勿删除好友！', '演示账号，请勿删除好友！'],
  ])('shows and throws the message for a demo id (given %j)', (message, expected) => {
    // toThrow accepts a text that merely contains the expected one; the toast comparison below is
    // the exact check. The throw is what stops the caller's operation, so the message alone would
    // not be enough.
    expect(() => demoIntercept(demo, message)).toThrow(expected);
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual([expected]);
  });
});

describe('toast', () => {
  it('shows the text of a text, an Error or a failure record, and nothing for an empty one', () => {
    toast('已保存');
    toast(new Error('网络错误'));
    toast({ msg: '请求失败', status: 1 });
    toast('');
    // Four calls but three entries: the empty text must not open a blank toast.
    expect(fakes().ui.toasts).toEqual([
      { title: '已保存', icon: 'none' },
      { title: '网络错误', icon: 'none' },
      { title: '请求失败', icon: 'none' },
    ]);
  });
});

describe('$util.Tips', () => {
  // Tips acts 1500 ms after showing its message; fake timers let the tests stop just before and
  // exactly at that moment.
  beforeEach(() => vi.useFakeTimers());

  // The tab number picks the kind of navigation, but a tab route is opened with switchTab even
  // under tab 2. Under tab 3 the url is not a route but the number of pages to go back.
  it.each([
    [
      'tab 1 with the home path',
      { tab: 1, url: appConfig.homePath },
      { op: 'switchTab', url: appConfig.homePath },
    ],
    [
      'tab 2 with a route',
      { tab: 2, url: '/pages/users/user_info/index' },
      { op: 'navigateTo', url: '/pages/users/user_info/index' },
    ],
    [
      'tab 2 with a tab route',
      { tab: 2, url: '/pages/user/index' },
      { op: 'switchTab', url: '/pages/user/index' },
    ],
    ['tab 3 with url 1', { tab: 3, url: 1 }, { op: 'navigateBack', delta: 1 }],
    [
      'tab 4 with a route',
      { tab: 4, url: '/pages/index/index' },
      { op: 'switchTab', url: '/pages/index/index' },
    ],
    [
      'tab 5 with a route',
      { tab: 5, url: '/pages/users/user_info/index' },
      { op: 'redirectTo', url: '/pages/users/user_info/index' },
    ],
    [
      'only a url',
      { url: '/pages/goods/goods_list/index' },
      { op: 'navigateTo', url: '/pages/goods/goods_list/index' },
    ],
  ])('%s navigates once the message has been shown', async (_, target, expected) => {
    // Two pages are on the stack so that the tab 3 case has one to go back to.
    const nav = useNav('/pages/a/index', '/pages/b/index');
    $util.Tips({ title: '保存成功', icon: 'success' }, target);
    expect(fakes().ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1500 }]);
    // 1499 ms must leave the navigation undone and one more must trigger it, which fixes the delay
    // at exactly 1500. The async form also lets promise steps behind the timer run.
    await vi.advanceTimersByTimeAsync(1499);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([expected]);
  });

  it('shows the text of a failed shop request and calls the done function after the message', async () => {
    const done = vi.fn();
    // The title may be a whole failure record, whose msg is shown, and the second argument may be
    // a function in place of a navigation target.
    $util.Tips({ title: { msg: '库存不足', status: 1 } }, done);
    expect(fakes().ui.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 1500 }]);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1500);
    expect(done).toHaveBeenCalledOnce();
  });

  it('without a second record only shows the message', async () => {
    const nav = useNav('/pages/a/index');
    $util.Tips({ title: '已复制' });
    // Goes well past the 1500 ms, so a navigation that was merely delayed would be caught too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes().ui.toasts).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });
});

describe('$util.SplitArray', () => {
  it('appends the rows to the list it returns', () => {
    const list = [1, 2];
    const out = $util.SplitArray([3, 4], list);
    // The list passed in is itself extended and returned, so callers must not count on it staying
    // unchanged. A missing list starts a new one, and null rows add nothing.
    expect(out).toBe(list);
    expect(out).toEqual([1, 2, 3, 4]);
    expect($util.SplitArray([5], undefined)).toEqual([5]);
    expect($util.SplitArray(null, [1])).toEqual([1]);
  });
});

describe('$util.JumpPath', () => {
  // A web link is encoded as a whole; otherwise its "&c=2" would be read as a second parameter of
  // the screen that shows it. A route without its leading slash gets one.
  it.each([
    [
      'https://shop.example.com/a?b=1&c=2',
      {
        op: 'navigateTo',
        url: `/pages/annex/web_view/index?url=${encodeURIComponent('https://shop.example.com/a?b=1&c=2')}`,
      },
    ],
    ['/pages/index/index', { op: 'switchTab', url: '/pages/index/index' }],
    ['/pages/goods_details/index?id=5', { op: 'navigateTo', url: '/pages/goods_details/index?id=5' }],
    ['pages/goods_details/index?id=5', { op: 'navigateTo', url: '/pages/goods_details/index?id=5' }],
  ])('opens %s', async (link, expected) => {
    const nav = useNav('/pages/index/index');
    await $util.JumpPath(link);
    expect(nav.calls).toEqual([expected]);
  });

  // Blank links and schemes other than web addresses must neither open a screen nor reject.
  it.each(['', '   ', 'javascript:alert(1)', 'tel:10086'])('ignores %j', async (link) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const nav = useNav('/pages/index/index');
    await $util.JumpPath(link);
    expect(nav.calls).toEqual([]);
  });
});

describe('$util picture uploads', () => {
  // Sets the reply for the coming request and returns the fake's own list of uploads, which fills
  // later; that is why a test can take it before uploading and count it afterwards.
  const upload = (reply: { statusCode?: number; data?: unknown } | Error) => {
    fakes().http.respond(() => reply);
    return fakes().http.uploads;
  };

  it.each(['uploadImageOne', 'uploadImageChange'] as const)(
    '%s uploads the picked picture with the shop token under "上传中" and calls back with the reply',
    async (name) => {
      $Cache.set('LOGIN_STATUS_TOKEN', 'shop-token', 60);
      fakes().media.pictures = ['blob:fake/qr.png'];
      // The body is JSON text here, while the done function below expects the parsed object.
      const uploads = upload({
        statusCode: 200,
        data: JSON.stringify({ status: 200, msg: 'ok', data: { url: 'https://r/qr.png' } }),
      });
      let maskDuringUpload: unknown;
      const http = fakes().http;
      // Bound to the fake because it is called as a plain function below and would otherwise lose
      // its `this`.
      const original = http.upload.bind(http);
      http.upload = (req) => {
        // Copies the loading state while the upload is starting. Reading it after the call would
        // be too late, as the mask is down again by then.
        maskDuringUpload = { ...fakes().ui.loading };
        return original(req);
      };
      const done = vi.fn();
      await $util[name]('upload/image', done);
      expect(uploads).toHaveLength(1);
      // The character before "/consumer" must not be a slash, so joining the base address and the
      // path may not produce a double one.
      expect(uploads[0]).toMatchObject({
        url: expect.stringMatching(/[^/]\/consumer\/upload\/image$/),
        filePath: 'blob:fake/qr.png',
        name: 'file',
        header: { Authorization: 'Bearer shop-token' },
      });
      expect(maskDuringUpload).toEqual({ shown: true, title: '上传中' });
      expect(fakes().ui.loading.shown).toBe(false);
      expect(done).toHaveBeenCalledWith({ status: 200, msg: 'ok', data: { url: 'https://r/qr.png' } });
      expect(fakes().media.calls[0]).toMatchObject({ count: 1 });
    },
  );

  // HTTP 200 is not success by itself: the status inside the body decides, and its msg is shown if
  // there is one. An error page, a missing msg and a rejected request share the general text.
  it.each([
    ['a refused upload', { statusCode: 200, data: { status: 400, msg: '文件类型不允许' } }, '文件类型不允许'],
    ['a refusal without msg', { statusCode: 200, data: { status: 500 } }, '上传失败'],
    ['an HTTP error page', { statusCode: 502, data: 'Bad Gateway' }, '上传失败'],
    ['no reply at all', new Error('uploadFile:fail'), '上传失败'],
  ])('%s shows its message and does not call back', async (_, reply, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    upload(reply);
    const done = vi.fn();
    await $util.uploadImageOne('upload/image', done);
    expect(done).not.toHaveBeenCalled();
    expect(fakes().ui.toasts.map((t) => t.title)).toEqual([message]);
    // The mask has to come down on failure as well, or the screen would stay covered.
    expect(fakes().ui.loading.shown).toBe(false);
  });

  it('a cancelled pick uploads and shows nothing', async () => {
    // An empty selection is how the media fake plays a cancelled pick; it is the user's choice and
    // not an error, so no toast may appear.
    fakes().media.pictures = [];
    const done = vi.fn();
    await $util.uploadImageChange('upload/file', done);
    expect(fakes().http.uploads).toEqual([]);
    expect(fakes().ui.toasts).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});
