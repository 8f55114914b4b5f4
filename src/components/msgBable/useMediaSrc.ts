import { ref, watch, type Ref } from 'vue';
import { platform } from '@/platform';
import { pathByUrl } from '@/plugin/services/mediaService';
import { serverConfig } from '@/config';

/**
 * The address an element shows for an already checked address (see `showableUrl`): the app's own files
 * through the files facility, a remote URL through its cached copy when the media cache holds one.
 * Stays '' while nothing may be shown; a later change of the address wins over an earlier look-up.
 * cached: look remote URLs up in the media cache; default true.
 */
export function useMediaSrc(address: () => string, opts: { cached?: boolean } = {}): Ref<string> {
  const shown = ref('');
  let turn = 0;
  watch(
    address,
    (url) => {
      const mine = ++turn;
      shown.value = url.startsWith('_doc/') ? '' : url;
      if (!url) return;
      const resolve = async () => {
        let path = url.startsWith('_doc/') ? url : '';
        if (!path && opts.cached !== false && /^https?:/i.test(url)) path = await pathByUrl(url);
        if (!path) return;
        const src = await platform().files.src(path);
        if (mine === turn) shown.value = src;
      };
      resolve().catch((err) => console.warn('bubble: local copy not shown', (err as Error)?.name));
    },
    { immediate: true },
  );
  return shown;
}

/** An avatar address: the app's own copy, an http(s) URL, or a resource path; else ''. */
export function avatarAddress(saveAvatar: unknown, avatar: unknown): string {
  if (typeof saveAvatar === 'string' && saveAvatar.startsWith('_doc/')) return saveAvatar;
  if (typeof avatar !== 'string') return '';
  if (/^https?:\/\//i.test(avatar)) return avatar;
  if (avatar.startsWith('/') && !avatar.startsWith('//')) return `${serverConfig.RESOURCE_URL}${avatar}`;
  return '';
}
