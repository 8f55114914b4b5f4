/*
 * Drives `$loading` and reads the outcome from the store's `indexData` state, which it reaches
 * through `sessionHooks()`. The store is one shared instance, so each case sets its own starting
 * value. The last suite covers two plain store modules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import store from '@/store';
import { $loading } from './loading';

const loading = () => (store.state.indexData as { loading: boolean }).loading;

describe('$loading', () => {
  beforeEach(() => store.commit('indexData/switchLoading', false));

  it.each([
    ['true turns it on', false, [true], true],
    ['false turns it off', true, [false], false],
    ['false leaves it off instead of flipping it on', false, [false], false],
    ['true twice keeps it on', false, [true, true], true],
    ['no flag flips it on', false, [undefined], true],
    ['no flag flips it off', true, [undefined], false],
    ['a truthy value counts as on', false, [1], true],
  ])('%s', (_, start, calls, end) => {
    store.commit('indexData/switchLoading', start);
    // An explicit undefined is the same as no argument to `$loading`, so it flips the current
    // value; other flags are turned into a boolean first.
    for (const flag of calls) $loading(flag);
    expect(loading()).toBe(end);
  });
});

describe('indexData and hotWord stores', () => {
  it('keep the cart count as given and replace the hot words whole', () => {
    store.commit('indexData/setCartNum', '12');
    // The count went in as text and must come out as text, not as the number 12.
    expect(store.getters['indexData/cartNum']).toBe('12');
    store.commit('hotWord/setHotWord', ['手机', '耳机']);
    store.commit('hotWord/setHotWord', ['电脑']);
    expect(store.getters['hotWord/hotWord']).toEqual(['电脑']);
  });
});
