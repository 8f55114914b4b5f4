import { platform } from '@/platform';
import type { SystemInfo } from '@/platform/device';

/** The device's platform name in lower case: "android", "ios" (a desktop browser: "web"). */
export const os = (): string => platform().device.getSystemInfoSync().platform;

/** The whole device information record. */
export const sys = (): SystemInfo => platform().device.getSystemInfoSync();

export default { os, sys };
