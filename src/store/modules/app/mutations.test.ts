import { beforeEach, describe, expect, it } from 'vitest';
import store, { createAppStore } from '@/store';
import { $Cache } from '@/utils/cache';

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
    expect($Cache.get('LOGIN_STATUS_TOKEN')).toBe(cached);
    expect($Cache.get('APP_TOKEN')).toBe(cached === null ? null : 'A');
  });
});
