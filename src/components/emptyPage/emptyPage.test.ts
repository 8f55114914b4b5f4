/*
 * Checks that the empty-state component takes its picture from the configured resource host and
 * that its title is its only text, blank when none is passed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { serverConfig } from '@/config';
import emptyPage from './emptyPage.vue';

describe('emptyPage', () => {
  it('shows the resource host picture and the given title', () => {
    const w = mount(emptyPage, { props: { title: '暂无账单的记录哦～' } });
    expect(w.get('img').attributes('src')).toBe(`${serverConfig.RESOURCE_URL}/static/images/empty-box.svg`);
    expect(w.text()).toBe('暂无账单的记录哦～');
  });

  it('has an empty title by default', () => {
    expect(mount(emptyPage).text()).toBe('');
  });
});
