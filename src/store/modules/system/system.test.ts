// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeDevice } from '@/platform/device';
import { createStandInSystem } from '@/platform/system/standIn';
import { createFakeNetwork } from '@/platform/network';
import { control, recordingHttp, resetStandIn } from '@/test/standIn';
import { createAppStore } from '@/store';
import { initSystemWithRetry } from '@/appLaunch';
import { resetUploadChannel, uploadChannel } from '@/utils/uploadChannel';
import { Conversation } from '@/IM/conversation';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

beforeEach(async () => {
  await resetStandIn();
  uploadChannel.set(undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('initSystem', () => {
  it.each([
    ['"sys.auth" "1" on Android', 'android', { 'sys.auth': '1' }, [], true],
    ['iOS, 1-1.0.18, installed 1.0.18, no WeChat', 'ios', { 'sys.ios.auth': '1-1.0.18' }, [], true],
    ['iOS, 1-1.0.18 with WeChat installed', 'ios', { 'sys.ios.auth': '1-1.0.18' }, ['weixin://'], false],
    ['iOS, 0-1.0.18', 'ios', { 'sys.ios.auth': '0-1.0.18' }, [], false],
    ['iOS, 1-1.0.17', 'ios', { 'sys.ios.auth': '1-1.0.17' }, [], false],
    ['iOS without the setting', 'ios', { 'sys.ios.auth': null }, [], false],
    [
      '"sys.auth" "0" on Android whatever "sys.ios.auth" says',
      'android',
      { 'sys.auth': '0', 'sys.ios.auth': '1-1.0.18' },
      [],
      false,
    ],
  ])('%s', async (_, os, values, installed, examine) => {
    await control('settings', { values });
    setPlatform({
      device: createFakeDevice({ platform: os, appVersion: '1.0.18' }),
      system: createStandInSystem({ osName: os === 'ios' ? 'iOS' : 'Android', version: '1.0.18', installed }),
    });
    const store = createAppStore();
    expect(store.getters['system/examine']).toBe(true);
    const settings = await store.dispatch('system/initSystem');
    expect(store.getters['system/examine']).toBe(examine);
    expect(settings).toMatchObject({ 'sys.upload.type': '1' });
  });

  it('uploads by channel "1" until the settings arrive, then theirs, and none when they name none', async () => {
    resetUploadChannel();
    expect(uploadChannel.get()).toBe('1');
    const store = createAppStore();
    await control('settings', { values: { 'sys.upload.type': '2' } });
    await store.dispatch('system/initSystem');
    expect(uploadChannel.get()).toBe('2');
    await control('settings', { values: { 'sys.upload.type': null } });
    await store.dispatch('system/initSystem');
    expect(uploadChannel.get()).toBeUndefined();
  });

  it('a refused settings read changes nothing and fails to the caller', async () => {
    uploadChannel.set('4');
    await control('settings', { values: { 'sys.auth': '0' }, failNext: 1 });
    const store = createAppStore();
    await expect(store.dispatch('system/initSystem')).rejects.toMatchObject({ code: 500 });
    expect(store.getters['system/examine']).toBe(true);
    expect(uploadChannel.get()).toBe('4');
  });
});

describe('the launch retry of the settings', () => {
  it('retries at each change that reports a connection until one succeeds, then stops listening', async () => {
    const { http, requests } = recordingHttp();
    const settingsReads = () => requests.filter((r) => r.url.includes('/im/sysConfig/list')).length;
    const network = createFakeNetwork();
    setPlatform({ http, network });
    const events = platform().events;
    network.onChange((s) => events.emit('networkChange', s));
    await control('settings', { values: { 'sys.auth': '0' }, failNext: 2 });
    const store = createAppStore();

    initSystemWithRetry(store);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('initSystem failed', expect.anything()));
    expect(settingsReads()).toBe(1);

    network.set('none'); // no connection: nothing is tried
    expect(settingsReads()).toBe(1);

    network.set('wifi'); // second read, refused again: keeps listening
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('initSystem retry failed', expect.anything()),
    );
    expect(settingsReads()).toBe(2);
    expect(store.getters['system/examine']).toBe(true);

    network.set('4g'); // third read succeeds
    await vi.waitFor(() => expect(store.getters['system/examine']).toBe(false));
    expect(settingsReads()).toBe(3);

    network.set('wifi');
    network.set('4g');
    await new Promise((r) => setTimeout(r, 0));
    expect(settingsReads()).toBe(3);
  });
});

describe('getters', () => {
  it('tabbar counts unread chats and pending applications, and leaves the list itself alone', () => {
    const store = createAppStore();
    const held = Object.assign(new Conversation(), { id: 'u1', name: 'u1', unread: 5 });
    store.commit('chat/updateConversationMap', { u1: held });
    store.commit('addr/setApprCount', 2);
    const tabs = store.getters['system/tabbar'];
    expect(tabs.map((t: { ref: string; count: number }) => [t.ref, t.count])).toEqual([
      ['chat', 5],
      ['friend', 2],
      ['my', 0],
    ]);
    expect((store.state.system as { tabbar: { count: number }[] }).tabbar[0].count).toBe(0);
  });

  it('resetTabbar clears every load mark', () => {
    const store = createAppStore();
    const tabs = (store.state.system as { tabbar: { load: boolean }[] }).tabbar;
    tabs.forEach((t) => (t.load = true));
    store.commit('system/resetTabbar');
    expect(tabs.every((t) => !t.load)).toBe(true);
  });
});
