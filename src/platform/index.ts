export { platform, platformInstalled, setPlatform } from './registry';
export type { Platform } from './registry';
