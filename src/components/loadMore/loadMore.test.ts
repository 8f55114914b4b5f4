/*
 * Checks the text for each known status and that other statuses draw nothing.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import loadMore from './loadMore.vue';

describe('loadMore', () => {
  it.each([
    ['loadmore', '加载更多'],
    ['loading', '加载中...'],
    ['nomore', '没有更多了'],
  ])('shows %s as %s', (status, text) => {
    expect(mount(loadMore, { props: { status } }).text()).toBe(text);
  });
  it.each(['none', 'anything'])('draws nothing for %s', (status) => {
    // Looks for the class name because an undrawn Vue component can still leave a placeholder
    // comment in its HTML.
    expect(mount(loadMore, { props: { status } }).html()).not.toContain('load-more');
  });
});
