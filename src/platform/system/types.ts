/** The Android settings screens the app opens. */
export type AndroidSettingsAction =
  | 'android.settings.APPLICATION_DETAILS_SETTINGS'
  | 'android.settings.APPLICATION_SETTINGS'
  | 'android.settings.LOCATION_SOURCE_SETTINGS'
  | 'android.settings.WIRELESS_SETTINGS'
  | 'android.settings.APP_NOTIFICATION_SETTINGS';

/** A settings page: an Android intent (action, extras, data address) or an iOS settings address. */
export type SettingsTarget =
  | { action: AndroidSettingsAction; extras?: Record<string, string | number>; data?: string }
  | { url: 'app-settings:' | 'app-settings://' };

export interface AppVersion {
  version: string;
  versionCode: number;
}

/** The app's own identity on the device. */
export interface AppIdentity {
  packageName: string;
  /** The app's user id on Android. */
  uid: number;
}

/** An outside app: its Android package name and its iOS URL scheme. */
export interface OutsideApp {
  pname?: string;
  action?: string;
}

export interface AuthSetting {
  /** Permission scope ("scope.userLocation", "scope.camera", "scope.record") to granted. */
  authSetting: Record<string, boolean>;
  subscriptionsSetting?: { mainSwitch: boolean; itemSettings: Record<string, 'accept' | 'reject' | 'ban'> };
}

export type SubscribeAnswer = Record<string, 'accept' | 'reject' | 'ban'>;

/** What was asked of the system; the stand-in keeps a log of these. */
export type SystemRecord =
  | { op: 'install'; filePath: string; force: boolean }
  | { op: 'restart' }
  | { op: 'openSettings'; target: SettingsTarget }
  | { op: 'isAppInstalled'; app: OutsideApp }
  | { op: 'getSetting'; withSubscriptions: boolean }
  | { op: 'requestSubscribeMessage'; tmplIds: string[] };

/** The app and the operating system around it. */
export interface SystemFacility {
  /** "Android", "iOS", or another name where the app runs elsewhere (a desktop browser: "web"). */
  osName(): string;
  /** The Android API level (or the iOS major version); 0 when unknown. */
  osLevel(): number;
  appIdentity(): AppIdentity;
  getVersion(): Promise<AppVersion>;
  /** Installs a downloaded app package. */
  install(filePath: string, opts: { force: boolean }): Promise<void>;
  restart(): void;
  openSettings(target: SettingsTarget): Promise<void>;
  /** Whether the system lets this app show notifications. */
  notificationsEnabled(): Promise<boolean>;
  /** Whether an outside app is installed (by package name on Android, URL scheme on iOS). */
  isAppInstalled(app: OutsideApp): Promise<boolean>;
  getSetting(opts: { withSubscriptions: boolean }): Promise<AuthSetting>;
  requestSubscribeMessage(tmplIds: string[]): Promise<SubscribeAnswer>;
}
