/*
 * Assembles one object that satisfies the whole `Platform` from the in-memory or recording version
 * of each facility. Every call runs all the factories again, so a test that wants a clean start
 * makes a new platform. The facilities are built independently of each other, except that storage
 * works on the `backend` returned beside it.
 */
import type { Platform } from './registry';
import { createStorageFacility, MemoryStorage } from './storage';
import { createFakeHttp } from './http';
import { createFakeClipboard } from './clipboard';
import { createFakeVibration } from './vibration';
import { createFakeDevice } from './device';
import { createFakeNetwork } from './network';
import { createStandInPush } from './push';
import { createEventBus } from './events';
import { createI18n } from './i18n';
import { createFakeNav } from './nav';
import { createFakeUi } from './ui';
import { createTabBarRecorder } from './tabbar';
import { createFakeSocket } from './socket';
import { createFakeLocation } from './location';
import { createFakeSystem } from './system';
import { createFakeMedia } from './media';
import { createFakeOAuth } from './oauth';
import { createFakeOrigin } from './origin';
import { createFakeAudio } from './media';
import { createFakeSqlite } from './sqlite/fake';
import { createFakeFiles } from './files';
import { createFakeLifecycle } from './lifecycle';
import { createFakeNotify } from './notify';
import { createFakePermission } from './permission';
import { createFakeScan } from './scan';
import { createFakeCloud } from './cloud';
import { createFakeRecorder, createFakeVideoFrame } from './media';
import { createFakeVisibility } from './ui';
import { createFakePay } from './pay';
import { createFakeRtc } from './rtc';
import { createFakeCanvas } from './canvas';
import { createFakeShare } from './share';

/** Fresh fakes of every facility: in-memory storage, recorded HTTP, a settable network. */
export function createFakePlatform() {
  // Made first because it is used twice: the storage facility is built on it, and the caller gets
  // it too, so a test can fill or inspect the raw store beneath the facility.
  const backend = new MemoryStorage();
  // `satisfies` makes the compiler report a required facility that has no entry here, yet keeps
  // the concrete type of each fake. A test can therefore set `cloud.failure` or read
  // `clipboard.text` without a cast, which a `Platform` return type would hide.
  return {
    backend,
    storage: createStorageFacility(backend),
    http: createFakeHttp(),
    clipboard: createFakeClipboard(),
    vibration: createFakeVibration(),
    device: createFakeDevice(),
    network: createFakeNetwork(),
    push: createStandInPush(),
    events: createEventBus(),
    i18n: createI18n(),
    nav: createFakeNav(),
    ui: createFakeUi(),
    tabbar: createTabBarRecorder(),
    socket: createFakeSocket(),
    location: createFakeLocation(),
    system: createFakeSystem(),
    media: createFakeMedia(),
    oauth: createFakeOAuth(),
    origin: createFakeOrigin(),
    audio: createFakeAudio(),
    sqlite: createFakeSqlite(),
    files: createFakeFiles(),
    lifecycle: createFakeLifecycle(),
    notify: createFakeNotify(),
    permission: createFakePermission(),
    scan: createFakeScan(),
    cloud: createFakeCloud(),
    recorder: createFakeRecorder(),
    videoFrame: createFakeVideoFrame(),
    visibility: createFakeVisibility(),
    pay: createFakePay(),
    rtc: createFakeRtc(),
    canvas: createFakeCanvas(),
    share: createFakeShare(),
  } satisfies Platform & { backend: MemoryStorage };
}
