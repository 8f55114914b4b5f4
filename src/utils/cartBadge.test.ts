/*
 * Drives a real store through sign-in, count changes and sign-out, and checks what the watcher
 * writes to `indexData.cartNum` and to the tab bar. The watcher must start before the commits,
 * since it reacts only to changes, and each check waits for nextTick because Vue runs the
 * watcher's callback after the commit, not during it.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { createAppStore } from '@/store';
import { setStorageSync } from './storage';
import { watchCartCount } from './cartBadge';

const tabbar = () => platform().tabbar as unknown as { state: { badges: Record<number, string> } };

describe('cart count watcher', () => {
  it.each([
    ['the default cart tab', undefined, 2],
    ['the stored cart tab', 3, 3],
  ])('copies the count as text and badges %s', async (_, stored, index) => {
    if (stored !== undefined) setStorageSync('FOOTER_ADDCART', stored);
    const store = createAppStore();
    watchCartCount(store);
    store.commit('LOGIN', { token: 'T', appToken: 'A', time: 60 });
    store.commit('SET_CART_NUM', 100);
    await nextTick();
    expect((store.state as any).indexData.cartNum).toBe('100');
    expect(tabbar().state.badges[index]).toBe('100');

    // A count of 0 takes the badge away instead of showing "0", so its entry is gone.
    store.commit('SET_CART_NUM', 0);
    await nextTick();
    expect(tabbar().state.badges[index]).toBeUndefined();
  });

  it('empties the count when the shop session ends', async () => {
    const store = createAppStore();
    watchCartCount(store);
    store.commit('LOGIN', { token: 'T', appToken: 'A', time: 60 });
    store.commit('SET_CART_NUM', 4);
    await nextTick();
    store.commit('LOGOUT');
    await nextTick();
    expect((store.state as any).indexData.cartNum).toBe('');
  });
});
