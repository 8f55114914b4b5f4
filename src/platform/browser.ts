import type { Platform } from './registry';
import { createStandInOAuth } from './oauth';
import { createStorageFacility } from './storage';
import { createBrowserHttp } from './http';
import { createBrowserClipboard } from './clipboard';
import { createBrowserVibration } from './vibration';
import { createBrowserDevice } from './device';
import { createBrowserNetwork } from './network';
import { createStandInPush } from './push';
import { createEventBus } from './events';
import { createI18n } from './i18n';
import type { UiFacility } from './ui/types';
import { createBrowserOverlay } from './ui/overlay';
import { createTabBarRecorder } from './tabbar';
import type { NavFacility } from './nav';
import { createBrowserSocket } from './socket';
import { createBrowserLocation } from './location';
import { createBrowserSystem } from './system';
import { createBrowserMedia } from './media';
import { createBrowserOrigin } from './origin';
import { createBrowserAudio } from './media';
import { createBrowserSqlite } from './sqlite';
import { createBrowserFiles } from './files';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserNotify } from './notify';
import { createBrowserPermission } from './permission';
import { createBrowserRecorder, createBrowserVideoFrame } from './media';
import { createBrowserVisibility } from './ui/visibility';
import { createBrowserRtc } from './rtc/browser';
import type { ScanFacility } from './scan';
import { createBrowserCanvas } from './canvas';
import type { CloudClient, CloudFacility } from './cloud';
import type { HttpFacility } from './http';
import { createStandInPay } from './pay';
import { createStandInShare, exposeSharesForJourneys } from './share';

/**
 * Toasts, dialogs and sheets: the kit that draws them comes with the first one shown, not with the app.
 * Calls are carried out in the order they were made; overlays need no kit and show at once.
 */
function lazyUi(): UiFacility {
  let kit: Promise<UiFacility> | undefined;
  const withKit = <T>(use: (ui: UiFacility) => T | PromiseLike<T>): Promise<T> => {
    kit ??= import('./ui/browser').then((m) => m.createBrowserUi());
    const done = kit.then(use);
    // a failed load is tried again by the next call
    kit.catch(() => (kit = undefined));
    return done;
  };
  const quiet = (what: string) => (err: unknown) => console.warn(`ui: ${what} not shown`, err);
  return {
    showToast: (o) => void withKit((ui) => ui.showToast(o)).catch(quiet('toast')),
    hideToast: () => void withKit((ui) => ui.hideToast()).catch(quiet('toast')),
    showModal: (o) => withKit((ui) => ui.showModal(o)),
    showActionSheet: (o) => withKit((ui) => ui.showActionSheet(o)),
    showLoading: (o) => void withKit((ui) => ui.showLoading(o)).catch(quiet('loading')),
    hideLoading: () => void withKit((ui) => ui.hideLoading()).catch(quiet('loading')),
    ...createBrowserOverlay(),
  };
}

/** The camera scanner: its view and decoder come with the first scan, not with the app. */
function lazyScan(): ScanFacility {
  return { scanCode: (o) => import('./scan/browser').then((m) => m.scanWithCamera(o)) };
}

/** The stand-in cloud: its upload code comes with the first upload, not with the app. */
function lazyCloud(http: HttpFacility): CloudFacility {
  return {
    init(settings) {
      let client: Promise<CloudClient> | undefined;
      return {
        uploadFile(opts) {
          client ??= import('./cloud/standIn').then((m) => m.createStandInCloud(http).init(settings));
          // a failed load is tried again by the next upload
          client.catch(() => (client = undefined));
          return client.then((c) => c.uploadFile(opts));
        },
      };
    },
  };
}

/** The facilities of the browser build; `nav` is the page stack on the app's own route table. */
export function createBrowserPlatform(opts: {
  appVersion: string;
  appVersionCode: number;
  nav: NavFacility;
  /** The call engine's channel service (ws: or wss:); default the page's own host at /im/agora/channel. */
  rtcServiceUrl?: string;
}): Platform {
  return {
    storage: createStorageFacility(localStorage),
    http: createBrowserHttp(),
    clipboard: createBrowserClipboard(),
    vibration: createBrowserVibration(),
    device: createBrowserDevice(opts),
    network: createBrowserNetwork(),
    push: createStandInPush({
      get: (k) => localStorage.getItem(k),
      set: (k, v) => {
        try {
          localStorage.setItem(k, v);
        } catch (err) {
          console.warn('push: cannot keep its state', err);
        }
      },
    }),
    events: createEventBus(),
    i18n: createI18n(),
    nav: opts.nav,
    ui: lazyUi(),
    tabbar: createTabBarRecorder(),
    socket: createBrowserSocket(),
    location: createBrowserLocation(),
    system: createBrowserSystem(opts),
    media: createBrowserMedia(),
    oauth: createStandInOAuth(),
    origin: createBrowserOrigin(),
    audio: createBrowserAudio(),
    sqlite: createBrowserSqlite(),
    files: createBrowserFiles(),
    lifecycle: createBrowserLifecycle(),
    notify: createBrowserNotify(),
    permission: createBrowserPermission(),
    scan: lazyScan(),
    cloud: lazyCloud(createBrowserHttp()),
    recorder: createBrowserRecorder(),
    videoFrame: createBrowserVideoFrame(),
    visibility: createBrowserVisibility(),
    pay: createStandInPay(),
    rtc: createBrowserRtc(
      () =>
        opts.rtcServiceUrl ??
        `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im/agora/channel`,
    ),
    canvas: createBrowserCanvas(),
    share: exposeSharesForJourneys(createStandInShare()),
  };
}
