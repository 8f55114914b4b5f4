/** The shop paths of the mall's articles and news. Spread into the interface's one path table. */
export const shopArticlePaths = Object.freeze({} as const);
