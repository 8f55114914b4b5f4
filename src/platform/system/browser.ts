import { createStandInSystem } from './standIn';

/** The Android API level of a release ("14" → 34, "8.1" → 27); 0 when unknown. */
export function androidApiLevel(release: string): number {
  const m = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (!m) return 0;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  if (major >= 13) return major + 20;
  const levels: Record<number, [number, number]> = {
    12: [31, 32],
    11: [30, 30],
    10: [29, 29],
    9: [28, 28],
    8: [26, 27],
    7: [24, 25],
    6: [23, 23],
    5: [21, 22],
  };
  const pair = levels[major];
  if (!pair) return 19;
  return minor >= 1 ? pair[1] : pair[0];
}

/** Operating system and level as the user agent tells them. */
export function osFromUserAgent(ua: string): { osName: string; osLevel: number } {
  const android = /Android\s([\d.]+)/.exec(ua);
  if (android) return { osName: 'Android', osLevel: androidApiLevel(android[1]) };
  const ios = /(?:iPhone|iPad|iPod).*?OS\s(\d+)/.exec(ua);
  if (ios) return { osName: 'iOS', osLevel: Number(ios[1]) };
  return { osName: 'web', osLevel: 0 };
}

const PERMISSION_SCOPES: [PermissionName, string][] = [
  ['geolocation', 'scope.userLocation'],
  ['camera' as PermissionName, 'scope.camera'],
  ['microphone' as PermissionName, 'scope.record'],
];

async function grantedScopes(): Promise<Record<string, boolean>> {
  const out: Record<string, boolean> = {};
  if (!navigator.permissions?.query) return out;
  for (const [name, scope] of PERMISSION_SCOPES) {
    try {
      const status = await navigator.permissions.query({ name });
      if (status.state !== 'prompt') out[scope] = status.state === 'granted';
    } catch {
      // A browser that does not know this permission name simply has no answer for it.
    }
  }
  return out;
}

/**
 * The browser cannot install packages, open system settings or see other apps: this stand-in records
 * what was asked, restarts by reloading the page, reads notifications from the Notification API and
 * answers "not installed" for every outside app.
 */
export function createBrowserSystem(opts: {
  appVersion: string;
  appVersionCode: number;
  packageName?: string;
}) {
  return createStandInSystem({
    ...osFromUserAgent(navigator.userAgent),
    version: opts.appVersion,
    versionCode: opts.appVersionCode,
    ...(opts.packageName ? { packageName: opts.packageName } : {}),
    notifications: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
    installError: new Error('install:fail the browser cannot install app packages'),
    authSetting: grantedScopes,
    onRestart: () => window.location.reload(),
  });
}
