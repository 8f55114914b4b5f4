import { createApp } from 'vue';
import App from './App.vue';
import { platform, setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { appConfig, serverConfig } from './config';
import { store, key, preloadStoreActions } from './store';
import { initShopSession } from './store/modules/app';
import { initSystemConfig } from './store/root';
import { createAppNav, openFirstScreen } from './router';
import { advertShownToday } from './components/guide/openAdv';
import { installGlobals } from './utils/globals';
import { preloadFormatText } from './utils/snsHelpers';
import { prefetchFirstScreens } from './launchPrefetch';
import { directorySessionParts } from './IM/dataCenter';
import { setSessionParts } from './store/modules/user';
import { $Cache } from './utils/cache';
import { afterFirstScreen, holdUntilFirstScreen } from './utils/firstScreen';
import { whenIdle } from './platform/idle';
import { whenContentPainted } from './platform/paint';
import { $t, restoreLangPack } from './appI18n';
import { onHandleChat } from './appPush';
import { installLaunchHooks } from './launchHooks';
import { globalData } from './globalData';
import { createTable } from './plugin/services/mediaService';

setPlatform(
  createBrowserPlatform({
    appVersion: appConfig.VERSION,
    appVersionCode: 118,
    nav: createAppNav(),
    rtcServiceUrl: `${serverConfig.HTTP_REQUEST_URL.replace(/^http/, 'ws')}/im/agora/channel`,
  }),
);

/** How long after the first screen has settled its own pictures and requests are given the line alone. */
const FIRST_SCREEN_QUIET_MS = 3000;
/** The longest a deferred launch step waits for the browser to be idle. */
const IDLE_LIMIT_MS = 2000;

/** Launch work nothing on the first screen needs: it starts once that screen has settled and the line is quiet. */
const afterFirstScreenQuiet = () =>
  new Promise<void>((resolve) => afterFirstScreen(resolve))
    .then(() => new Promise((resolve) => setTimeout(resolve, FIRST_SCREEN_QUIET_MS)))
    .then(() => whenIdle(IDLE_LIMIT_MS));

/** The longest the footer pictures and the launch steps after the first paint wait for it. */
const FIRST_PAINT_LIMIT_MS = 4000;

initShopSession(store);
initSystemConfig(store);
// The home tab's footer pictures are warmed once the first screen has painted: decoded before, they
// would hold back the guide's advert, which shows no footer.
prefetchFirstScreens({
  warmIconsAfter: () => whenContentPainted(FIRST_PAINT_LIMIT_MS).then(() => whenIdle(IDLE_LIMIT_MS)),
});
// The session store works through the directories and the media cache, which it does not import.
setSessionParts(directorySessionParts);
restoreLangPack();
// The IM client loads apart from the first screen; its events reach the chat store once it is here.
installLaunchHooks({
  // The media table comes with the SQLite engine and its wasm, far larger than the first screen itself;
  // a media look-up before then opens the database (and creates the table) on its own.
  createTable: () => afterFirstScreenQuiet().then(createTable),
  afterFirstPaint: (step) => {
    whenContentPainted(FIRST_PAINT_LIMIT_MS)
      .then(step)
      .catch((err) => console.error('a launch step failed', err));
  },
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
// The chat and contacts stores' actions load on their first dispatch (a restored session's start), else here.
afterFirstScreenQuiet()
  .then(() => preloadStoreActions())
  .catch((err) => console.warn('store actions did not load', err));
// Posts are shown through `$f.formatText`, which answers at once when its sanitizer is here.
afterFirstScreenQuiet()
  .then(preloadFormatText)
  .catch((err) => console.warn('the HTML sanitizer did not load', err));
app.mount('#app');
// The guide only decides whether today's advert shows and then opens the home tab; once today's advert
// has shown there is nothing for it to decide, and the launch opens the home tab itself.
if (advertShownToday())
  platform()
    .nav.switchTab(appConfig.homePath)
    .catch((err) => console.error('the home tab could not open', err));
else void openFirstScreen();

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof $t;
  }
  interface ComponentCustomOptions {
    Cache?: typeof $Cache;
  }
}
