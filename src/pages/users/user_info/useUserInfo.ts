import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { userApi, type ShopUser } from '@/api/user';
import { getLangTypeList, type LangType } from '@/api/public';
import { installLangPack } from '@/appI18n';
import { LOGOUT } from '@/store/modules/app/mutation-types';
import { $Cache } from '@/utils/cache';
import { LOGIN_PAGE, toLogin } from '@/utils/login';
import { setStorageSync } from '@/utils/storage';
import { $util, getVersion, messageOf, toast } from '@/utils/util';
import { clearPath, queryAll } from '@/plugin/services/mediaService';

const t = (s: string) => platform().i18n.t(s);
const logged = (what: string) => (err: unknown) => console.warn(`settings: ${what} failed`, err);

/** Where an uploaded avatar goes on the shop interface. */
export const AVATAR_UPLOAD_PATH = 'upload/file';

/** Bytes as the cache row shows them: megabytes with two decimals. */
export const megabytesText = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)}MB`;

/** The bytes the media cache keeps on the device: every file its table names. */
export async function mediaCacheBytes(): Promise<number> {
  const files = platform().files;
  let total = 0;
  for (const row of await queryAll()) {
    try {
      total += (await files.read(row.path)).length;
    } catch {
      // a row whose file is gone counts nothing
    }
  }
  return total;
}

/** Empties the media cache: its files first, then its rows. */
export async function clearMediaCache(): Promise<void> {
  const files = platform().files;
  for (const row of await queryAll()) await files.remove(row.path).catch(logged('cache file removal'));
  await clearPath();
}

/** The personal settings screen's state and operations. */
export function useUserInfo(store: Store<any>) {
  const isLogin = computed<boolean>(() => !!store.getters.isLogin);
  const userInfo = ref<Partial<ShopUser>>({});
  const nickname = ref('');
  const fileSizeString = ref('');
  const version = ref('');
  const array = ref<LangType[]>([]);
  const setIndex = ref(0);
  let leaving = false;

  async function loadSummary(): Promise<void> {
    const res = await userApi.getUserInfo();
    userInfo.value = res.data;
    nickname.value = res.data.nickname ?? '';
  }

  async function loadLanguages(): Promise<void> {
    const res = await getLangTypeList();
    array.value = Array.isArray(res.data) ? res.data : [];
    const current = String($Cache.get('locale') ?? '');
    const i = array.value.findIndex((l) => l.value === current);
    setIndex.value = i < 0 ? 0 : i;
  }

  async function loadCacheSize(): Promise<void> {
    fileSizeString.value = megabytesText(await mediaCacheBytes());
  }

  function onLoad(): void {
    if (!isLogin.value) toLogin();
  }

  /** Each show: the summary, the installed version, the cache size and the languages; settles when all have. */
  async function onShow(): Promise<void> {
    if (!isLogin.value) return;
    await Promise.all([
      loadSummary().catch(logged('summary')),
      getVersion()
        .then((v) => (version.value = v.version))
        .catch(logged('version')),
      loadCacheSize().catch(logged('cache size')),
      loadLanguages().catch(logged('languages')),
    ]);
  }

  function uploadpic(): Promise<void> {
    return $util.uploadImageChange(AVATAR_UPLOAD_PATH, (reply) => {
      userInfo.value = { ...userInfo.value, avatar: reply.data.url };
    });
  }

  async function formSubmit(form: { nickname?: string } = { nickname: nickname.value }): Promise<void> {
    const name = (form.nickname ?? '').trim();
    if (!name) return toast(t('请输入昵称'));
    try {
      await userApi.modifyUser({ nickname: name, avatar: userInfo.value.avatar || undefined });
    } catch (err) {
      // the IM helper has shown the server's refusal already
      console.warn('settings: saving refused', messageOf(err));
      return;
    }
    await store.dispatch('user/fetchUserInfo').catch(logged('session user refresh'));
    platform().ui.showToast({ title: t('保存成功'), icon: 'success', duration: 1500 });
    await platform().nav.navigateBack().catch(logged('going back'));
  }

  async function initData(): Promise<void> {
    await clearMediaCache();
    fileSizeString.value = megabytesText(0);
    toast(t('清除成功'));
  }

  /** The popup's answer to a check the user asked for: nothing newer is said aloud. */
  function isNew(newer: boolean): void {
    if (!newer) toast(t('当前已是最新版本'));
  }

  async function bindPickerChange(index: number): Promise<void> {
    const lang = array.value[index];
    if (!lang) return;
    setIndex.value = index;
    $Cache.set('locale', lang.value);
    const res = await userApi.getLangJson();
    if (installLangPack(res.data)) setStorageSync('localeJson', res.data);
  }

  /** Signs out: the shop session on the server (its failure does not matter), then every store, then sign-in. */
  async function outLogin(): Promise<void> {
    if (leaving) return;
    leaving = true;
    try {
      await userApi.getLogout().catch(logged('server sign-out'));
      store.commit(LOGOUT);
      await store.dispatch('user/logout');
      // sign-in after signing out starts afresh, not back on this screen
      $Cache.clear('login_back_url');
      await platform().nav.reLaunch(LOGIN_PAGE);
    } finally {
      leaving = false;
    }
  }

  return {
    isLogin,
    userInfo,
    nickname,
    fileSizeString,
    version,
    array,
    setIndex,
    onLoad,
    onShow,
    uploadpic,
    formSubmit,
    initData,
    isNew,
    bindPickerChange,
    outLogin,
  };
}
