import { platform } from '@/platform';
import { serverConfig } from '@/config';
import { isWebAddress } from '@/components/pageFooter/goRouter';

/**
 * The address the web page screen was opened with, from the raw (undecoded) text of its `url` query.
 * Old callers write every "&" of the address as "^"; new ones percent-encode it. Turning "^" back first
 * and decoding after lets both arrive intact: an encoded "%5E" stays a "^", an encoded "%26" an "&".
 * Anything but an http or https address gives '' (shown as nothing).
 */
export function webPageAddress(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return '';
  const restored = raw.replace(/\^/g, '&');
  let url: string;
  try {
    url = decodeURIComponent(restored);
  } catch {
    // A stray "%" that is no escape: the text is taken as it stands.
    url = restored;
  }
  return safeWebAddress(url);
}

/** The address itself when it is http or https, else '' with a log line. */
export function safeWebAddress(url: unknown): string {
  if (isWebAddress(url)) return url as string;
  console.warn('web view: refusing a non-web address', String(url).slice(0, 200));
  return '';
}

const apiOrigin = (() => {
  try {
    return new URL(serverConfig.HTTP_REQUEST_URL).origin;
  } catch {
    return '';
  }
})();

/**
 * The sandbox of the frame: scripts and the framed site's own origin, nothing that reaches the app (no top
 * navigation, no pop-ups). A page from the app server's origin or from the origin the app itself is served
 * from keeps no origin, since with it a framed page could lift its own sandbox and read the app's storage.
 */
export function sandboxFor(url: string): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    return 'allow-scripts';
  }
  const own = new Set([apiOrigin, platform().origin.pageOrigin()].filter(Boolean));
  return own.has(origin) ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/**
 * The same rule for a query value the page stack has already decoded once: its "%" are escaped again so
 * they are not decoded a second time. Only a raw query can tell an encoded "^" from an old caller's "^";
 * here every "^" counts as an old caller's "&".
 */
export function webPageAddressOfDecoded(decoded: unknown): string {
  return typeof decoded === 'string' ? webPageAddress(decoded.replace(/%/g, '%25')) : '';
}
