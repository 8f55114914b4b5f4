import { createApp } from 'vue';
import App from './App.vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { appConfig } from './config';
import { store, key } from './store';
import { initShopSession } from './store/modules/app';
import { createAppNav, openFirstScreen } from './router';
import { installGlobals } from './utils/globals';
import { installSessionParts } from './IM/dataCenter';
import { $Cache } from './utils/cache';
import { holdUntilFirstScreen } from './utils/firstScreen';
import { $t, restoreLangPack } from './appI18n';
import { onHandleChat } from './appPush';
import { installLaunchHooks } from './launchHooks';
import { globalData } from './globalData';

setPlatform(
  createBrowserPlatform({ appVersion: appConfig.VERSION, appVersionCode: 118, nav: createAppNav() }),
);
initShopSession(store);
installSessionParts();
restoreLangPack();
// The IM client loads apart from the first screen; its events reach the chat store once it is here.
installLaunchHooks({
  // the media table comes with the SQLite chunk, which the first screen does not wait for
  createTable: () => import('./plugin/services/mediaService').then((m) => m.createTable()),
  onHandleChat: () => {
    import('./IM/IM')
      .then(({ imClient }) => {
        globalData.chat = imClient;
        onHandleChat(store, imClient);
      })
      .catch((err) => console.error('IM client not loaded', err));
  },
});

// The root carries the expiring cache as its `Cache` option, as every screen reaches it through $Cache.
const app = createApp({ ...App, Cache: $Cache });
app.use(store, key);
installGlobals(app);
app.config.globalProperties.$t = $t;

// A sign-in asked for while the guide still decides (advert or not) opens over the home tab instead.
holdUntilFirstScreen();
app.mount('#app');
void openFirstScreen();

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof $t;
  }
  interface ComponentCustomOptions {
    Cache?: typeof $Cache;
  }
}
