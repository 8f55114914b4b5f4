/**
 * The media cache's look-up and download for code on the first screen's path: the cache (and the
 * database engine behind it) loads with the first call instead of with the app.
 */
const media = () => import('./mediaService');

/** See `mediaService.pathByUrl`. */
export const pathByUrl = (url: string): Promise<string> => media().then((m) => m.pathByUrl(url));

/** See `mediaService.cacheMedium`. */
export const cacheMedium = (url: string): Promise<string> => media().then((m) => m.cacheMedium(url));
