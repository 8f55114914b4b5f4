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

setPlatform(createBrowserPlatform({ appVersion: appConfig.VERSION, appVersionCode: 118, nav: createAppNav() }));
initShopSession(store);
installSessionParts();

const app = createApp(App);
app.use(store, key);
installGlobals(app);

app.mount('#app');
void openFirstScreen();
// Restore the stored session; without one there is simply nobody signed in yet.
store.dispatch('user/initUser').catch((err) => (typeof err === 'string' ? console.info(err) : console.warn('session restore failed', err)));
