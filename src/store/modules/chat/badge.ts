import type { Store } from 'vuex';
import { platform } from '@/platform';

/** The chat tab's index in the platform's bottom bar. */
export const CHAT_TAB = 0;

/** Shows a total on the chat tab's badge, or removes the badge at 0. */
export function showChatBadge(total: number): void {
  const bar = platform().tabbar;
  if (total > 0) bar.setTabBarBadge({ index: CHAT_TAB, text: String(total) });
  else bar.removeTabBarBadge({ index: CHAT_TAB });
}

/** Keeps the chat tab's badge on the `unread` total from now on; returns the stop. */
export function watchChatBadge(store: Store<any>): () => void {
  return store.watch(
    (_state, getters) => Number(getters['chat/unread']) || 0,
    (total) => showChatBadge(total),
    { immediate: true },
  );
}
