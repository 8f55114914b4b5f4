export {
  routes,
  mainRoutes,
  packages,
  globalStyle,
  tabBar,
  tabRoutes,
  nativePages,
  findRoute,
  isTabRoute,
  routeOf,
} from './routes';
export type { RoutePackage, TabItem } from './routes';
export { screenLoader, routesWithScreens } from './screens';
export { createAppNav, installNav, openFirstScreen } from './install';
