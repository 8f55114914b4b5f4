/*
 * Checks app stores made by `createAppStore`: that the chat and addr modules work before and after
 * their action code is in, and that the notification switches start from storage. Each case that
 * needs a store builds its own instead of using the app's.
 */
import { describe, expect, it } from 'vitest';
import { actions as chatActions } from './modules/chat/actions';
import { actions as addrActions } from './modules/addr/actions';
import { ADDR_ACTIONS, CHAT_ACTIONS, createAppStore, preloadStoreActions } from '.';
import { SYSTEM_CONFIG_KEY, initSystemConfig } from './root';
import { removeStorageSync, setStorageSync } from '@/utils/storage';

describe('stores whose actions load after the first screen', () => {
  it.each([
    ['chat', CHAT_ACTIONS, chatActions],
    ['addr', ADDR_ACTIONS, addrActions],
  ])('%s registers exactly the actions its code defines', (_name, registered, real) => {
    expect([...registered].sort()).toEqual(Object.keys(real).sort());
  });

  it('answers state, getters and mutations before the action code is asked for, then runs its actions', async () => {
    const store = createAppStore();
    expect(store.hasModule('chat')).toBe(true);
    expect(store.hasModule('addr')).toBe(true);
    expect(store.getters['chat/conversations']).toEqual([]);
    store.commit('chat/setOnline', true);
    expect(store.getters['chat/online']).toBe(true);

    // The store has to be passed in, since the default is the app's own store and this one would
    // stay unloaded.
    await preloadStoreActions(store);
    // the action's own code runs, at once now that it is here: nobody is signed in
    expect(() => store.dispatch('chat/pushGotRed', 'r1')).toThrow('未登录');
    await store.dispatch('addr/clear');
    // `clear` empties friends and groups only; `apprCount` is still at its starting value.
    expect(store.state.addr).toMatchObject({ friends: [], groups: [], apprCount: 0 });
  });
});

describe('the notification switches at start', () => {
  it.each([
    ['both stored', { bell: false, vibrate: false }, { bell: false, vibrate: false }],
    ['one stored', { vibrate: false }, { bell: true, vibrate: false }],
    ['not flags', { bell: 'no', vibrate: 0 }, { bell: true, vibrate: true }],
    ['nothing stored', undefined, { bell: true, vibrate: true }],
  ])('%s: the store starts with %j', (_, stored, expected) => {
    // Storage outlives a single case, so the entry left by an earlier row has to go first.
    if (stored === undefined) removeStorageSync(SYSTEM_CONFIG_KEY);
    else setStorageSync(SYSTEM_CONFIG_KEY, stored);
    const store = createAppStore();
    initSystemConfig(store);
    expect(store.getters.systemConfig).toEqual(expected);
  });
});
