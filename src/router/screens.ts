import type { Component } from 'vue';
import { findRoute, routeOf } from './routes';

// The screens of a cold start come with the app itself (the build gives them and what they import one
// chunk beside the entry): the first screen opens without waiting for a module.
const firstScreenFiles = import.meta.glob<{ default: Component }>(
  ['/src/pages/guide/index.vue', '/src/pages/im/chat/list.vue'],
  { eager: true },
);
// One lazy chunk per other screen; components kept beside the screens are not screens of their own.
const screenFiles = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '!/src/pages/guide/index.vue',
  '!/src/pages/im/chat/list.vue',
]);

/**
 * The loader of a route's screen: "pages/im/chat/list" is the file src/pages/im/chat/list.vue.
 * Undefined for a route outside the table or one whose screen does not exist yet.
 */
export function screenLoader(route: string): (() => Promise<Component>) | undefined {
  const path = routeOf(route);
  if (!findRoute(path)) return undefined;
  const file = `/src/${path}.vue`;
  const first = firstScreenFiles[file];
  if (first) return () => Promise.resolve(first.default);
  const load = screenFiles[file];
  return load ? () => load().then((m) => m.default) : undefined;
}

/** The table routes that have a screen file in this build. */
export function routesWithScreens(): string[] {
  return [...Object.keys(firstScreenFiles), ...Object.keys(screenFiles)]
    .map((f) => f.slice('/src/'.length, -'.vue'.length))
    .filter((r) => findRoute(r));
}
