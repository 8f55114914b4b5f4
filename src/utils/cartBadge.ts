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
  const stopLogin = watch(
    () => store.getters.isLogin,
    (isLogin) => {
      if (!isLogin) store.commit('indexData/setCartNum', '');
    },
  );
  const stopCount = watch(
    () => store.getters.cartNum,
    (n) => {
      const count = Number(n) || 0;
      store.commit('indexData/setCartNum', String(count));
      const stored = Number(getStorageSync('FOOTER_ADDCART'));
      const index = Number.isInteger(stored) && getStorageSync('FOOTER_ADDCART') !== '' ? stored : 2;
      if (count > 0) platform().tabbar.setTabBarBadge({ index, text: String(count) });
      else platform().tabbar.removeTabBarBadge({ index });
    },
  );
  return () => {
    stopLogin();
    stopCount();
  };
}
