import { ref } from 'vue';
import { withQuery } from '@/api/sns/rules';
import type { ProfileEditDeps, HeldProfile } from './editDeps';

export const FIELD_EDITOR_SCREEN = '/pages/sns/user/edit-info/submit';
/** The gender choices in the order offered, with the value each sends. */
export const GENDERS: readonly { text: string; value: 0 | 1 | 2 }[] = Object.freeze([
  { text: '男', value: 1 },
  { text: '女', value: 2 },
  { text: '保密', value: 0 },
]);

/** The text of a stored gender: 1 "男", 2 "女", anything else "保密". */
export const genderText = (g: unknown): string => ({ 1: '男', 2: '女' })[Number(g) as 1 | 2] ?? '保密';

/** The fields the field editor changes. */
export type FieldType = 'nickname' | 'profiles' | 'tagStr';

/** The profile editor: loads the profile at each show, keeps it under "userInfo", and changes one field at a time. */
export function useProfileEdit(deps: ProfileEditDeps) {
  const profile = ref<HeldProfile | null>(null);
  let uploading = false;

  async function load(): Promise<void> {
    try {
      const res = await deps.api.getUserInfo();
      const got = res?.result as unknown as Record<string, unknown> | undefined;
      if (res?.code !== 200 || !got || typeof got !== 'object') return;
      const tags = Array.isArray(got.tagStr) ? got.tagStr.filter((t): t is string => typeof t === 'string') : [];
      const held = { ...got, gender: genderText(got.gender), tagStr: tags } as HeldProfile;
      profile.value = held;
      deps.keep(held);
    } catch (err) {
      console.warn('profile editor: profile failed', (err as Error)?.name);
    }
  }

  async function chooseGender(): Promise<void> {
    const index = await deps.choose(GENDERS.map((g) => g.text));
    const choice = GENDERS[index];
    if (!choice || !profile.value) return;
    try {
      const res = await deps.api.userInfoEdit({ gender: choice.value });
      if (res?.code === 200 && profile.value) profile.value.gender = choice.text;
    } catch (err) {
      console.warn('profile editor: gender failed', (err as Error)?.name);
    }
  }

  /** Picks, uploads and saves a new avatar; one at a time. */
  async function changeAvatar(): Promise<void> {
    if (uploading || !profile.value) return;
    uploading = true;
    try {
      const path = await deps.pickPicture();
      if (!path) return;
      let url: string;
      try {
        url = await deps.upload(path);
      } catch (err) {
        deps.toast((err as Error)?.message || '上传失败');
        return;
      }
      const res = await deps.api.userInfoEdit({ avatar: url });
      if (res?.code === 200 && profile.value) {
        profile.value.avatar = url;
        deps.keep(profile.value);
      }
    } catch (err) {
      console.warn('profile editor: avatar failed', (err as Error)?.name);
    } finally {
      uploading = false;
    }
  }

  /** Opens the field editor with the field's present value as JSON text. */
  function editField(type: FieldType): void {
    const held = profile.value;
    if (!held) return;
    const value = type === 'tagStr' ? held.tagStr : String(held[type] ?? '');
    deps.jump(withQuery(FIELD_EDITOR_SCREEN, { value: JSON.stringify(value), type }));
  }

  return { profile, load, chooseGender, changeAvatar, editField };
}
