/*
 * Mounts the button and the notice to check the click event, the rounded-end class and the
 * displayed text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import qxButton from './qxButton.vue';
import hTips from '@/components/hTips/hTips.vue';

describe('qxButton and hTips', () => {
  it('emits "click" with an empty text and rounds its ends unless told otherwise', async () => {
    const w = mount(qxButton, { slots: { default: '投票' } });
    await w.trigger('click');
    expect(w.emitted('click')).toEqual([['']]);
    expect(w.text()).toBe('投票');
    expect(w.classes()).toContain('qx-button--circle');
    expect(mount(qxButton, { props: { shape: 'square', color: '#333333' } }).classes()).not.toContain('qx-button--circle');
  });
  it('shows a notice after its tag, as text', () => {
    // The tags are still there in text(), which would have dropped them had the content been
    // rendered as HTML.
    expect(mount(hTips, { props: { content: '<b>请遵守社区规定</b>' } }).text()).toBe('提醒<b>请遵守社区规定</b>');
  });
});
