export { platform, setPlatform } from './registry';
export type { Platform } from './registry';
