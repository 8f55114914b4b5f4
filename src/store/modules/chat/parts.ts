import { imClient, type IM } from '@/IM/IM';
import { cacheMedium } from '@/plugin/services/mediaService';
import { fetchGroupAdminList } from '@/api/friend';

/**
 * What the chat store reaches beyond the platform: the IM client that signs in and sends commands,
 * the media cache that prefetches pictures and videos, and the admin list that decides group recalls.
 * The app uses its own; a test or a benchmark may put its own in with `setChatParts`.
 */
export interface ChatParts {
  im: Pick<IM, 'login' | 'logout' | 'dictate'>;
  cacheMedium(url: string): Promise<string>;
  fetchGroupAdminList(groupId: string): Promise<{ userId?: unknown }[]>;
}

const defaults = (): ChatParts => ({
  im: imClient,
  cacheMedium,
  fetchGroupAdminList: (id) => fetchGroupAdminList(id) as Promise<{ userId?: unknown }[]>,
});

let parts: ChatParts = defaults();

export const chatParts = (): ChatParts => parts;

/** Replaces some of the parts; the rest keep what they were. */
export function setChatParts(next: Partial<ChatParts>): void {
  parts = { ...parts, ...next };
}

/** Back to the app's own parts. */
export function resetChatParts(): void {
  parts = defaults();
}
