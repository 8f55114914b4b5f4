/*
 * Opens the option picture preview through its exposed method, then shares and closes it, checking
 * the text shown and the events sent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import cusPreviewImg from './cus-previewImg.vue';

const list = [
  { image: '/r.png', suk: '红,S', price: '59.90' },
  { image: '/b.png', suk: '蓝,M', price: '69.90' },
];

describe('cus-previewImg', () => {
  it('opens on the given option with its name and price, and shares', async () => {
    const w = mount(cusPreviewImg, { props: { list } });
    expect(w.find('.cus-preview').exists()).toBe(false);
    // The index counts from 0 while the counter shown counts from 1, so 1 reads 2/2. The cast
    // supplies the type of the exposed method.
    (w.vm as unknown as { open(i: number): void }).open(1);
    await w.vm.$nextTick();
    expect(w.get('.cus-preview__counter').text()).toBe('2/2');
    expect(w.get('.cus-preview__name').text()).toBe('蓝,M');
    expect(w.get('.cus-preview__price').text()).toBe('￥69.90');
    await w.get('[aria-label="分享"]').trigger('click');
    await w.get('[aria-label="关闭"]').trigger('click');
    expect(w.emitted('shareFriend')).toEqual([[]]);
    // Sharing leaves the preview open, as the close button is still there to be tapped after it.
    expect(w.find('.cus-preview').exists()).toBe(false);
  });
});
