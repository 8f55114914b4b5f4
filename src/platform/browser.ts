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
import { createBrowserNav } from './nav/browser';
import { createBrowserSocket } from './socket';
import { createBrowserLocation } from './location';
import { createBrowserSystem } from './system';
import { createBrowserMedia } from './media';

/** The facilities of the browser build. */
export function createBrowserPlatform(opts: { appVersion: string; appVersionCode: number }): Platform {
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
    // the route table is the app's: main.ts installs the nav that knows it
    nav: createBrowserNav(),
    ui: createBrowserUi(),
    tabbar: createTabBarRecorder(),
    socket: createBrowserSocket(),
    location: createBrowserLocation(),
    system: createBrowserSystem(opts),
    media: createBrowserMedia(),
    oauth: createStandInOAuth(),
  };
}
