/*
 * Checks how the privacy and notification switches of useSetting behave. The privacy cases run
 * load, then toggle, against mocked server calls whose answers a test can delay, refuse or reject,
 * and compare the form with what was sent. One case mounts the screen and passes it the same kind
 * of fakes through SETTING_DEPS. The notification case goes through a store and storage instead,
 * since settingDepsOf has to keep the two in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { createAppStore } from '@/store';
import { getStorageSync } from '@/utils/storage';
import {
  SETTING_DEPS,
  SYSTEM_CONFIG_KEY,
  settingDepsOf,
  type SettingDeps,
  type SystemConfig,
} from './settingDeps';
import { useSetting, type PrivacySwitch } from './useSetting';
import settingScreen from './setting.vue';

/**
 * The server's record before any toggle; it is spread into each answer, so no test can alter it
 * for the next one.
 */
const STORED = { isFan: true, isWatch: false, isPost: true };

/**
 * Without overrides both calls succeed: load answers with STORED and save with code 200. The
 * config object is created per call, so switch changes do not leak between tests.
 */
function fakeDeps(over: { load?: () => Promise<unknown>; save?: () => Promise<unknown> } = {}) {
  const config: SystemConfig = { bell: true, vibrate: true };
  const api = {
    userSetting: vi.fn(
      () => over.load?.() ?? Promise.resolve({ code: 200, msg: 'ok', result: { ...STORED } }),
    ),
    updateUserSetting: vi.fn(over.save ?? (async () => ({ code: 200, msg: '设置成功', result: null }))),
  };
  const deps = {
    api,
    toast: vi.fn(),
    systemConfig: () => config,
    setSystemConfig: vi.fn((c: Partial<SystemConfig>) => Object.assign(config, c)),
  };
  // The cast keeps both views: useSetting accepts it as SettingDeps, while tests still reach the
  // mock methods on api and toast.
  return deps as unknown as SettingDeps & typeof deps & { api: typeof api };
}

describe('the privacy switches', () => {
  // Each row is STORED with one flag flipped. For isFollow the stored isFan true becomes false,
  // and isWatch false and isPost true go along unchanged.
  it.each([
    ['isFollow', { isFan: false, isWatch: false, isPost: true }],
    ['isWatch', { isFan: true, isWatch: true, isPost: true }],
    ['isPost', { isFan: true, isWatch: false, isPost: false }],
  ] as const)('%s turns its own flag over and sends all three', async (key, sent) => {
    const deps = fakeDeps();
    const s = useSetting(deps);
    await s.load();
    await s.toggle(key);
    expect(deps.api.updateUserSetting).toHaveBeenCalledWith(sent);
    expect(deps.toast).toHaveBeenCalledWith('设置成功');
    expect({ isFan: s.form.isFollow, isWatch: s.form.isWatch, isPost: s.form.isPost }).toEqual(sent);
  });

  it.each([
    ['before the flags arrive', () => new Promise<never>(() => undefined)],
    ['after the flags failed', () => Promise.reject(new Error('offline'))],
    ['after a refusal', () => Promise.resolve({ code: 500, msg: '请先登录' })],
  ])('stay inert %s, so no save overwrites the stored flags', async (_, load) => {
    const deps = fakeDeps({ load });
    const s = useSetting(deps);
    // Not awaited, because in the first row the load promise never settles and the test would hang
    // here.
    void s.load();
    // Gives the rejected and the refused load time to finish, so toggle meets their final state.
    await flushPromises();
    await s.toggle('isPost');
    expect(deps.api.updateUserSetting).not.toHaveBeenCalled();
    expect(s.form).toEqual({ isFollow: false, isWatch: false, isPost: false });
  });

  it.each([
    ['refused', async () => ({ code: 500, msg: '设置项不正确' })],
    ['lost', async () => Promise.reject(new Error('offline'))],
  ])('a switch whose save is %s turns back', async (_, save) => {
    const deps = fakeDeps({ save });
    const s = useSetting(deps);
    await s.load();
    await s.toggle('isWatch');
    // toggle flips isWatch from false to true before it sends, then flips it back once the save
    // has not returned 200, so the form equals STORED again.
    expect(s.form).toEqual({ isFollow: true, isWatch: false, isPost: true });
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('takes one save at a time', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The save stays pending until the test calls answer, which holds the saving flag up in
    // between.
    const deps = fakeDeps({ save: () => new Promise((r) => (answer = r)) });
    const s = useSetting(deps);
    await s.load();
    const first = s.toggle('isWatch');
    // Returns at once because the first toggle set saving before its first await; isPost therefore
    // keeps its loaded true.
    await s.toggle('isPost');
    answer({ code: 200, msg: '设置成功' });
    await first;
    expect(deps.api.updateUserSetting).toHaveBeenCalledTimes(1);
    expect(s.form).toEqual({ isFollow: true, isWatch: true, isPost: true });
  });

  it('the screen draws them off and disabled until the flags arrive', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const deps = fakeDeps({ load: () => new Promise((r) => (answer = r)) });
    const page = await mountPage(settingScreen, {
      route: 'pages/sns/user/edit-info/setting',
      mountOptions: { global: { provide: { [SETTING_DEPS as symbol]: deps } } },
    });
    const sw = (key: PrivacySwitch) => page.wrapper.find(`[data-test=setting-${key}]`);
    expect(sw('isPost').classes()).toContain('van-switch--disabled');
    // The click must have no effect while the load is pending, otherwise the untouched false
    // defaults would be sent as the whole record.
    await sw('isPost').trigger('click');
    expect(deps.api.updateUserSetting).not.toHaveBeenCalled();
    answer({ code: 200, msg: 'ok', result: { ...STORED } });
    await flushPromises();
    expect(sw('isPost').classes()).not.toContain('van-switch--disabled');
    expect(sw('isPost').classes()).toContain('van-switch--on');
    expect(sw('isWatch').classes()).not.toContain('van-switch--on');
    await sw('isWatch').trigger('click');
    await flushPromises();
    expect(deps.api.updateUserSetting).toHaveBeenCalledWith({ isFan: true, isWatch: true, isPost: true });
    page.unload();
  });
});

describe('the notification switches', () => {
  it('show "on" for silent and keep the opposite in the root store and under "system_config"', () => {
    const store = createAppStore();
    const s = useSetting(settingDepsOf(store));
    expect([s.bellOff.value, s.vibrateOff.value]).toEqual([false, false]);
    // Starting from bell true, bellOff is false, and that shown value is what gets stored: bell
    // becomes false and the switch then reads on.
    s.toggleBell();
    expect(store.getters.systemConfig).toEqual({ bell: false, vibrate: true });
    expect(getStorageSync(SYSTEM_CONFIG_KEY)).toEqual({ bell: false, vibrate: true });
    expect(s.bellOff.value).toBe(true);
    s.toggleVibrate();
    s.toggleBell();
    // After the second bell toggle bell is true again, while vibrate went from true to false. Each
    // write to storage holds the whole record, not just the changed key.
    expect(getStorageSync(SYSTEM_CONFIG_KEY)).toEqual({ bell: true, vibrate: false });
    expect([s.bellOff.value, s.vibrateOff.value]).toEqual([false, true]);
  });
});
