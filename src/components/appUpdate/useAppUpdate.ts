import { ref } from 'vue';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '@/platform';
import type { PackageDownload } from '@/platform/lifecycle';
import { serverConfig } from '@/config';
import { latestVersion, type AppVersionRecord } from '@/api/system';
import { sanitizeHtmlLater } from '@/utils/sanitizeLater';
import { os } from '@/utils/system';
import { compareVer, getVersion, install, toast } from '@/utils/util';
import { getStorageSync, setStorageSync } from '@/utils/storage';

export const BAD_ADDRESS = '更新地址无效';
export const BAD_DIGEST = '安装包校验失败';
export const DOWNLOAD_FAILED = '下载失败';
export const INSTALL_FAILED = '安装失败';
/** The version the user closed without updating; with `force` off it is not offered again. */
export const CLOSED_VERSION_KEY = 'update_closed_version';

/** Bytes as megabytes with two decimals: 3670016 → "3.50". */
export const megabytes = (bytes: number): string => ((Number(bytes) || 0) / 1024 / 1024).toFixed(2);

/** A package may come only over https or from the app's own server. */
export function isAllowedPackageUrl(url: unknown): boolean {
  if (typeof url !== 'string' || !url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.origin === new URL(serverConfig.HTTP_REQUEST_URL).origin;
  } catch {
    return false;
  }
}

export interface AppUpdateOptions {
  /** Show the popup for every newer version, also one the user closed before; default true. */
  force?: boolean;
  /** Hide the native tab bar while the popup shows; default false. */
  tabbar?: boolean;
  /** Announce through `onIsNew` whether a newer version exists; default false. */
  getVer?: boolean;
  onIsNew?: (isNew: boolean) => void;
}

/** The update check, download, digest check and install behind the update popup. */
export function useAppUpdate(opts: AppUpdateOptions = {}) {
  const popup_show = ref(false);
  /** 0 nothing downloaded yet, 1 downloading, 2 downloaded and checked. */
  const downstatus = ref(0);
  const record = ref<AppVersionRecord | null>(null);
  const upDesc = ref('');
  const loaded = ref(0);
  const total = ref(0);
  let checking = false;
  let task: PackageDownload | null = null;

  const isForced = () => {
    const f = record.value?.is_force;
    return f === true || f === 1 || f === '1';
  };

  /** Checks for a newer version and shows the popup when there is one. */
  async function update(): Promise<void> {
    if (checking) return;
    checking = true;
    try {
      const { version } = await getVersion();
      const latest = await latestVersion({ version, type: os() });
      const isNew = !!latest && compareVer(latest.versionName, version);
      if (opts.getVer) opts.onIsNew?.(isNew);
      if (!isNew || !latest) return;
      if (
        opts.force === false &&
        getStorageSync(CLOSED_VERSION_KEY) === latest.versionName &&
        !isForcedRecord(latest)
      )
        return;
      const notes = await sanitizeHtmlLater(latest.upDesc);
      record.value = latest;
      upDesc.value = notes;
      popup_show.value = true;
      if (opts.tabbar) platform().tabbar.hideTabBar();
    } catch (err) {
      console.warn('update check failed', err);
    } finally {
      checking = false;
    }
  }

  function fail(text: string): void {
    downstatus.value = 0;
    loaded.value = 0;
    total.value = 0;
    toast(text);
  }

  /** Downloads the package, checks its digest when the server gave one, then installs it. */
  async function nowUpdate(): Promise<void> {
    const rec = record.value;
    if (!rec || downstatus.value >= 1) return;
    if (!isAllowedPackageUrl(rec.downloadUrl)) return fail(BAD_ADDRESS);
    downstatus.value = 1;
    const current = platform().lifecycle.downloadPackage({
      url: rec.downloadUrl,
      onProgress: (p) => {
        loaded.value = p.loaded;
        total.value = p.total || p.loaded;
      },
    });
    task = current;
    let result: Awaited<PackageDownload['promise']>;
    try {
      result = await current.promise;
    } catch (err) {
      if (task !== current) return;
      console.warn('package download failed', err);
      return fail(DOWNLOAD_FAILED);
    } finally {
      if (task === current) task = null;
    }
    if (result.statusCode !== 200) return fail(DOWNLOAD_FAILED);
    const want = typeof rec.sha256 === 'string' ? rec.sha256.trim().toLowerCase() : '';
    // the digest code comes with the first package checked, not with the chat list
    if (want && bytesToHex((await import('@noble/hashes/sha2.js')).sha256(result.bytes)) !== want)
      return fail(BAD_DIGEST);
    downstatus.value = 2;
    try {
      await install(result.filePath);
    } catch (err) {
      console.warn('package install failed', err);
      fail(INSTALL_FAILED);
    }
  }

  /** Closes the popup (only offered when the update is not forced); a running download stops. */
  function closeUpdate(): void {
    if (isForced()) return;
    task?.abort();
    task = null;
    popup_show.value = false;
    downstatus.value = 0;
    if (record.value) setStorageSync(CLOSED_VERSION_KEY, record.value.versionName);
    if (opts.tabbar) platform().tabbar.showTabBar();
  }

  return { popup_show, downstatus, record, upDesc, loaded, total, isForced, update, nowUpdate, closeUpdate };
}

function isForcedRecord(r: AppVersionRecord): boolean {
  return r.is_force === true || r.is_force === 1 || r.is_force === '1';
}
