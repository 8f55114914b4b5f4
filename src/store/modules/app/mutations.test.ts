/*
 * Checks what the root mutations leave in the state, the token cache and the cart badge. The login
 * cases share the app's store, reset before each case, while the others build a store of their
 * own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import store, { createAppStore } from '@/store';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { $Cache } from '@/utils/cache';
import { watchCartCount } from '@/utils/cartBadge';

beforeEach(() => {
  store.replaceState(createAppStore().state);
});

describe('LOGIN and the cached shop token', () => {
  it.each([
    ['a lifetime still running', 3600, 'T'],
    ['a lifetime already run out', -30, null],
    ['a lifetime of nothing left', 0, null],
    ['no lifetime given', undefined, 'T'],
  ])('with %s, the session check finds %s', (_, time, cached) => {
    store.commit('LOGIN', { token: 'T', appToken: 'A', time });
    expect(store.getters.isLogin).toBe(true);
    // The state holds the token whatever the lifetime; the cache gives it back for 3600 or no
    // lifetime, but not for 0 or -30.
    expect($Cache.get('LOGIN_STATUS_TOKEN')).toBe(cached);
    expect($Cache.get('APP_TOKEN')).toBe(cached === null ? null : 'A');
  });
});

describe('the cart badge across sessions', () => {
  it('badges the count of a new sign-in even when it equals the count of the one before', async () => {
    const s = createAppStore();
    watchCartCount(s);
    const session = async () => {
      s.commit('LOGIN', { token: 'T', appToken: 'A', time: 60 });
      s.commit('SET_CART_NUM', 4);
      await nextTick();
    };
    await session();
    expect((s.state as any).indexData.cartNum).toBe('4');
    s.commit('LOGOUT');
    // Lets the watcher see the 0. Without this pause the count would go from 4 to 0 and back to 4
    // within one tick, which Vue treats as no change.
    await nextTick();
    expect(s.getters.cartNum).toBe(0);
    await session();
    expect((s.state as any).indexData.cartNum).toBe('4');
    expect((platform().tabbar as any).state.badges[2]).toBe('4');
  });
});

describe('root fields beside the modules', () => {
  // Object payloads are merged: { notice: 2 } leaves message at 0, and { bell: false } leaves
  // vibrate on.
  it.each([
    ['totalUnread', 'UPDATE_TOTAL_UNREAD', { notice: 2 }, { message: 0, notice: 2 }],
    ['messegeNum', 'UPDATE_MESSEGE_NUM', [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ['systemConfig', 'UPDATE_SYSTEM_CONFIG', { bell: false }, { bell: false, vibrate: true }],
  ])('%s lives on the root state and follows %s', (field, mutation, payload, after) => {
    const s = createAppStore();
    expect((s.state as any).app[field]).toBeUndefined();
    s.commit(mutation, payload);
    expect((s.state as any)[field]).toEqual(after);
    expect(s.getters[field]).toEqual(after);
  });
});
