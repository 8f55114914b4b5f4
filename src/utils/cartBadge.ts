import { watch } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { getStorageSync } from './storage';

/**
 * Keeps the badges' cart count in step with the shop session: the count (as text) follows the root
 * getter `cartNum`, and signing out empties it. The native tab bar's cart item carries the same count;
 * its index is stored under "FOOTER_ADDCART" (2 when none is stored).
 */
export function watchCartCount(store: Store<any>): () => void {
  // One watcher over both: a sign-in counts as a change even when the new session's count equals the
  // last one's, and a sign-out always wins over a count that lands in the same tick.
  return watch(
    () => [!!store.getters.isLogin, store.getters.cartNum] as const,
    ([isLogin, n]) => {
      const stored = Number(getStorageSync('FOOTER_ADDCART'));
      const index = Number.isInteger(stored) && getStorageSync('FOOTER_ADDCART') !== '' ? stored : 2;
      if (!isLogin) {
        store.commit('indexData/setCartNum', '');
        platform().tabbar.removeTabBarBadge({ index });
        return;
      }
      const count = Number(n) || 0;
      store.commit('indexData/setCartNum', String(count));
      if (count > 0) platform().tabbar.setTabBarBadge({ index, text: String(count) });
      else platform().tabbar.removeTabBarBadge({ index });
    },
  );
}
