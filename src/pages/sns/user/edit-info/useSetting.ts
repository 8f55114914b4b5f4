import { computed, reactive } from 'vue';
import type { UserSetting } from '@/api/sns/people';
import type { SettingDeps } from './settingDeps';

/** The screen's privacy switches: `isFollow` carries the fan list's flag `isFan`. */
export interface PrivacyForm {
  isFollow: boolean;
  isWatch: boolean;
  isPost: boolean;
}
export type PrivacySwitch = keyof PrivacyForm;

const flag = (v: unknown) => v === true || v === 1 || v === '1';
const logged = (what: string) => (err: unknown) =>
  console.warn(`privacy settings: ${what} failed`, (err as Error)?.name ?? 'refused');

/** The three flags as the server takes them: all three, every time. */
export const settingOf = (form: PrivacyForm): UserSetting => ({
  isFan: form.isFollow,
  isWatch: form.isWatch,
  isPost: form.isPost,
});

/**
 * The privacy and notification settings. A privacy switch stays inert until the flags arrive (a save sends all
 * three and would overwrite the others) and while a save is on its way; a switch whose save fails turns back.
 */
export function useSetting(deps: SettingDeps) {
  const { api } = deps;
  const form = reactive<PrivacyForm>({ isFollow: false, isWatch: false, isPost: false });
  const state = reactive({ loaded: false, saving: false });

  async function load(): Promise<void> {
    try {
      const res = await api.userSetting();
      if (res?.code !== 200 || !res.result) return;
      form.isFollow = flag(res.result.isFan);
      form.isWatch = flag(res.result.isWatch);
      form.isPost = flag(res.result.isPost);
      state.loaded = true;
    } catch (err) {
      logged('the flags')(err);
    }
  }

  /** Turns one flag over and sends the whole record. */
  async function toggle(key: PrivacySwitch): Promise<void> {
    if (!state.loaded || state.saving) return;
    state.saving = true;
    form[key] = !form[key];
    let saved = false;
    try {
      const res = await api.updateUserSetting(settingOf(form));
      saved = res?.code === 200;
      if (saved) deps.toast(String(res.msg ?? ''));
    } catch (err) {
      logged('saving')(err);
    } finally {
      if (!saved) form[key] = !form[key];
      state.saving = false;
    }
  }

  /** The notification switches read "on" for silent: each stores the opposite of what it shows. */
  const bellOff = computed(() => !deps.systemConfig().bell);
  const vibrateOff = computed(() => !deps.systemConfig().vibrate);
  const toggleBell = () => deps.setSystemConfig({ bell: bellOff.value });
  const toggleVibrate = () => deps.setSystemConfig({ vibrate: vibrateOff.value });

  return { form, state, load, toggle, bellOff, vibrateOff, toggleBell, toggleVibrate };
}
