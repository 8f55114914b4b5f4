/*
 * Pins the label for three flag pairs; while `loaded` is false, `loading` chooses between the two
 * other texts.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Loading from './Loading.vue';

describe('Loading', () => {
  it.each([
    [false, false, '加载更多'],
    [false, true, '加载中'],
    [true, false, '没有更多内容啦~'],
  ])('loaded %s, loading %s reads "%s"', (loaded, loading, text) => {
    expect(mount(Loading, { props: { loaded, loading } }).text()).toBe(text);
  });
});
