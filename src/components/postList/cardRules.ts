import { showableUrl } from '@/components/msgBable/bubbleRules';
import type { Post } from '@/api/sns/types';

const ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
});

/**
 * The text of post HTML for a card: tags and what scripts and styles hold are dropped and the common
 * entities read, all on the text itself, so nothing of it is ever parsed into the page.
 */
export function plainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return html
    .replace(/<(script|style|template|textarea|title)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<!--[\s\S]*?-->|<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The arrangement of a card's pictures by their number, as the post detail lays them out. */
export const imageClass = Object.freeze([
  '',
  'one-img',
  'two-img',
  'three-img',
  'four-img',
  'five-img',
  'six-img',
  'seven-img',
  'eight-img',
  'nine-img',
]);

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The addresses a picture post may show, nine at most; addresses that may not be shown are left out. */
export function cardImages(post: Partial<Post>): string[] {
  if (Number(post.type) !== 1) return [];
  return list(post.media)
    .map((u) => showableUrl(u, false))
    .filter(Boolean)
    .slice(0, 9);
}

/** The frame picture of a video post's first second, or '' when its link may not be shown. */
export function videoCover(post: Partial<Post>): string {
  const url = showableUrl(list(post.media)[0], false);
  return url ? `${url.split('#')[0]}?vframe/jpg/offset/1` : '';
}

/** What a card writes as its text: a paid post only its public summary. */
export function cardText(post: Partial<Post>): string {
  return plainText(Number(post.cut) === 1 ? post.brief : post.content);
}

/** Circle powers a list may pass on: `handle` turns them on; `uid` the circle owner's uid; `admin` the viewer is an admin. */
export interface CirclePowers {
  handle?: boolean;
  uid?: number | string;
  admin?: boolean;
}

/** Whether the viewer may remove the post: its author always; with `handle`, the circle's owner or an admin. */
export function canDelete(post: Partial<Post>, viewerUid: string | number, powers: CirclePowers = {}): boolean {
  const viewer = String(viewerUid ?? '');
  if (!viewer) return false;
  const author = String(post.uid ?? post.userInfo?.uid ?? '');
  if (author === viewer || post.isAuthor === true) return true;
  if (!powers.handle) return false;
  return powers.admin === true || (powers.uid !== undefined && powers.uid !== '' && String(powers.uid) === viewer);
}

/** Text of any kind of value, for a name or a label: never markup, just its characters. */
export const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The two-column wall: votes and free posts with media, dealt left and right by turns. */
export function twiceColumns<T extends Partial<Post>>(posts: readonly T[]): { shown: T[]; left: T[]; right: T[] } {
  const shown = (Array.isArray(posts) ? posts : []).filter(
    (p) => !!p && typeof p === 'object' && (Number(p.type) === 4 || (list(p.media).length > 0 && Number(p.cut) !== 1)),
  );
  return { shown, left: shown.filter((_, i) => i % 2 === 0), right: shown.filter((_, i) => i % 2 === 1) };
}
