import { ref } from 'vue';
import { platform } from '@/platform';
import { getStorageSync } from '@/utils/storage';

/** Bumped whenever a pack is installed, so that every text drawn through `$t` is looked up again. */
const packVersion = ref(0);

/** The translation of a source text in the current pack; reactive to a pack installed later. */
export function $t(key: string, params?: Record<string, string | number>): string {
  void packVersion.value;
  return platform().i18n.t(String(key), params);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** Installs a pack {language code: messages}: the first key is the language; gives it, or '' for no pack. */
export function installLangPack(pack: unknown): string {
  if (!isRecord(pack)) return '';
  const code = Object.keys(pack)[0];
  if (!code || !isRecord(pack[code])) return '';
  const i18n = platform().i18n;
  i18n.setPack({ [code]: pack[code] as Record<string, unknown> });
  i18n.setLocale(code);
  packVersion.value++;
  return code;
}

/** The pack kept from an earlier launch, so a version the server has not changed still translates. */
export function restoreLangPack(): void {
  installLangPack(getStorageSync('localeJson'));
}
