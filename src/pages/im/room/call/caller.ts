import type { CallChannel } from '@/store/modules/chat';
import type { CallDeps } from './callDeps';

export interface ShownPeer {
  nickname: string;
  avatar: string;
}

/**
 * The other party of a held call as the user directory knows them. An invitation names its sender
 * however the sender likes, so its name and picture stand in only while the directory has no name.
 */
export function knownPeer(user: CallDeps['user'], ch: CallChannel | null): ShownPeer | null {
  if (!ch) return null;
  const known = ch.userId ? user(ch.userId) : null;
  if (known?.nickname) return { nickname: known.nickname, avatar: known.avatar };
  return { nickname: ch.nickname ?? '', avatar: ch.avatar ?? '' };
}
