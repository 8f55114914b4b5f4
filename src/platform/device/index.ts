export interface SystemInfo {
  brand: string;
  model: string;
  /** "android", "ios" or "web". */
  platform: string;
  /** Operating system with version, e.g. "Android 14". */
  system: string;
  deviceId: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  screenHeight: number;
  screenWidth: number;
  pixelRatio: number;
  /** Version of the installed app. */
  appVersion: string;
  appVersionCode: number;
}

export interface DeviceFacility {
  getSystemInfo(): Promise<SystemInfo>;
  getSystemInfoSync(): SystemInfo;
}

function makeDeviceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function parseUserAgent(ua: string): Pick<SystemInfo, 'brand' | 'model' | 'platform' | 'system'> {
  const android = /Android\s([\d.]+);\s*([^;)]+?)(?:\sBuild|\))/.exec(ua);
  if (android) {
    const model = android[2].trim();
    return { brand: model.split(/[\s-]/)[0] ?? '', model, platform: 'android', system: `Android ${android[1]}` };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua);
  if (ios) return { brand: 'Apple', model: ios[1], platform: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}` };
  return { brand: '', model: '', platform: 'web', system: '' };
}

/**
 * Device information of the browser; the device id is made once and kept. The record is read once and
 * kept until the window is resized: reading the window's size makes the browser lay the page out at
 * once, and the app asks for this record on every request and most screens.
 */
export function createBrowserDevice(opts: { appVersion: string; appVersionCode: number }): DeviceFacility {
  let deviceId: string | null = null;
  const keptDeviceId = (): string => {
    if (deviceId) return deviceId;
    deviceId = localStorage.getItem('device:id');
    if (!deviceId) {
      deviceId = makeDeviceId();
      try {
        localStorage.setItem('device:id', deviceId);
      } catch {
        // A full store only costs a new id next launch.
      }
    }
    return deviceId;
  };
  let agent: ReturnType<typeof parseUserAgent> | undefined;
  let kept: SystemInfo | undefined;
  const forget = () => {
    kept = undefined;
  };
  window.addEventListener('resize', forget);
  window.addEventListener('orientationchange', forget);
  const read = (): SystemInfo => {
    agent ??= parseUserAgent(navigator.userAgent);
    kept ??= {
      ...agent,
      deviceId: keptDeviceId(),
      statusBarHeight: 0,
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      screenWidth: window.screen?.width ?? window.innerWidth,
      pixelRatio: window.devicePixelRatio || 1,
      appVersion: opts.appVersion,
      appVersionCode: opts.appVersionCode,
    };
    // a copy, so a caller that changes its record changes no one else's
    return { ...kept };
  };
  return { getSystemInfo: async () => read(), getSystemInfoSync: read };
}

export const fakeSystemInfo: SystemInfo = {
  brand: 'TestBrand',
  model: 'TestModel',
  platform: 'android',
  system: 'Android 14',
  deviceId: 'test-device-0001',
  statusBarHeight: 24,
  windowHeight: 844,
  windowWidth: 390,
  screenHeight: 844,
  screenWidth: 390,
  pixelRatio: 2,
  appVersion: '1.0.18',
  appVersionCode: 118,
};

export function createFakeDevice(info: Partial<SystemInfo> = {}) {
  const current = { ...fakeSystemInfo, ...info };
  return {
    info: current,
    getSystemInfo: async () => ({ ...current }),
    getSystemInfoSync: () => ({ ...current }),
  };
}

export { parseUserAgent };
