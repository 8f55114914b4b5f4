import type { PageEntry } from './types';

function decode(text: string): string {
  try {
    // "+" stays "+": the stack writes queries with encodeURIComponent, which never makes a "+" of a space.
    return decodeURIComponent(text);
  } catch {
    // a lone "%" (e.g. "100%") is kept as written rather than failing the navigation
    return text;
  }
}

/** Splits a url into its route (without the leading slash) and its decoded query. */
export function parseUrl(url: string): PageEntry {
  const q = url.indexOf('?');
  // An app url has no fragment: a "#" in the query is data (a framed address's "#/route", say), kept as written.
  const path = q < 0 ? url.split('#')[0] : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  const options: Record<string, string> = {};
  const rawOptions: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    const k = decode(i < 0 ? pair : pair.slice(0, i));
    if (!k) continue;
    rawOptions[k] = i < 0 ? '' : pair.slice(i + 1);
    options[k] = decode(rawOptions[k]);
  }
  return { route: path.trim().replace(/^\/+/, ''), options, rawOptions };
}

/** The url of a page, its query encoded: "/route?k=v". */
export function formatUrl(page: PageEntry): string {
  const query = Object.entries(page.options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${page.route}${query ? `?${query}` : ''}`;
}
