import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { updateUserSetting, userSetting } from '@/api/sns/people';
import { useStore } from '@/store';
import { UPDATE_SYSTEM_CONFIG } from '@/store/modules/app/mutation-types';
import type { RootFields } from '@/store/root';
import { setStorageSync } from '@/utils/storage';
import { $f } from '@/utils/snsHelpers';

/** The server calls of the privacy settings. */
export const settingApi = { userSetting, updateUserSetting };
export type SettingApi = typeof settingApi;

export type SystemConfig = RootFields['systemConfig'];
import { SYSTEM_CONFIG_KEY } from '@/store/root';
export { SYSTEM_CONFIG_KEY };

/** What the settings screen uses beyond its server calls; a test provides its own through SETTING_DEPS. */
export interface SettingDeps {
  api: SettingApi;
  toast(text: string): void;
  /** The app-wide notification switches; reactive. */
  systemConfig(): SystemConfig;
  /** Changes them and stores the whole record under "system_config" at once. */
  setSystemConfig(change: Partial<SystemConfig>): void;
}

export function settingDepsOf(store: Store<any>): SettingDeps {
  return {
    api: settingApi,
    toast: (text) => $f.toast(text),
    systemConfig: () => store.getters.systemConfig,
    setSystemConfig: (change) => {
      store.commit(UPDATE_SYSTEM_CONFIG, change);
      setStorageSync(SYSTEM_CONFIG_KEY, { ...store.getters.systemConfig });
    },
  };
}

export const SETTING_DEPS: InjectionKey<SettingDeps> = Symbol('settingDeps');

export function useSettingDeps(): SettingDeps {
  return inject(SETTING_DEPS, null) ?? settingDepsOf(useStore());
}
