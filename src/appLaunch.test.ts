/*
 * Drives the launch, show and hide handlers against fake facilities and judges them by what lands
 * in storage, in globalData and in the request log. launchServer installs the fake http, so it
 * runs before the handler under test; a later setPlatform call replaces just the facilities it
 * names. onLaunch returns before its requests are answered, so the tests poll with vi.waitFor or
 * step fake timers, and call the function it returned when they are done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import { createFakeDevice } from '@/platform/device';
import { createFakeLifecycle } from '@/platform/lifecycle';
import { globalData } from '@/globalData';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { $Cache } from '@/utils/cache';
import { getStorageSync, setStorageSync } from '@/utils/storage';
import { viewColorThemes } from '@/utils/theme';
import { $t } from './appI18n';
import {
  applyColorStatus,
  checkLangPack,
  onAppHide,
  onAppShow,
  onLaunch,
  REPORT_DELAY_MS,
} from './appLaunch';
import type { IM } from './IM/IM';
import { installLaunchHooks } from './launchHooks';

type Req = { url: string; method: string; data?: unknown };
/**
 * The two servers mark success in different fields: the shop envelope in status, the IM one in
 * code.
 */
const shop = (data: unknown) => ({ statusCode: 200, data: { status: 200, msg: 'ok', data } });
const im = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: 'ok', data } });

/** A fake server for the launch's calls; every request is kept in `http.requests`. */
function launchServer(overrides: Record<string, unknown> = {}) {
  // Keys are path endings. An override replaces the reply under its key and can be an Error, which
  // stands for a request that fails outright.
  const replies: Record<string, unknown> = {
    'v2/get_lang_version': shop({ version: 'v2' }),
    'v2/get_lang_json': shop({ en_US: { 发现新版本: 'New version' } }),
    'v2/diy/color_change/color_change': shop({ status: 1, is_diy: 1 }),
    basic_config: shop({ mall_function: [1] }),
    copyright: shop({ copyrightContext: '©' }),
    'user/binding/spread': shop(null),
    '/im/sysConfig/list': im({ 'sys.auth': '0' }),
    '/im/user/reportDevice': im(null),
    ...overrides,
  };
  const http = createFakeHttp((req: Req) => {
    // The query is cut off before matching, so a path with parameters still finds its reply. The
    // first matching ending wins, and a path without an entry gets a 404.
    const path = req.url.split('?')[0];
    for (const [k, v] of Object.entries(replies)) if (path.endsWith(k)) return v as never;
    return { statusCode: 404, data: '' };
  });
  setPlatform({ http });
  return http;
}
const calls = (http: ReturnType<typeof createFakeHttp>, path: string) =>
  http.requests.filter((r) => r.url.split('?')[0].endsWith(path));

// globalData is one object shared by all tests in the file, so the front flag and inviter ids set
// by one would leak into the next. pid is deleted, not zeroed, so that it starts out absent.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  globalData.front = false;
  globalData.spid = 0;
  delete globalData.pid;
});

describe('theme', () => {
  // The number 2 gives green but the string '2' gives red: the status is matched by type as well
  // as value, and whatever matches nothing, null included, ends as red.
  it.each([
    [1, viewColorThemes.blue],
    [2, viewColorThemes.green],
    [5, viewColorThemes.orange],
    [7, viewColorThemes.red],
    ['2', viewColorThemes.red],
    [null, viewColorThemes.red],
  ])('colour status %j stores and announces its palette', (status, palette) => {
    const ok = vi.fn();
    const diy = vi.fn();
    // Both listeners go on before the call, because applyColorStatus announces while it runs and a
    // later listener would miss it.
    platform().events.on('ok', ok);
    platform().events.on('is_diy', diy);
    applyColorStatus({ status, is_diy: 1 });
    expect(getStorageSync('viewColor')).toBe(palette);
    expect(getStorageSync('color_status')).toBe(status);
    expect(ok).toHaveBeenCalledWith({ colorStyle: palette, status });
    expect(diy).toHaveBeenCalledWith(1);
    expect(getStorageSync('is_diy')).toBe(1);
  });
});

describe('language pack', () => {
  it('a version equal to the stored one fetches no pack and stores the version again', async () => {
    const http = launchServer();
    // Equal to the version launchServer reports, so the check stops before asking for the pack.
    setStorageSync('LANG_VERSION', 'v2');
    await checkLangPack();
    expect(calls(http, 'v2/get_lang_json')).toHaveLength(0);
    expect(getStorageSync('LANG_VERSION')).toBe('v2');
  });

  it('a new version fetches the pack: the first key is the language, and $t follows it', async () => {
    const http = launchServer();
    setStorageSync('LANG_VERSION', 'v1');
    // Without a pack the source text comes back unchanged; the same call after the install gives
    // the translation.
    expect($t('发现新版本')).toBe('发现新版本');
    await checkLangPack();
    // The pack may be stored after checkLangPack has settled, so it is polled for; the checks
    // below rely on this wait.
    await vi.waitFor(() =>
      expect(getStorageSync('localeJson')).toEqual({ en_US: { 发现新版本: 'New version' } }),
    );
    expect(calls(http, 'v2/get_lang_json')).toHaveLength(1);
    expect($Cache.get('locale')).toBe('en_US');
    expect($t('发现新版本')).toBe('New version');
  });

  it('a failed pack is not asked again while the version stays', async () => {
    const http = launchServer({ 'v2/get_lang_json': new Error('offline') });
    setStorageSync('LANG_VERSION', 'v1');
    await checkLangPack();
    // The new version is stored although its pack failed. The second check therefore compares v2
    // with v2 and asks for nothing, leaving one pack request in total.
    expect(getStorageSync('LANG_VERSION')).toBe('v2');
    await checkLangPack();
    expect(calls(http, 'v2/get_lang_json')).toHaveLength(1);
    expect(getStorageSync('localeJson')).toBeFalsy();
  });
});

describe('launch', () => {
  it('stores each reply under its key; a failed one leaves what was stored', async () => {
    launchServer({ copyright: { statusCode: 200, data: { status: 500, msg: 'down' } } });
    setStorageSync('copyRight', { copyrightContext: 'old' });
    const stop = onLaunch(store);
    await vi.waitFor(() => expect(getStorageSync('viewColor')).toBe(viewColorThemes.blue));
    await vi.waitFor(() => expect(getStorageSync('BASIC_CONFIG')).toEqual({ mall_function: [1] }));
    // Nothing signals a failed reply, so this is read after the waits for two other replies.
    expect(getStorageSync('copyRight')).toEqual({ copyrightContext: 'old' });
    expect((platform().tabbar as unknown as { state: { hidden: boolean } }).state.hidden).toBe(true);
    expect(globalData.navigationBarHeight).toBe(55);
    stop();
  });

  it('holds the language pack and the copyright until the first paint; the theme and settings go at once', async () => {
    const http = launchServer();
    const held: (() => void)[] = [];
    // Collects the steps instead of running them, so the test decides when the first paint
    // happens. It has to be in place before onLaunch hands its steps over.
    installLaunchHooks({ afterFirstPaint: (step) => void held.push(step) });
    try {
      const stop = onLaunch(store);
      await vi.waitFor(() => expect(calls(http, 'v2/diy/color_change/color_change')).toHaveLength(1));
      await vi.waitFor(() => expect(calls(http, '/im/sysConfig/list')).toHaveLength(1));
      // Two zeros prove something here because both immediate requests have already been seen by
      // the waits above.
      expect([calls(http, 'v2/get_lang_version').length, calls(http, 'copyright').length]).toEqual([0, 0]);
      for (const step of held) step();
      await vi.waitFor(() => expect(getStorageSync('copyRight')).toEqual({ copyrightContext: '©' }));
      expect(calls(http, 'v2/get_lang_version')).toHaveLength(1);
      stop();
    } finally {
      // Puts back a hook that runs steps at once, even after a failure; otherwise later launches
      // would push their steps into this test's list and wait for good.
      installLaunchHooks({ afterFirstPaint: (step) => step() });
    }
  });

  it.each([
    ['Android without the privacy terms accepted', 'android', false, 0],
    ['Android with the privacy terms accepted', 'android', true, 1],
    ['iOS, asked or not', 'ios', false, 1],
  ])('device report at launch: %s', async (_, os, privacy, reports) => {
    // Fake timers must be on before onLaunch, or the report's delay would be set on the real clock
    // and the advances below would not move it.
    vi.useFakeTimers();
    try {
      const http = launchServer();
      setPlatform({
        device: createFakeDevice({ platform: os }),
        lifecycle: createFakeLifecycle({ privacy }),
      });
      const stop = onLaunch(store);
      // Stops one millisecond short of the delay, where nothing may have been sent; the next
      // millisecond brings the report if the row allows one.
      await vi.advanceTimersByTimeAsync(REPORT_DELAY_MS - 1);
      expect(calls(http, '/im/user/reportDevice')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      const sent = calls(http, '/im/user/reportDevice');
      expect(sent).toHaveLength(reports);
      // The row without a report has no body to parse.
      if (reports)
        expect(JSON.parse(String(sent[0].data))).toMatchObject({
          event: 'start',
          platform: os,
          channel: 'APP',
        });
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('show and hide', () => {
  // Carries just the fields that onAppShow is tested on, with oneHeart as a spy to count
  // heartbeats.
  const fakeIm = (appToken: string, userId: string) =>
    ({ appToken, userId, oneHeart: vi.fn() }) as unknown as IM & { oneHeart: ReturnType<typeof vi.fn> };

  it.each([
    ['no token pair', '', '', 0],
    ['an app token without a user id', 'A', '', 0],
    ['the whole pair', 'A', 'U', 1],
  ])('one heartbeat on show only with the pair: %s', (_, appToken, userId, beats) => {
    launchServer();
    const client = fakeIm(appToken, userId);
    onAppShow(client);
    expect(client.oneHeart).toHaveBeenCalledTimes(beats);
  });

  it('marks the app in front and announces it; hiding marks it back', () => {
    launchServer();
    const shown = vi.fn();
    platform().events.on('appShow', shown);
    // The empty pair keeps the heartbeat out of this test.
    onAppShow(fakeIm('', ''));
    expect(globalData.front).toBe(true);
    expect(shown).toHaveBeenCalledOnce();
    onAppHide();
    expect(globalData.front).toBe(false);
  });

  it('spread=12&spid=34: the inviter ends as 34 and the binding starts twice', async () => {
    const http = launchServer();
    store.commit(UPDATE_LOGIN, 'T');
    setPlatform({ lifecycle: createFakeLifecycle({ query: { spread: '12', spid: '34' } }) });
    onAppShow(fakeIm('', ''));
    // The inviter is kept as the text '34' in the cache and in globalData, while the binding
    // requests below carry numbers.
    expect($Cache.get('spread')).toBe('34');
    expect([globalData.spid, globalData.pid]).toEqual(['34', '34']);
    // Both parameters start a binding, spread first with 12 and then spid with 34. The later one
    // overwrites the stored inviter, which is why it ends as 34.
    await vi.waitFor(() => expect(calls(http, 'user/binding/spread')).toHaveLength(2));
    expect(
      calls(http, 'user/binding/spread').map((r) => (r.data as { spread_spid: number }).spread_spid),
    ).toEqual([12, 34]);
  });
});
