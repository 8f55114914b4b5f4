import type { Store } from 'vuex';
import { platform } from '@/platform';
import type { NetworkStatus } from '@/platform/network';
import type { SystemInfo } from '@/platform/device';
import { globalData, screenMeasures } from '@/globalData';
import type { IM } from '@/IM/IM';
import { shopConfigApi } from '@/api/system';
import { userApi } from '@/api/user';
import { $Cache } from '@/utils/cache';
import { getStorageSync, setStorageSync } from '@/utils/storage';
import { paletteOfStatus } from '@/utils/theme';
import { silenceBindingSpread } from '@/utils/shopUtils';
import { delay, getClientInfo } from '@/utils/util';
import { SPREAD } from '@/config/cacheKeys';
import { afterFirstScreen } from '@/utils/firstScreen';
import { installLangPack } from './appI18n';
import { handlePush } from './appPush';
import { launchHooks } from './launchHooks';

/** How long after the device information the launch reports the device. */
export const REPORT_DELAY_MS = 1000;

const logged = (what: string) => (err: unknown) =>
  typeof err === 'string' ? console.info(`${what}: ${err}`) : console.warn(`${what} failed`, err);

/**
 * Loads the server settings; after a failure every later network change that reports a connection runs
 * it again, until one of these runs succeeds. Returns the stop of a listener still waiting.
 */
export function initSystemWithRetry(store: Store<any>): () => void {
  const events = platform().events;
  let listening = false;
  let running = false;
  const onNetwork = (status: NetworkStatus) => {
    if (!status?.isConnected || running) return;
    running = true;
    Promise.resolve(store.dispatch('system/initSystem'))
      .then(stop, logged('initSystem retry'))
      .finally(() => (running = false));
  };
  const stop = () => {
    if (listening) events.off('networkChange', onNetwork);
    listening = false;
  };
  Promise.resolve(store.dispatch('system/initSystem')).catch((err) => {
    logged('initSystem')(err);
    listening = true;
    events.on('networkChange', onNetwork);
  });
  return stop;
}

/** The device report of the launch: always on iOS, elsewhere only once the privacy terms are accepted. */
async function reportStart(info: SystemInfo): Promise<void> {
  if (info.platform !== 'ios' && !platform().lifecycle.privacyAccepted()) return;
  await delay(REPORT_DELAY_MS);
  const client = await getClientInfo();
  await userApi.reportDevice({ ...globalData.systemInfo, pushId: client.clientid, event: 'start' });
}

function onDeviceInfo(info: SystemInfo): Promise<void> {
  screenMeasures.StatusBar = info.statusBarHeight;
  screenMeasures.CustomBar = info.statusBarHeight + 44;
  globalData.systemInfo = {
    brand: info.brand || '',
    model: info.model || '',
    platform: info.platform || '',
    system: info.system || '',
    deviceId: info.deviceId || '',
  };
  return reportStart(info);
}

/** The theme of the colour status: the palette is stored and announced with "ok". */
export function applyColorStatus(data: { status?: unknown; is_diy?: unknown } | null | undefined): void {
  const events = platform().events;
  setStorageSync('is_diy', data?.is_diy);
  events.emit('is_diy', data?.is_diy);
  setStorageSync('color_status', data?.status);
  // Only the numbers 1 to 5 pick their palettes: 7, or the text "2", gets red.
  const palette = paletteOfStatus(data?.status);
  setStorageSync('viewColor', palette);
  events.emit('ok', { colorStyle: palette, status: data?.status });
}

/**
 * Fetches the language pack only when the server's version differs from the stored one. The version is
 * stored as soon as the pack is asked for, so a failed pack is not asked for again until the next version.
 */
export async function checkLangPack(): Promise<void> {
  const version = (await userApi.getLangVersion())?.data?.version;
  if (version === undefined || version === null) return;
  if (version !== getStorageSync('LANG_VERSION')) {
    userApi
      .getLangJson()
      .then((reply) => {
        const code = installLangPack(reply?.data);
        if (!code) return;
        $Cache.set('locale', code);
        setStorageSync('localeJson', reply.data);
      })
      .catch(logged('language pack'));
  }
  setStorageSync('LANG_VERSION', version);
}

function measureScreen(): void {
  const device = platform().device;
  const now = device.getSystemInfoSync();
  globalData.windowHeight = `${now.windowHeight}px`;
  globalData.statusBarHeight = now.statusBarHeight;
  globalData.navigationBarHeight = 55;
  globalData.navHeight = 55 + now.statusBarHeight;
  device
    .getSystemInfo()
    .then((info) => {
      globalData.navHeight = (info.statusBarHeight * 750) / (info.windowWidth || 750) + 91;
    })
    .catch(logged('screen measures'));
}

/** Keeps a reply's `data` under a storage key; a failed request leaves what was stored before. */
function keep(key: string, request: () => Promise<{ data?: unknown } | undefined>): void {
  request()
    .then((reply) => setStorageSync(key, reply?.data))
    .catch(logged(key));
}

/** Starts every launch step in order; none waits for another. Returns the stop of the app-long listeners. */
export function onLaunch(store: Store<any>): () => void {
  const p = platform();
  const stops: (() => void)[] = [];

  Promise.resolve()
    .then(() => launchHooks.createTable())
    .catch(logged('media table'));
  stops.push(p.network.onChange((status) => p.events.emit('networkChange', status)));
  Promise.resolve(store.dispatch('user/initUser')).catch(logged('session restore'));
  stops.push(initSystemWithRetry(store));
  p.lifecycle.lockOrientation('portrait-primary').catch(logged('orientation'));
  stops.push(
    p.notify.onClick((payload) => {
      console.log('推送 click', (payload as { busType?: unknown } | null)?.busType);
      handlePush(store, payload).catch(logged('push tap'));
    }),
  );
  p.device.getSystemInfo().then(onDeviceInfo).catch(logged('device report'));
  p.tabbar.hideTabBar();
  // No first screen reads the basic configuration: it leaves the line to their requests and pictures.
  afterFirstScreen(() => keep('BASIC_CONFIG', shopConfigApi.basicConfig));
  shopConfigApi
    .colorChange('color_change')
    .then((reply) => applyColorStatus(reply?.data))
    .catch(logged('theme'));
  // A new language pack re-draws every text, and the copyright is only stored: both wait for the first paint.
  launchHooks.afterFirstPaint(() => checkLangPack().catch(logged('language version')));
  measureScreen();
  launchHooks.afterFirstPaint(() => keep('copyRight', shopConfigApi.getQorvathCopyRight));
  try {
    launchHooks.onHandleChat();
  } catch (err) {
    logged('IM wiring')(err);
  }
  return () => stops.forEach((stop) => stop());
}

/** Each time the app comes to the front; `im` defaults to the app's IM client, once it is loaded. */
export function onAppShow(im = globalData.chat as IM | null): void {
  globalData.front = true;
  platform().events.emit('appShow');
  if (im?.appToken && im.userId) im.oneHeart();
  const query = platform().lifecycle.launchQuery();
  // "spid" is handled last so that it wins when both are present.
  for (const key of ['spread', 'spid']) {
    if (!Object.prototype.hasOwnProperty.call(query, key)) continue;
    const id = query[key];
    $Cache.set(SPREAD, id);
    globalData.spid = id;
    globalData.pid = id;
    silenceBindingSpread(globalData).catch(logged('promoter binding'));
  }
}

/** Each time the app goes to the back. */
export function onAppHide(): void {
  globalData.front = false;
}

/** The app root's life: the launch, then show and hide for as long as the root lives. */
export function startApp(store: Store<any>): () => void {
  const stopLaunch = onLaunch(store);
  const { lifecycle } = platform();
  const stopShow = lifecycle.onShow(() => onAppShow());
  const stopHide = lifecycle.onHide(onAppHide);
  return () => {
    stopLaunch();
    stopShow();
    stopHide();
  };
}
