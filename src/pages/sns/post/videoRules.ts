import { showableUrl } from '@/components/msgBable/bubbleRules';
import { decryptUrl } from '@/utils/snsHelpers';
import { getStorageSync } from '@/utils/storage';

/**
 * A caption as one line of text: the post's markup and line breaks removed, and cut to `max` characters
 * followed by "..." when longer.
 */
export function caption(content: unknown, max: number): string {
  const line = String(content ?? '')
    .replace(/<[^>]*>?/g, '')
    .replace(/[\r\n]+/g, '');
  const chars = Array.from(line);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : line;
}

/** The feed's display filter: one line of at most 17 characters. */
export const replace = (content: unknown) => caption(content, 17);

/** The deciphered text of a link, or '' when the link was not Base64 at all (it would come back as it is). */
function deciphered(encoded: unknown): string {
  if (typeof encoded !== 'string' || !encoded.trim()) return '';
  const text = decryptUrl(encoded);
  return text === encoded ? '' : text;
}

/**
 * The playable address of a post's video as its detail sends it: Base64 of a JSON array whose first
 * item passes the media check; '' for anything else, so no player is drawn.
 */
export function detailVideoUrl(encoded: unknown): string {
  const text = deciphered(encoded);
  if (!text) return '';
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return '';
  }
  return Array.isArray(list) ? showableUrl(list[0], false) : '';
}

/** The playable address of a feed item: Base64 of an address that passes the media check, else ''. */
export const feedVideoUrl = (encoded: unknown): string => showableUrl(deciphered(encoded), false);

/**
 * The signed-in user's community uid for telling own comments: the stored profile "userInfo" when
 * there is one, else the session's "sessionUserInfo"; '' when neither holds a uid.
 */
export function ownUid(read: (key: string) => any = getStorageSync): string {
  for (const key of ['userInfo', 'sessionUserInfo']) {
    const uid = read(key)?.uid;
    if (uid !== undefined && uid !== null && uid !== '') return String(uid);
  }
  return '';
}

/** What the screens ask of a video element; the browser's HTMLVideoElement has all of it. */
export interface PlayerLike {
  muted: boolean;
  currentTime: number;
  play(): Promise<void> | void;
  pause(): void;
}

/**
 * Starts a player; a start the browser refuses with sound (no gesture yet) is tried again muted, and a
 * tap unmutes it later. Completes with whether it plays muted; a player that cannot start at all is
 * left paused.
 */
export async function startPlayer(player: PlayerLike | null | undefined): Promise<boolean> {
  if (!player) return false;
  try {
    await player.play();
    return player.muted;
  } catch (err) {
    if ((err as Error)?.name !== 'NotAllowedError') return false;
  }
  player.muted = true;
  try {
    await player.play();
  } catch (err) {
    console.warn('video: a muted start was refused too', (err as Error)?.name ?? err);
  }
  return true;
}

/** Stops a player for good: paused and back at its start. */
export function stopPlayer(player: PlayerLike | null | undefined): void {
  if (!player) return;
  player.pause();
  try {
    player.currentTime = 0;
  } catch {
    // a player without media cannot seek; paused is enough
  }
}
