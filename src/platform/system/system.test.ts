/*
 * These tests cover how a user agent becomes an operating system name and level, and how the
 * configurable system object answers and logs requests. The log and the state are plain fields on
 * that object, so tests change answers and read the history directly.
 */
import { describe, expect, it } from 'vitest';
import { androidApiLevel, createStandInSystem, osFromUserAgent } from '.';

describe('osFromUserAgent', () => {
  // Only major and minor count: "8.1.0" gives 27 and "7.0" gives 24. A major version missing from
  // the table, such as 4, falls back to 19, and iOS reports its major version.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Android', 34],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F) AppleWebKit/537.36', 'Android', 27],
    ['Mozilla/5.0 (Linux; Android 7.0; X) AppleWebKit/537.36', 'Android', 24],
    ['Mozilla/5.0 (Linux; Android 4.4.2; X) AppleWebKit/537.36', 'Android', 19],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iOS', 17],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0', 'web', 0],
  ])('%s', (ua, osName, osLevel) => {
    expect(osFromUserAgent(ua)).toEqual({ osName, osLevel });
  });

  it('knows no level for an unreadable release', () => {
    expect(androidApiLevel('')).toBe(0);
  });
});

describe('the system stand-in', () => {
  it('looks outside apps up by package name on Android and by URL scheme on iOS', async () => {
    const app = { pname: 'com.tencent.mm', action: 'weixin://' };
    const android = createStandInSystem({ osName: 'Android', installed: ['com.tencent.mm'] });
    // The package name is listed, yet on iOS the lookup uses `action`, so it finds nothing until
    // the scheme is added.
    const ios = createStandInSystem({ osName: 'iOS', installed: ['com.tencent.mm'] });
    expect(await android.isAppInstalled(app)).toBe(true);
    expect(await ios.isAppInstalled(app)).toBe(false);
    // The state is read at each call, so a change made after creation takes effect at once.
    ios.state.installed.push('weixin://');
    expect(await ios.isAppInstalled(app)).toBe(true);
  });

  it('records what was asked and fails an install it cannot do', async () => {
    const system = createStandInSystem({ installError: new Error('install:fail not available') });
    await expect(system.install('/tmp/app.apk', { force: true })).rejects.toThrow('install:fail');
    await system.openSettings({ url: 'app-settings:' });
    expect(await system.requestSubscribeMessage(['t1', 't2'])).toEqual({ t1: 'reject', t2: 'reject' });
    expect(await system.getSetting({ withSubscriptions: true })).toMatchObject({
      authSetting: {},
      subscriptionsSetting: { mainSwitch: false },
    });
    // The failed install is still first, because the request is logged before the error is thrown.
    expect(system.log.map((r) => r.op)).toEqual([
      'install',
      'openSettings',
      'requestSubscribeMessage',
      'getSetting',
    ]);
  });
});
