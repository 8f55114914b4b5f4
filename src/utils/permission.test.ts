/*
 * Runs the permission helpers on a fake platform: the user's choice is set first, then the request
 * is made, and finally the stored flag and the overlay log are read. The choice must be in place
 * before the request, because the fake answers from it. Overlay counts start from nothing, so the
 * tests rely on platform and storage being fresh for each one.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import type { FakeChoice } from '@/platform/permission';
import { getStorageSync } from './storage';
import permissionModule, {
  PERMISSION_TIP_ID,
  gotoAppPermissionSetting,
  judgeAndroidPermission,
  requestAndroidPermission,
  tipMap,
} from './permission';

const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE';
const CAMERA = 'android.permission.CAMERA';

const fakes = () => {
  const p = platform();
  return { ui: p.ui as any, permission: p.permission as any, system: p.system as any };
};
const choose = (permission: string, choice: FakeChoice) => fakes().permission.choices.set(permission, choice);
/** The overlay views shown so far, in order. */
const shown = () =>
  fakes()
    .ui.overlayLog.filter((e: { op: string }) => e.op === 'show')
    .map((e: { view: any }) => e.view);

describe('requestAndroidPermission', () => {
  // The stored flag means that no further explanation is due, not that access was granted: result
  // !== 0 gives true for both 1 and -1, and false only for 0.
  it.each<[string, FakeChoice, 1 | 0 | -1, boolean]>([
    ['granted', 'granted', 1, true],
    ['refused this time', 'deniedPresent', 0, false],
    ['refused for good', 'deniedAlways', -1, true],
  ])('%s: answers %s, stores the flag and closes the overlay it showed', async (_, choice, answer, flag) => {
    choose(ALBUM, choice);
    await expect(requestAndroidPermission(ALBUM)).resolves.toBe(answer);
    expect(getStorageSync(ALBUM)).toBe(flag);
    const { ui } = fakes();
    expect(
      shown()[0]
        .items.map((i: { text?: string }) => i.text)
        .filter(Boolean),
    ).toEqual(['存储空间/照片权限说明', tipMap[ALBUM].content]);
    expect(ui.overlayLog.map((e: { op: string; id: string }) => [e.op, e.id])).toEqual([
      ['show', PERMISSION_TIP_ID],
      ['close', PERMISSION_TIP_ID],
    ]);
  });

  it('explains again after a refusal for this time, never after a grant', async () => {
    choose(CAMERA, 'deniedPresent');
    await requestAndroidPermission(CAMERA);
    await requestAndroidPermission(CAMERA);
    expect(shown().length).toBe(2);
    // The flag is read before the system answers, so this third request still explains itself (2 +
    // 1 = 3). Its grant stores true, and the fourth adds no overlay.
    choose(CAMERA, 'granted');
    await requestAndroidPermission(CAMERA);
    await requestAndroidPermission(CAMERA);
    expect(shown().length).toBe(3);
  });

  it('answers -1 at once, without an overlay, once refused for good', async () => {
    choose(CAMERA, 'deniedAlways');
    await requestAndroidPermission(CAMERA);
    // The earlier refusal stored true, which skips the overlay only; the request is still made and
    // yields -1 again.
    await expect(requestAndroidPermission(CAMERA)).resolves.toBe(-1);
    expect(shown().length).toBe(1);
  });

  it('shows no overlay for a permission it has no explanation for', async () => {
    await expect(requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION')).resolves.toBe(1);
    expect(fakes().ui.overlayLog).toEqual([]);
  });

  it('completes with the failure record when the request fails, leaving the flag and closing the overlay', async () => {
    // A record as the choice makes the request itself fail. The catch returns it as an ordinary
    // answer, and since the throw comes before setStorageSync, no flag is written.
    choose(ALBUM, { code: 12, message: 'no activity' });
    await expect(requestAndroidPermission(ALBUM)).resolves.toEqual({ code: 12, message: 'no activity' });
    expect(getStorageSync(ALBUM)).toBeFalsy();
    expect(fakes().ui.overlays.size).toBe(0);
  });

  it.each([
    ['Android', 24, '72px'],
    ['iOS', 20, '64px'],
  ])('places the box on %s just below the title bar (status bar %i px)', async (os, statusBar, top) => {
    fakes().system.state.osName = os;
    const device = platform().device as any;
    const info = device.getSystemInfoSync();
    device.getSystemInfoSync = () => ({ ...info, statusBarHeight: statusBar });
    await requestAndroidPermission(CAMERA);
    const [box, title, text] = shown()[0].items;
    // The title bar counts 48 px on Android and 44 on iOS: 24 + 48 = 72 and 20 + 44 = 64. Title
    // and text follow at +5 and +35, so 77 and 107 on Android.
    expect(box).toMatchObject({ tag: 'rect', position: { top, left: '5%', width: '90%', height: '100px' } });
    expect(title.position.top).toBe(`${parseInt(top) + 5}px`);
    expect(text).toMatchObject({
      position: { top: `${parseInt(top) + 35}px`, width: '84%' },
      textStyles: { size: '14px', color: '#656563' },
    });
  });
});

describe('checks and settings', () => {
  it('tells at once whether a short kind is held', async () => {
    expect(judgeAndroidPermission('RECORD')).toBe(false);
    await requestAndroidPermission('android.permission.RECORD_AUDIO');
    expect(judgeAndroidPermission('RECORD')).toBe(true);
    // Upper-casing turns this into "__PROTO__", which is no own key of the table, so the name
    // stays empty and the platform is not asked.
    expect(judgeAndroidPermission('__proto__')).toBe(false);
  });

  it.each([
    ['Android', { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.velunor.app' }],
    ['web', { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.velunor.app' }],
    ['iOS', { url: 'app-settings:' }],
  ])('opens the app settings page on %s', async (os, target) => {
    // Only "iOS" takes its own branch; any other name, "web" included, gets the Android details
    // page.
    fakes().system.state.osName = os;
    await gotoAppPermissionSetting();
    expect(fakes().system.log).toEqual([{ op: 'openSettings', target }]);
  });

  it('carries the three operations on its default record', () => {
    expect(Object.keys(permissionModule).sort()).toEqual([
      'gotoAppPermissionSetting',
      'judgeAndroidPermission',
      'requestAndroidPermission',
    ]);
  });
});
