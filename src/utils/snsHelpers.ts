import DOMPurify from 'dompurify';
import { platform } from '@/platform';
import { $Cache } from './cache';

/** The HTML of a post, made safe to hand to the rich-text display. */
export function formatText(html: string): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } });
}

/** Video links arrive as Base64 of their UTF-8 text; a link that does not decode is returned as it is. */
export function decryptUrl(encoded: string): string {
  if (!encoded) return '';
  try {
    const bin = atob(encoded.trim());
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return encoded;
  }
}

/** With one argument the stored value (or nothing once expired); with three, stores it for `seconds`. */
export function myCache(key: string, value?: unknown, seconds?: number): any {
  if (value === undefined) return $Cache.get(key) ?? undefined;
  $Cache.set(key, value, seconds);
  return undefined;
}

/** The community's helper set, installed app-wide as `$f`. */
export const $f = {
  toast(message: string, icon?: 'success' | 'none') {
    platform().ui.showToast({ title: String(message ?? ''), icon: icon === 'success' ? 'success' : 'none' });
  },
  jump(url: string) {
    platform()
      .nav.navigateTo(url)
      .catch((err) => console.warn('jump failed', url, err));
  },
  decryptUrl,
  myCache,
  formatText,
  copy(text: string): Promise<void> {
    return platform().clipboard.setText(String(text ?? ''));
  },
};

export default $f;
