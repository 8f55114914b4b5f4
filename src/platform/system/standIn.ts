import type { AuthSetting, SubscribeAnswer, SystemFacility, SystemRecord } from './types';

/** What the stand-in answers with; tests change these fields between calls. */
export interface SystemState {
  osName: string;
  osLevel: number;
  packageName: string;
  uid: number;
  version: string;
  versionCode: number;
  /** Answer of notificationsEnabled; a function is asked at each call. */
  notifications: boolean | (() => boolean);
  /** Package names and URL schemes of the outside apps that count as installed. */
  installed: string[];
  /** When set, install fails with it. */
  installError: Error | null;
  authSetting: AuthSetting['authSetting'] | (() => Promise<AuthSetting['authSetting']>);
  /** Answer for every template asked; default "reject" (nothing was shown to accept). */
  subscribeAnswer: 'accept' | 'reject' | 'ban';
  onRestart: () => void;
}

/**
 * The system for a build without native access: it keeps a log of what was asked (`log`), answers from
 * `state`, and never fails a call that expects a result.
 */
export function createStandInSystem(initial: Partial<SystemState> = {}) {
  const state: SystemState = {
    osName: 'Android',
    osLevel: 34,
    packageName: 'com.velunor.app',
    uid: 10123,
    version: '1.0.18',
    versionCode: 118,
    notifications: true,
    installed: [],
    installError: null,
    authSetting: {},
    subscribeAnswer: 'reject',
    onRestart: () => undefined,
    ...initial,
  };
  const log: SystemRecord[] = [];
  const system: SystemFacility & { state: SystemState; log: SystemRecord[] } = {
    state,
    log,
    osName: () => state.osName,
    osLevel: () => state.osLevel,
    appIdentity: () => ({ packageName: state.packageName, uid: state.uid }),
    getVersion: async () => ({ version: state.version, versionCode: state.versionCode }),
    async install(filePath, opts) {
      log.push({ op: 'install', filePath, force: opts.force });
      if (state.installError) throw state.installError;
    },
    restart() {
      log.push({ op: 'restart' });
      state.onRestart();
    },
    async openSettings(target) {
      log.push({ op: 'openSettings', target });
    },
    async notificationsEnabled() {
      return typeof state.notifications === 'function' ? state.notifications() : state.notifications;
    },
    async isAppInstalled(app) {
      log.push({ op: 'isAppInstalled', app });
      const key = state.osName === 'iOS' ? app.action : app.pname;
      return !!key && state.installed.includes(key);
    },
    async getSetting({ withSubscriptions }) {
      log.push({ op: 'getSetting', withSubscriptions });
      const authSetting =
        typeof state.authSetting === 'function' ? await state.authSetting() : { ...state.authSetting };
      return withSubscriptions
        ? { authSetting, subscriptionsSetting: { mainSwitch: false, itemSettings: {} } }
        : { authSetting };
    },
    async requestSubscribeMessage(tmplIds) {
      log.push({ op: 'requestSubscribeMessage', tmplIds: [...tmplIds] });
      const answer: SubscribeAnswer = {};
      for (const id of tmplIds) answer[id] = state.subscribeAnswer;
      return answer;
    },
  };
  return system;
}

/** A system for tests: Android at API level 34 unless the test says otherwise. */
export function createFakeSystem(initial: Partial<SystemState> = {}) {
  let restarts = 0;
  const system = createStandInSystem({ onRestart: () => void restarts++, ...initial });
  return Object.assign(system, { restarts: () => restarts });
}
