import { platform } from '@/platform';
import type { ToastOptions } from '@/platform/ui';
import type { ChooseLocationOptions, ChosenPlace, CoordinateType, LocationResult } from '@/platform/location';
import type { AppVersion, AuthSetting, OutsideApp, SettingsTarget, SubscribeAnswer } from '@/platform/system';
import type { PushClientInfo } from '@/platform/push';
import type { NetworkType } from '@/platform/network';
import { isPickCancelled } from '@/platform/media';
import { appConfig, serverConfig } from '@/config';
import { LOGIN_STATUS } from '@/config/cacheKeys';
import { isTabRoute } from '@/router/routes';
import { $h } from './money';
import { $Cache } from './cache';

// ---- messages, timing, clipboard -------------------------------------------------------------------

/** The text to show for a value callers hand over: a text, an Error, or a failure record with `msg`. */
export function messageOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    const msg =
      (value as { msg?: unknown; message?: unknown }).msg ?? (value as { message?: unknown }).message;
    if (typeof msg === 'string') return msg;
  }
  return String(value);
}

/** Shows a brief message (nothing for an empty text). */
export function toast(text: unknown): void {
  const title = messageOf(text);
  if (title) platform().ui.showToast({ title, icon: 'none' });
}

/** Completes after `ms` milliseconds; never fails. */
export const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One long vibration. */
export const vibrateLong = (): Promise<void> => platform().vibration.vibrateLong();

/** Puts the text on the clipboard. */
export const copy = (text: string): Promise<void> => platform().clipboard.setText(String(text));

// ---- dates -----------------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** The date written by the pattern: "yyyy" year, "MM" month, "dd" day, "HH" hour 00-23, "mm" minute; the rest copied. */
export function Format(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear());
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'HH':
        return pad(date.getHours());
      default:
        return pad(date.getMinutes());
    }
  });
}

declare global {
  interface Date {
    /** The date written by the pattern tokens of `Format`. */
    Format(pattern: string): string;
  }
}

// Screens call `date.Format("yyyy年MM月dd日 HH:mm")` directly, so the method lives on every date.
if (!Object.prototype.hasOwnProperty.call(Date.prototype, 'Format')) {
  Object.defineProperty(Date.prototype, 'Format', {
    value(this: Date, pattern: string) {
      return Format(this, pattern);
    },
    writable: true,
    configurable: true,
  });
}

function toDate(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' && value.includes('-')) {
    // "2026-12-26 09:05:00" is not read the same everywhere; "2026/12/26 09:05:00" is local time everywhere.
    const slashed = new Date(value.replace(/-/g, '/'));
    // An ISO text ("2026-12-26T09:05:00Z") reads only in its own form.
    return Number.isNaN(slashed.getTime()) ? new Date(value) : slashed;
  }
  return new Date(value as string | number);
}

/**
 * The short text of a moment relative to today: "HH:mm" today, "MM-dd" another day this year, "yyyy-MM-dd"
 * another year. An empty value (undefined, null, "", 0) comes back as it is; an unreadable one gives "".
 */
export function dateDiff<T>(value: T): string | T {
  if (!value) return value;
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  const now = new Date();
  if (date.getFullYear() !== now.getFullYear()) return Format(date, 'yyyy-MM-dd');
  if (date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) return Format(date, 'HH:mm');
  return Format(date, 'MM-dd');
}

// ---- navigation ------------------------------------------------------------------------------------

const logFailure = (what: string) => (err: unknown) => console.warn(`${what} failed`, err);

/** The web page screen; it turns every "^" of its `url` back into "&". */
export const WEB_PAGE_SCREEN = '/pages/toHtml/toHtml';

/**
 * Opens `url` by `type`: 0 the route on top of the stack (a tab route by switching tabs), 1 the system
 * browser, 2 the web page screen with every "&" written "^"; any other type does nothing. Never fails:
 * a refused navigation is logged.
 */
export function jumpTo(url: string, type = 0): Promise<void> {
  const nav = platform().nav;
  let go: Promise<unknown>;
  if (type === 0) go = isTabRoute(url) ? nav.switchTab(url) : nav.navigateTo(url);
  else if (type === 1) go = nav.openBrowser(url);
  else if (type === 2)
    // Encoded first, so a "^" of the address itself travels as "%5E" and only the "&" become "^".
    go = nav.navigateTo(`${WEB_PAGE_SCREEN}?url=${encodeURIComponent(url).replace(/%26/g, '^')}`);
  else return Promise.resolve();
  return go.then(() => undefined, logFailure(`jumpTo ${url}`));
}

/** Goes back `count` pages (default 1) when the stack holds more than that; otherwise restarts at the home path. */
export function goback(count = 1): Promise<void> {
  const nav = platform().nav;
  const go =
    nav.getCurrentPages().length > count
      ? nav.navigateBack({ delta: count })
      : nav.reLaunch(appConfig.homePath);
  return go.then(() => undefined, logFailure('goback'));
}

/**
 * Brings the home screen to the front: back over every page above it and the app event "switchTab" with
 * the index, or, when it is not on the stack, a restart at the home path ("?cur=" and the index) followed
 * by the same event.
 * Options: `index` the tab to show, default 0.
 */
export async function switchTab({ index = 0 }: { index?: number } = {}): Promise<void> {
  const { nav, events } = platform();
  const home = appConfig.homePath;
  console.log('switchTab', home);
  const pages = nav.getCurrentPages();
  const at = pages.findIndex((p) => !!p.route && home.endsWith(p.route));
  try {
    if (at < 0) {
      // A restart drops a tab page's query, so the index also goes to the new home page once it is up.
      await nav.reLaunch(`${home}?cur=${index}`);
      events.emit('switchTab', index);
      return;
    }
    const above = pages.length - 1 - at;
    if (above > 0) await nav.navigateBack({ delta: above });
    events.emit('switchTab', index);
  } catch (err) {
    logFailure('switchTab')(err);
  }
}

// ---- location --------------------------------------------------------------------------------------

/**
 * The device position. Options: `type` coordinate system, default "gcj02"; `altitude` default false;
 * `geocode` (address too) default false.
 */
export function getLocation(
  opts: { type?: CoordinateType; altitude?: boolean; geocode?: boolean } = {},
): Promise<LocationResult> {
  const { type = 'gcj02', altitude = false, geocode = false } = opts;
  return platform().location.getLocation({ type, altitude, geocode });
}

async function explainLocation(): Promise<void> {
  const { system, location, ui } = platform();
  const os = system.osName();
  let content: string;
  let target: SettingsTarget;
  if (os === 'Android') {
    const gpsOn = await location.isProviderEnabled();
    content = gpsOn ? '请授予位置权限' : '请打开定位服务功能';
    target = {
      action: gpsOn ? 'android.settings.APPLICATION_SETTINGS' : 'android.settings.LOCATION_SOURCE_SETTINGS',
    };
  } else if (os === 'iOS') {
    content = '请打开定位服务功能';
    target = { url: 'app-settings://' };
  } else {
    return;
  }
  const { confirm } = await ui.showModal({ title: '提示', content, showCancel: false });
  if (confirm) await system.openSettings(target);
}

/** Explains a missing location permission and opens the matching settings page; returns at once. */
export function authLocation(): void {
  explainLocation().catch(logFailure('authLocation'));
}

/** The place the user picks on the map picker. Options: `latitude`, `longitude` where it opens; `keyword` to search. */
export const chooseLocation = (opts: ChooseLocationOptions = {}): Promise<ChosenPlace> =>
  platform().location.chooseLocation(opts);

/** Shows a place on the map. Options: `latitude`, `longitude`; `scale` default 18; `address` the label. */
export function openMap(opts: {
  latitude: number;
  longitude: number;
  scale?: number;
  address?: string;
  name?: string;
}): Promise<void> {
  return platform().location.openMap({ ...opts, scale: opts.scale ?? 18 });
}

// ---- versions, ids, the app ------------------------------------------------------------------------

/** Whether dotted version `a` is newer than `b`, part by part as numbers; false when either is missing. */
export function compareVer(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) {
    console.log('版本号不能为空');
    return false;
  }
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    const da = /^\d+/.exec(pa[i]);
    const db = /^\d+/.exec(pb[i]);
    if (!da || !db) return false;
    const na = BigInt(da[0]);
    const nb = BigInt(db[0]);
    if (na !== nb) return na > nb;
  }
  return pa.length > pb.length;
}

export const GUID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A uniform random index below `n` (n ≤ 256), without the bias of a plain modulo. */
function randomBelow(n: number): number {
  const limit = 256 - (256 % n);
  const byte = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(byte);
    if (byte[0] < limit) return byte[0] % n;
  }
}

/**
 * A random id. Options: `length` default 32 (0: a version 4 UUID in capitals); `firstU` default true, the
 * first character becomes "u"; `radix` default 62, draws from the first radix characters of the alphabet.
 */
export function guid(length = 32, firstU = true, radix = GUID_ALPHABET.length): string {
  const base = Math.min(GUID_ALPHABET.length, Math.max(2, Math.floor(radix) || GUID_ALPHABET.length));
  let id: string;
  if (length > 0) {
    id = Array.from({ length: Math.floor(length) }, () => GUID_ALPHABET[randomBelow(base)]).join('');
  } else {
    const chars = Array.from({ length: 36 }, () => GUID_ALPHABET[randomBelow(16)]);
    for (const i of [8, 13, 18, 23]) chars[i] = '-';
    chars[14] = '4';
    chars[19] = '89AB'[randomBelow(4)];
    id = chars.join('');
  }
  return firstU ? `u${id.slice(1)}` : id;
}

/** {version, versionCode} of the installed app, logged; never fails (falls back to the device information). */
export async function getVersion(): Promise<AppVersion> {
  let v: AppVersion;
  try {
    v = await platform().system.getVersion();
  } catch (err) {
    console.warn('getVersion: the system did not answer', err);
    const info = platform().device.getSystemInfoSync();
    v = { version: info.appVersion, versionCode: info.appVersionCode };
  }
  console.log('version', v.version, 'versionCode', v.versionCode);
  return v;
}

/** Installs a downloaded app package. Options: `force` install even over a newer version, default true. */
export function install(filePath: string, options: { force?: boolean } = {}): Promise<void> {
  return platform().system.install(filePath, { force: options.force ?? true });
}

export const appRestart = (): void => platform().system.restart();

/** "Android", "iOS", or the name of another system. */
export const appPlatform = (): string => platform().system.osName();

// ---- push and notifications ------------------------------------------------------------------------

export const getClientInfo = (): Promise<PushClientInfo> => platform().push.getClientInfo();

/** Binds the alias to this device at the push service. */
export const bindAlias = (alias: string): Promise<void> => platform().push.bindAlias(String(alias));

/** Unbinds the alias from this device only. */
export const unbindAlias = (alias: string): Promise<void> => platform().push.unbindAlias(String(alias));

export const getNotificationsEnabled = (): Promise<boolean> => platform().system.notificationsEnabled();

/** Opens this app's notification settings: the page and extras depend on the Android level; iOS "app-settings:". */
export async function openNotificationsSetting(): Promise<void> {
  const { system } = platform();
  const os = system.osName();
  if (os === 'iOS') return system.openSettings({ url: 'app-settings:' });
  if (os !== 'Android') return;
  const level = system.osLevel();
  const { packageName, uid } = system.appIdentity();
  if (level >= 26) {
    return system.openSettings({
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': packageName },
    });
  }
  if (level >= 21) {
    return system.openSettings({
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: packageName, app_uid: uid },
    });
  }
  return system.openSettings({
    action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    data: `package:${packageName}`,
  });
}

// ---- system, outside apps, demo guard --------------------------------------------------------------

export const getNetworkType = (): Promise<{ networkType: NetworkType }> =>
  platform().network.getNetworkType();

export const NO_NETWORK_HINT =
  '暂无网络连接\n请您检查是否系统设置=>蜂窝移动网络\n中是否允许使用蜂窝移动网络的流量';

/** Android: the wireless and network settings; elsewhere (no such page can be opened) a hint where to look. */
export async function openAppSetting(): Promise<void> {
  const { system } = platform();
  if (system.osName() === 'Android')
    return system.openSettings({ action: 'android.settings.WIRELESS_SETTINGS' });
  toast(NO_NETWORK_HINT);
}

/** Whether an outside app of `existApp.map` is installed: by package name on Android, URL scheme on iOS. */
export async function existApp(app: OutsideApp): Promise<boolean> {
  const { system } = platform();
  const os = system.osName();
  if (os === 'Android') return !!app?.pname && system.isAppInstalled({ pname: app.pname });
  if (os === 'iOS') return !!app?.action && system.isAppInstalled({ action: app.action });
  return false;
}

existApp.map = Object.freeze({
  weixin: Object.freeze({ pname: 'com.tencent.mm', action: 'weixin://' }),
  qq: Object.freeze({ pname: 'com.tencent.mobileqq', action: 'mqq://' }),
});

/** The authorisation settings. Options: `withSubscriptions` include the message subscriptions, default false. */
export const getSetting = (withSubscriptions = false): Promise<AuthSetting> =>
  platform().system.getSetting({ withSubscriptions });

export const requestSubscribeMessage = (tmplIds: string[]): Promise<SubscribeAnswer> =>
  platform().system.requestSubscribeMessage(tmplIds);

export const DEMO_REFUSAL = '演示账号,请勿修改';

/** For a demo account: shows `message` (default "演示账号,请勿修改") and throws an Error carrying it. */
export function demoIntercept(userId: unknown, message = DEMO_REFUSAL): void {
  if (userId === null || userId === undefined || userId === '') return;
  if (!appConfig.demoAccounts.includes(String(userId))) return;
  toast(message);
  throw new Error(message);
}

// ---- the shop utility object -----------------------------------------------------------------------

/** The web view screen, for addresses outside the app. */
export const WEB_VIEW_SCREEN = '/pages/annex/web_view/index';

const isWebLink = (link: string) => /^https?:\/\//i.test(link);

/**
 * Opens a link: an http(s) address in the web view screen, a tab route by switching tabs, any other
 * route (with or without its leading "/") on top of the stack. Anything else, and an empty link, is
 * ignored. Never fails: a refused navigation is logged.
 */
export function openLink(link: unknown): Promise<void> {
  const text = typeof link === 'string' ? link.trim() : '';
  if (!text) return Promise.resolve();
  const nav = platform().nav;
  let go: Promise<unknown>;
  if (isWebLink(text)) go = nav.navigateTo(`${WEB_VIEW_SCREEN}?url=${encodeURIComponent(text)}`);
  else if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    console.warn('openLink: not a route or web address', text);
    return Promise.resolve();
  } else {
    const route = text.startsWith('/') ? text : `/${text}`;
    go = isTabRoute(route) ? nav.switchTab(route) : nav.navigateTo(route);
  }
  return go.then(() => undefined, logFailure(`openLink ${text}`));
}

/** The shop interface's reply to an upload; `data.url` is the uploaded file's address. */
export interface UploadReply {
  status: number | string;
  msg?: string;
  data: { url: string; [key: string]: unknown };
}

function parseReply(data: unknown): Partial<UploadReply> {
  if (typeof data === 'string') {
    try {
      return JSON.parse(data) as Partial<UploadReply>;
    } catch {
      return {};
    }
  }
  return data && typeof data === 'object' ? (data as Partial<UploadReply>) : {};
}

/**
 * Picks one picture and uploads it (field "file") to the shop path with the shop session's bearer token,
 * under the mask "上传中". Calls `done` with the reply only when it has status 200; otherwise its msg
 * (or "上传失败") is shown. A cancelled pick shows nothing.
 */
async function uploadPicture(path: string, done: (reply: UploadReply) => void): Promise<void> {
  const { media, http, ui } = platform();
  let filePath: string | undefined;
  try {
    const picked = await media.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    filePath = picked.tempFilePaths[0];
  } catch (err) {
    if (!isPickCancelled(err)) {
      console.warn('upload: picking failed', err);
      toast('选择图片失败');
    }
    return;
  }
  if (!filePath) return;

  const token = $Cache.get<string>(LOGIN_STATUS);
  const header: Record<string, string> = { 'x-tenantId': String(serverConfig.TENANT_ID) };
  if (token) header[serverConfig.TOKEN_NAME] = `Bearer ${token}`;
  ui.showLoading({ title: '上传中', mask: true });
  let reply: Partial<UploadReply>;
  try {
    const res = await http.upload({
      url: `${serverConfig.HTTP_REQUEST_URL}/consumer/${path.replace(/^\/+/, '')}`,
      filePath,
      name: 'file',
      header,
    });
    reply = parseReply(res.data);
    if (res.statusCode !== 200 && reply.status === undefined)
      reply = { status: res.statusCode, msg: reply.msg };
  } catch (err) {
    console.warn('upload failed', err);
    reply = {};
  } finally {
    ui.hideLoading();
  }
  if (Number(reply.status) !== 200) {
    toast(reply.msg || '上传失败');
    return;
  }
  done(reply as UploadReply);
}

export interface TipsOptions {
  /** A text, or a failure (record with `msg`, Error) whose text is shown. */
  title?: unknown;
  /** "success" shows the success look; anything else the plain message. */
  icon?: string;
  /** How long the message stays, in ms; default 1500. What follows waits for it. */
  endtime?: number;
}

/** Where `Tips` goes after its message: 1 the home screen, 2 open, 3 back `url` pages, 4 restart at, 5 replace by. */
export interface TipsTarget {
  tab?: number;
  url?: string | number;
}

function iconOf(icon: string | undefined): ToastOptions['icon'] {
  return icon === 'success' || icon === 'error' || icon === 'loading' ? icon : 'none';
}

function tipsGo({ tab, url }: TipsTarget): Promise<void> {
  const nav = platform().nav;
  const link = url === undefined || url === null ? '' : String(url);
  const tabOrElse = (other: (u: string) => Promise<unknown>) =>
    isTabRoute(link) ? nav.switchTab(link) : other(link);
  let go: Promise<unknown>;
  switch (Number(tab)) {
    case 1:
      go = tabOrElse((u) => nav.reLaunch(u || appConfig.homePath));
      break;
    case 3:
      go = nav.navigateBack({ delta: Number(url) || 1 });
      break;
    case 4:
      go = tabOrElse((u) => nav.reLaunch(u));
      break;
    case 5:
      go = tabOrElse((u) => nav.redirectTo(u));
      break;
    default:
      // tab 2, or only a url
      if (!link) return Promise.resolve();
      return openLink(link);
  }
  return go.then(() => undefined, logFailure('Tips'));
}

/**
 * Shows `title` as a brief message, then (after the message's time) either calls `then` or navigates by
 * its {tab, url} record. Options: see TipsOptions and TipsTarget.
 */
function Tips(opt: TipsOptions | string = {}, then?: TipsTarget | (() => void) | null): void {
  const o: TipsOptions = typeof opt === 'string' ? { title: opt } : (opt ?? {});
  const title = messageOf(o.title);
  const duration = o.endtime ?? 1500;
  if (title) platform().ui.showToast({ title, icon: iconOf(o.icon), duration });
  if (!then) return;
  const act = () => {
    if (typeof then === 'function') then();
    else tipsGo(then).catch(logFailure('Tips'));
  };
  if (title) setTimeout(act, duration);
  else act();
}

/** Appends the page's rows to the list and returns the list (a new list when there was none). */
function SplitArray<T>(rows: T[] | null | undefined, list: T[] | null | undefined): T[] {
  const add = Array.isArray(rows) ? rows : [];
  if (!Array.isArray(list)) return [...add];
  for (const row of add) list.push(row);
  return list;
}

/** Opens a link of the shop's layout data: a web address in the web view, a tab route by switching, any other route on top. */
function JumpPath(link: string): Promise<void> {
  return openLink(link);
}

/** Lets the user pick one picture, uploads it to the shop path and calls `done` with the reply on success. */
function uploadImageOne(path: string, done: (reply: UploadReply) => void): Promise<void> {
  return uploadPicture(path, done);
}

/** The same, for an avatar. */
function uploadImageChange(path: string, done: (reply: UploadReply) => void): Promise<void> {
  return uploadPicture(path, done);
}

/** The shop utility object, installed app-wide as `$util`. */
export const $util = {
  Tips,
  SplitArray,
  JumpPath,
  $h,
  uploadImageOne,
  uploadImageChange,
};

export default $util;
