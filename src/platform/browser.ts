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
import { createBrowserUi } from './ui/browser';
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
import { createBrowserScan } from './scan';
import { createStandInCloud } from './cloud';
import { createBrowserRecorder, createBrowserVideoFrame } from './media';
import { createBrowserVisibility } from './ui/visibility';

/** The facilities of the browser build; `nav` is the page stack on the app's own route table. */
export function createBrowserPlatform(opts: { appVersion: string; appVersionCode: number; nav: NavFacility }): Platform {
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
    ui: createBrowserUi(),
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
    scan: createBrowserScan(),
    cloud: createStandInCloud(createBrowserHttp()),
    recorder: createBrowserRecorder(),
    videoFrame: createBrowserVideoFrame(),
    visibility: createBrowserVisibility(),
  };
}
