import type { Platform } from './registry';
import { createStorageFacility } from './storage';
import { createBrowserHttp } from './http';
import { createBrowserClipboard } from './clipboard';
import { createBrowserVibration } from './vibration';
import { createBrowserDevice } from './device';
import { createBrowserNetwork } from './network';
import { createStandInPush } from './push';
import { createEventBus } from './events';
import { createI18n } from './i18n';
import { createFakeNav } from './nav';
import { createBrowserUi } from './ui/browser';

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
    nav: createFakeNav(),
    ui: createBrowserUi(),
  };
}
