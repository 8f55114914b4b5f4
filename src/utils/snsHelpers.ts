import { shallowRef } from 'vue';
import { platform } from '@/platform';
import { $Cache } from './cache';
import { dateDiff } from './util';
import type { Sanitize } from './sanitizeLater';

// Reactive, so that a template which showed a post before the sanitizer had loaded is drawn again with it.
const sanitizer = shallowRef<Sanitize | null>(null);

let loading: Promise<Sanitize> | undefined;

/** Loads the community's sanitizer behind `formatText` (once; a failed load is tried again); from then on it answers at once. */
export async function preloadFormatText(): Promise<void> {
  if (!loading) {
    const started = import('./sanitize').then((m) => m.sanitizeSnsHtml);
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
  }
  sanitizer.value = await loading;
}

/**
 * The HTML of a post, made safe to hand to the rich-text display. Nothing unsanitized is ever given:
 * until the sanitizer has loaded (it starts loading on the first call) the answer is the empty text.
 */
export function formatText(html: string): string {
  if (!html) return '';
  const clean = sanitizer.value;
  if (clean) return clean(html);
  preloadFormatText().catch((err) => console.warn('the HTML sanitizer did not load', err));
  return '';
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

/** A count as shown beside members, posts and fans: 10,000 and more in tens of thousands ("1.2w"), cut, not rounded up. */
export function numberFormat(count: unknown): string {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return '0';
  if (n < 10000) return String(Math.floor(n));
  const tenThousands = Math.floor(n / 1000) / 10;
  return `${tenThousands}w`;
}

/** A record's creation time as shown under posts and comments; a number below 10^12 is in seconds. */
export function timeFormat(time: unknown): string {
  if (time === null || time === undefined || time === '') return '';
  const asNumber = typeof time === 'number' ? time : /^\d+$/.test(String(time)) ? Number(time) : NaN;
  if (Number.isFinite(asNumber)) {
    if (asNumber <= 0) return '';
    return String(dateDiff(asNumber < 1e12 ? asNumber * 1000 : asNumber));
  }
  return String(dateDiff(String(time)));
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
  numberFormat,
  timeFormat,
  formatText,
  copy(text: string): Promise<void> {
    return platform().clipboard.setText(String(text ?? ''));
  },
};

export default $f;
