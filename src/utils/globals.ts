/*
 * Gives screens their shared services and components without an import in each one.
 * `installGlobals` puts the services on the app's `globalProperties` and registers the components,
 * while the `vue` module declaration tells the type checker about the same names. The two halves
 * are not linked, so a name added to one has to be added to the other.
 */
import type { App } from 'vue';
import { serverConfig } from '@/config';
import $util from '@/utils/util';
import { $Cache } from './cache';
import { $f } from './snsHelpers';
import { $eventHub } from './eventHub';
import { $loading } from './loading';
import $H from './ajax';
import skeleton from '@/components/skeleton/skeleton.vue';
import pageLoading from '@/components/pageLoading/pageLoading.vue';
import easyLoadimage from '@/components/easyLoadimage/easyLoadimage.vue';
import toast from '@/components/toast/toast.vue';
import pullRefreshBody from '@/components/pullRefreshBody/pullRefreshBody.vue';

/** The community's picture base. */
export const $IMG = `${serverConfig.RESOURCE_URL}/sns`;

/** Installs the app-wide services and the global components, before the root is mounted. */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties;
  g.$util = $util;
  g.$config = serverConfig;
  // A second name for the object behind `$config`; a change made through either shows in both.
  g.$c = serverConfig;
  g.$Cache = $Cache;
  g.$eventHub = $eventHub;
  g.$f = $f;
  g.$H = $H;
  g.$IMG = $IMG;
  g.$loading = $loading;

  // Registered in PascalCase; screens write the tags as <skeleton>, <pageLoading>, <easyLoadimage>, … all the same.
  app.component('Skeleton', skeleton);
  app.component('PageLoading', pageLoading);
  app.component('EasyLoadimage', easyLoadimage);
  app.component('Toast', toast);
  app.component('PullRefreshBody', pullRefreshBody);
}

/**
 * Merges into Vue's own interfaces and has no effect at run time: an entry here without its
 * assignment above type-checks but reads as undefined.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $util: typeof $util;
    $config: typeof serverConfig;
    $c: typeof serverConfig;
    $Cache: typeof $Cache;
    $eventHub: typeof $eventHub;
    $f: typeof $f;
    $H: typeof $H;
    $IMG: string;
    $loading: typeof $loading;
  }
  interface GlobalComponents {
    Skeleton: typeof skeleton;
    PageLoading: typeof pageLoading;
    EasyLoadimage: typeof easyLoadimage;
    Toast: typeof toast;
    PullRefreshBody: typeof pullRefreshBody;
  }
}

export default installGlobals;
