import { msgTypes } from '@/IM/message';
import { deployment } from '@/config/env';
import { serverConfig } from '@/config';

/** Pixel sizes from extras are layout units: 750 of them span the screen. */
export const lu = (n: number): string => `calc(${Number.isFinite(n) ? n : 0} * 100vw / 750)`;

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const KNOWN_TYPES = new Set<number>(Object.values(msgTypes));

/** Whether a room draws a message kind: no type (a red packet) and the known types pass. */
export function msgShowCheck(msg: { msgType?: number | null } | null | undefined): boolean {
  const t = msg?.msgType;
  if (t === undefined || t === null || (t as unknown) === '' || t === 0) return true;
  return KNOWN_TYPES.has(t);
}

export interface BoxSize {
  width: number;
  height: number;
}

/** Pictures: narrower than 400 as they are, else 400 wide in proportion (no height cap). */
export function picSize(extras: { width?: unknown; height?: unknown } | undefined): BoxSize {
  const width = num(extras?.width);
  const height = num(extras?.height);
  if (width < 400) return { width, height };
  return { width: 400, height: (400 * height) / width };
}

/** Video covers: as pictures when both sides are known, else a 400 square. */
export function videoSize(extras: { width?: unknown; height?: unknown } | undefined): BoxSize {
  if (!num(extras?.width) || !num(extras?.height)) return { width: 400, height: 400 };
  return picSize(extras);
}

/** Stickers: both sides under 300 as they are, else the longer side becomes 300. */
export function faceSize(extras: { imgWidth?: unknown; imgHeight?: unknown } | undefined): BoxSize {
  const w = num(extras?.imgWidth);
  const h = num(extras?.imgHeight);
  if (w < 300 && h < 300) return { width: w, height: h };
  if (w > h) return { width: 300, height: (300 * h) / w };
  if (h > w) return { width: (300 * w) / h, height: 300 };
  return { width: 300, height: 300 };
}

/** A voice bar grows with the note's length between 200 and 400 wide. */
export function audioWidth(durationMs: unknown): number {
  return Math.min(400, Math.max(200, 200 + 0.003333 * num(durationMs)));
}

export const audioSeconds = (durationMs: unknown): number => Math.floor(num(durationMs) / 1000);

const two = (n: number) => (n <= 9 ? `0${n}` : String(n));

/** A call's length as minutes:seconds, each with a leading zero below 10 (6000 s give 100:00). */
export function callDuration(seconds: unknown): string {
  const s = Math.floor(num(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export type InformPart =
  { type: 'text'; text: string } | { type: 'user'; id: string; name: string; raw: string };

// the form group notices use; anything else in the text stays plain, whatever it looks like
const USER_TAG = /<span user="([^"<>]*)">([\s\S]*?)<\/span>/g;
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Cuts an inform text into plain parts and user pieces, in order; a piece keeps its source in `raw`,
 * so the parts rejoin to the text. A piece whose id is not a plain id stays plain text.
 */
export function parseInform(rich: unknown): InformPart[] {
  const text = typeof rich === 'string' ? rich : '';
  const out: InformPart[] = [];
  let last = 0;
  for (const m of text.matchAll(USER_TAG)) {
    if (!PLAIN_ID.test(m[1])) continue;
    out.push({ type: 'text', text: text.slice(last, m.index) });
    out.push({ type: 'user', id: m[1], name: m[2], raw: m[0] });
    last = m.index + m[0].length;
  }
  if (text) out.push({ type: 'text', text: text.slice(last) });
  return out;
}

const isHttp = (url: string) => /^https?:\/\//i.test(url);

/**
 * Whether an address may be shown: http(s) always, a path on the resource host, the app's own files
 * ("_doc/…"), and local blob addresses only for the user's own messages (a peer's record cannot point
 * at our files).
 */
export function showableUrl(url: unknown, own: boolean): string {
  if (typeof url !== 'string' || url === '') return '';
  if (isHttp(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return `${serverConfig.RESOURCE_URL}${url}`;
  if (url.startsWith('_doc/') && !url.includes('..')) return url;
  if (own && url.startsWith('blob:')) return url;
  return '';
}

/** The first address of the list that may be shown, or ''. */
export const firstShowable = (urls: unknown[], own: boolean): string =>
  urls.map((u) => showableUrl(u, own)).find(Boolean) ?? '';

/**
 * The address a full-screen viewer opens for a picture, as its bubble shows it: the first showable of
 * `urls` (best first), the app's own files through `fileSrc` (a media cache path means nothing to the
 * browser); a copy that is gone gives way to the next address. '' when none shows.
 */
export async function shownPicture(
  urls: unknown[],
  own: boolean,
  fileSrc: (path: string) => Promise<string>,
): Promise<string> {
  for (const raw of urls) {
    const url = showableUrl(raw, own);
    if (!url) continue;
    if (!url.startsWith('_doc/')) return url;
    try {
      return await fileSrc(url);
    } catch {
      // the copy is gone (cleared, or another device's path): the next address still shows it
    }
  }
  return '';
}

/**
 * A media URL with its first "127.0.0.1" replaced by the media host (a port after it stays), so a
 * server that hands out loopback addresses can still be reached from a phone.
 */
export function withMediaHost(url: unknown, host: string = deployment.mediaHost): string {
  const text = typeof url === 'string' ? url : '';
  return text.replace('127.0.0.1', host);
}

export type ContentKind = 'text' | 'pic' | 'audio' | 'video' | 'call' | 'face' | 'notice' | 'red' | 'none';

const KIND_OF_TYPE = new Map<number, ContentKind>([
  [msgTypes.TEXT, 'text'],
  [msgTypes.IMG, 'pic'],
  [msgTypes.AUDIO, 'audio'],
  [msgTypes.VIDEO, 'video'],
  [msgTypes.CALL, 'call'],
  [msgTypes.FACE, 'face'],
  [msgTypes.NOTICE, 'notice'],
]);

/** Which content fills a framed message: no type is a red packet; kinds without a component draw nothing. */
export function contentKind(msgType: unknown): ContentKind {
  if (msgType === undefined || msgType === null) return 'red';
  return (typeof msgType === 'number' && KIND_OF_TYPE.get(msgType)) || 'none';
}
