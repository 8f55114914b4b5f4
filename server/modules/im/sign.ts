import { createHash } from 'node:crypto';
import { deployment } from '../../../src/config/env';

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** The signature the app sends: MD5 of the text followed by the shared salt. */
export const signOf = (text: string): string => md5Hex(text + deployment.imSign);

/**
 * The signed pairs of a GET address, decoded, in their order, without "sign"; and the "sign" value.
 * The pairs are read from the raw address so that order and repeated keys are kept.
 */
export function signedQuery(rawUrl: string): { text: string; sign: string | undefined; pairs: [string, string][] } {
  const q = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  const pairs: [string, string][] = [];
  let sign: string | undefined;
  for (const part of q.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const dec = (s: string) => {
      try {
        return decodeURIComponent(s.replace(/\+/g, ' '));
      } catch {
        return s;
      }
    };
    const k = dec(i < 0 ? part : part.slice(0, i));
    const v = dec(i < 0 ? '' : part.slice(i + 1));
    if (k === 'sign') sign = v;
    else pairs.push([k, v]);
  }
  return { text: pairs.map(([k, v]) => `${k}=${v}`).join('&'), sign, pairs };
}
