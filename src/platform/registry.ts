/*
 * Keeps one Platform object in module state and hands it to whoever asks. Facilities are merged in
 * through setPlatform, and platform() returns the merged object or throws while there is none, so
 * start-up must install before the first read. The imports are type-only, so loading this module
 * runs none of the facilities' code.
 */
import type { StorageFacility } from './storage';
import type { HttpFacility } from './http';
import type { ClipboardFacility } from './clipboard';
import type { VibrationFacility } from './vibration';
import type { DeviceFacility } from './device';
import type { NetworkFacility } from './network';
import type { PushFacility } from './push';
import type { EventsFacility } from './events';
import type { I18nFacility } from './i18n';
import type { NavFacility } from './nav';
import type { UiFacility } from './ui';
import type { TabBarFacility } from './tabbar';
import type { SocketFacility } from './socket';
import type { LocationFacility } from './location';
import type { SystemFacility } from './system';
import type { MediaFacility } from './media';
import type { OAuthFacility } from './oauth';
import type { OriginFacility } from './origin';
import type { AudioFacility } from './media';
import type { SqliteFacility } from './sqlite';
import type { FilesFacility } from './files';
import type { LifecycleFacility } from './lifecycle';
import type { NotifyFacility } from './notify';
import type { PermissionFacility } from './permission';
import type { ScanFacility } from './scan';
import type { CloudFacility } from './cloud';
import type { RecorderFacility, VideoFrameFacility } from './media';
import type { VisibilityFacility } from './ui';
import type { PayFacility } from './pay';
import type { RtcFacility } from './rtc';
import type { CanvasFacility } from './canvas';
import type { ShareFacility } from './share';

/** Every device and browser facility the app uses; filled once at start-up, swapped whole or in part by tests. */
export interface Platform {
  storage: StorageFacility;
  http: HttpFacility;
  clipboard: ClipboardFacility;
  vibration: VibrationFacility;
  device: DeviceFacility;
  network: NetworkFacility;
  push: PushFacility;
  events: EventsFacility;
  i18n: I18nFacility;
  nav: NavFacility;
  ui: UiFacility;
  tabbar: TabBarFacility;
  socket: SocketFacility;
  location: LocationFacility;
  system: SystemFacility;
  media: MediaFacility;
  oauth: OAuthFacility;
  origin: OriginFacility;
  audio: AudioFacility;
  sqlite: SqliteFacility;
  files: FilesFacility;
  lifecycle: LifecycleFacility;
  notify: NotifyFacility;
  permission: PermissionFacility;
  scan: ScanFacility;
  cloud: CloudFacility;
  recorder: RecorderFacility;
  videoFrame: VideoFrameFacility;
  visibility: VisibilityFacility;
  pay: PayFacility;
  rtc: RtcFacility;
  canvas: CanvasFacility;
  share: ShareFacility;
}

/**
 * Undefined until the first setPlatform call; nothing here sets it back.
 */
let current: Platform | undefined;

/**
 * Merges shallowly into a new object: setPlatform({ pay }) after a full install replaces pay and
 * keeps the rest. The first call has nothing to merge with, so a facility it leaves out reads as
 * undefined despite the type. A reference taken earlier from platform() still shows the old set.
 */
export const setPlatform = (p: Partial<Platform>): void => {
  current = { ...(current as Platform), ...p };
};

/** Whether start-up has installed the facilities yet; asks without the throw of `platform()`. */
export const platformInstalled = (): boolean => current !== undefined;

/**
 * Call it at the point of use rather than keeping the result, so that a later swap is seen. The
 * check covers only whether something was installed, not whether each facility is present.
 */
export const platform = (): Platform => {
  if (!current) throw new Error('platform not installed: call setPlatform() at start-up');
  return current;
};
