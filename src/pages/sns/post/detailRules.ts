import { showableUrl } from '@/components/msgBable/bubbleRules';
import { decryptUrl } from '@/utils/snsHelpers';

export const SWIPER_MIN = 450;
export const SWIPER_MAX = 980;

/**
 * The picture swiper's height after measuring a picture: the tallest picture seen so far, kept within
 * 450 to 980 (ends included), so the swiper never shrinks while the screen is open.
 * tallest: the tallest height measured before (0 at first); height: the new picture's pixel height.
 */
export function swiperHeight(tallest: number, height: number): { tallest: number; imgHeight: number } {
  const h = Number.isFinite(height) && height > 0 ? height : 0;
  const top = Math.max(Number(tallest) || 0, h);
  return { tallest: top, imgHeight: Math.min(SWIPER_MAX, Math.max(SWIPER_MIN, top)) };
}

/** The outcome of checking a typed reward: the whole points to give, or the text to show. */
export type RewardCheck = { ok: true; amount: number } | { ok: false; text: string };

/** A reward is whole points, 1 or more; an empty box counts as 0 and is refused like a negative amount. */
export function checkReward(typed: unknown): RewardCheck {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : '';
  const n = text === '' ? 0 : Number(text);
  if (!Number.isNaN(n) && n <= 0) return { ok: false, text: '输入数值违法' };
  if (!Number.isSafeInteger(n) || !/^\d+$/.test(text)) return { ok: false, text: '必须为整数' };
  return { ok: true, amount: n };
}

/**
 * The playable address of a video post's enciphered link: the Base64 text must hold a JSON array whose
 * first item passes the media check; anything else gives '' (no player).
 */
export function decipherVideo(encoded: unknown): string {
  if (typeof encoded !== 'string' || !encoded) return '';
  const text = decryptUrl(encoded);
  // decryptUrl hands back what it cannot decode: that text was never enciphered
  if (text === encoded) return '';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return '';
  }
  return Array.isArray(list) ? showableUrl(list[0], false) : '';
}

/** The post's place for the map, or null when its coordinates are not numbers. */
export function mapPlace(post: { latitude?: unknown; longitude?: unknown; address?: unknown }) {
  const latitude = Number.parseFloat(String(post.latitude ?? ''));
  const longitude = Number.parseFloat(String(post.longitude ?? ''));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const address = typeof post.address === 'string' ? post.address : '';
  return { latitude, longitude, scale: 18, name: address, address };
}
