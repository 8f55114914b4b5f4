import type { IM } from '@/IM/IM';
import { fetchGroupAdminList } from '@/api/friend';
import { cacheMedium } from '@/plugin/services/mediaService';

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

// The IM client loads apart from the first screen, so it is reached when first used.
const client = () => import('@/IM/IM').then((m) => m.imClient);

const defaults = (): ChatParts => ({
  im: {
    login: (pair) => client().then((im) => im.login(pair)),
    logout: () => client().then((im) => im.logout()),
    dictate: (input) => client().then((im) => im.dictate(input)),
  },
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
