import { createApp } from 'vue';
import App from './App.vue';
import { setPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { appConfig, serverConfig } from './config';
import { store, key } from './store';
import { $Cache } from './utils/cache';
import { $f } from './utils/snsHelpers';

setPlatform(createBrowserPlatform({ appVersion: appConfig.VERSION, appVersionCode: 118 }));

const app = createApp(App);
app.use(store, key);

const g = app.config.globalProperties as Record<string, unknown>;
g.$config = serverConfig;
g.$c = serverConfig;
g.$Cache = $Cache;
g.$f = $f;
g.$IMG = `${serverConfig.RESOURCE_URL}/sns`;

app.mount('#app');
