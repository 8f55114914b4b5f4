import { inject, type InjectionKey } from 'vue';
import { getUserInfo, type CommunityAccount } from '@/api/sns/post';
import { userInfoEdit } from '@/api/sns/discuss';
import { uploadSnsFile } from '@/api/sns/upload';
import { platform } from '@/platform';
import { setStorageSync } from '@/utils/storage';
import { $f } from '@/utils/snsHelpers';

/** The server calls of the profile editor. */
export const profileEditApi = { getUserInfo, userInfoEdit };
export type ProfileEditApi = typeof profileEditApi;

/** The community profile as the editor holds it: `gender` as its text. */
export type HeldProfile = Omit<CommunityAccount, 'gender'> & { gender: string; tagStr: string[] } & Record<string, unknown>;

/** What the profile editor uses beyond its server calls; a test provides its own through PROFILE_EDIT_DEPS. */
export interface ProfileEditDeps {
  api: ProfileEditApi;
  /** Keeps the held profile under "userInfo", synchronously. */
  keep(profile: HeldProfile): void;
  /** Lets the user pick one picture; '' when none was picked. */
  pickPicture(): Promise<string>;
  /** Uploads a picked file by the community's upload and completes with its address. */
  upload(path: string): Promise<string>;
  /** Asks for one of the texts; the index chosen, or -1 when dismissed. */
  choose(items: string[]): Promise<number>;
  toast(text: string): void;
  jump(url: string): void;
  /** Leaves the screen. */
  back(): void;
}

export function profileEditDepsOf(): ProfileEditDeps {
  const p = () => platform();
  return {
    api: profileEditApi,
    keep: (profile) => setStorageSync('userInfo', profile),
    pickPicture: () =>
      p()
        .media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
        .then((r) => r.tempFilePaths[0] ?? '')
        .catch(() => ''),
    upload: (path) => uploadSnsFile(path),
    choose: (itemList) =>
      p()
        .ui.showActionSheet({ itemList })
        .then((r) => r.tapIndex)
        .catch(() => -1),
    toast: (text) => $f.toast(text),
    jump: (url) => $f.jump(url),
    back: () =>
      void p()
        .nav.navigateBack()
        .catch((err: unknown) => console.warn('profile editor: going back failed', (err as Error)?.name)),
  };
}

export const PROFILE_EDIT_DEPS: InjectionKey<ProfileEditDeps> = Symbol('profileEditDeps');

export function useProfileEditDeps(): ProfileEditDeps {
  return inject(PROFILE_EDIT_DEPS, null) ?? profileEditDepsOf();
}
