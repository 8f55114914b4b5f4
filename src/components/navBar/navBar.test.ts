/*
 * Mounts the bar with attributes and slots as a screen would hand them over, then reads the
 * rendered buttons, classes and text. An arrow or a left text must give one back button with a
 * readable name and a working click; with neither there is none. Slots filled by the screen take
 * the place of the defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import navBar from './navBar.vue';

/**
 * The default title comes before the spread, so a case may replace it.
 */
const draw = (attrs: Record<string, unknown>, slots: Record<string, () => unknown> = {}) =>
  mount(navBar, { attrs: { title: '群聊信息', ...attrs }, slots });

describe('navBar', () => {
  it.each([
    ['a bare left-arrow', { 'left-arrow': '' }, '返回', ''],
    ['leftArrow true', { leftArrow: true }, '返回', ''],
    ['an arrow with a text', { 'left-arrow': '', 'left-text': '取消' }, undefined, '取消'],
    ['a text alone', { leftText: '关闭' }, undefined, '关闭'],
  ])('draws %s as one named back button that goes back', async (_, attrs, label, text) => {
    const onClickLeft = vi.fn();
    const w = draw({ ...attrs, onClickLeft });
    const back = w.findAll('button');
    expect(back).toHaveLength(1);
    expect(back[0].attributes('aria-label')).toBe(label);
    expect(back[0].text()).toBe(text);
    expect(label || text).toMatch(/[\u4e00-\u9fff]/);
    await back[0].trigger('click');
    expect(onClickLeft).toHaveBeenCalledTimes(1);
  });

  // The text "false" is a non-empty string and so truthy in JavaScript; a plain truth test on the
  // attribute would draw the arrow.
  it.each([
    ['no arrow', {}],
    ['left-arrow="false"', { 'left-arrow': 'false' }],
    ['leftArrow false', { leftArrow: false }],
  ])('draws no back button with %s', (_, attrs) => {
    expect(draw(attrs).find('button').exists()).toBe(false);
  });

  it("keeps the screen's own slots: its left, title and right", () => {
    const w = draw(
      { 'left-arrow': '' },
      {
        left: () => h('button', { 'aria-label': '关闭' }, '×'),
        title: () => h('strong', '聊天信息'),
        right: () => h('button', { 'data-test': 'more' }, '更多'),
      },
    );
    // Buttons without an aria-label are known by their text. Finding just these two also shows
    // that left-arrow adds no back button beside a filled left slot.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['关闭', '更多']);
    expect(w.get('.van-nav-bar__title').text()).toBe('聊天信息');
  });

  it('passes the title and class on to the kit bar', () => {
    const w = draw({ 'left-arrow': '', class: 'head' });
    expect(w.get('.van-nav-bar').classes()).toContain('head');
    expect(w.get('.van-nav-bar__title').text()).toBe('群聊信息');
  });
});
