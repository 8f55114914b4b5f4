import type { Component } from 'vue';
import { findRoute, routeOf } from './routes';

// One lazy chunk per screen; components kept beside the screens are not screens of their own.
const screenFiles = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '!/src/pages/**/components/**']);

/**
 * The loader of a route's screen: "pages/im/chat/list" is the file src/pages/im/chat/list.vue.
 * Undefined for a route outside the table or one whose screen does not exist yet.
 */
export function screenLoader(route: string): (() => Promise<Component>) | undefined {
  const path = routeOf(route);
  if (!findRoute(path)) return undefined;
  const load = screenFiles[`/src/${path}.vue`];
  return load ? () => load().then((m) => m.default) : undefined;
}

/** The table routes that have a screen file in this build. */
export function routesWithScreens(): string[] {
  return Object.keys(screenFiles)
    .map((f) => f.slice('/src/'.length, -'.vue'.length))
    .filter((r) => findRoute(r));
}
