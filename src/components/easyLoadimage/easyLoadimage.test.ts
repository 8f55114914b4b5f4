/*
 * Follows a picture through loading, loaded and failed by sending the image's own load and error
 * events, so no case waits for a network.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import easyLoadimage from './easyLoadimage.vue';

describe('easyLoadimage', () => {
  it('shimmers until the picture has loaded, then shows it lazily loaded', async () => {
    const w = mount(easyLoadimage, { props: { imageSrc: 'https://cdn.example/a.png', mode: 'aspectFill' } });
    const img = w.get('img');
    expect(img.attributes('loading')).toBe('lazy');
    expect(w.find('.easy-image__placeholder').exists()).toBe(true);
    // Until this event the placeholder stays up; afterwards it is removed, not merely hidden.
    await img.trigger('load');
    expect(w.classes()).toContain('is-loaded');
    expect(w.find('.easy-image__placeholder').exists()).toBe(false);
  });

  it.each([
    ['a picture that fails', 'https://cdn.example/missing.png'],
    ['no address at all', ''],
  ])('shows the failure picture for %s', async (_, src) => {
    const w = mount(easyLoadimage, { props: { imageSrc: src } });
    // An empty address must show the failure picture at once, with no img whose error could be
    // triggered.
    if (src) await w.get('img').trigger('error');
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('[aria-label="图片加载失败"]').exists()).toBe(true);
  });

  it('loads again when its address changes after a failure', async () => {
    const w = mount(easyLoadimage, { props: { imageSrc: 'https://cdn.example/missing.png' } });
    await w.get('img').trigger('error');
    // The failure had removed the img, so a new address must clear that state for it to be drawn
    // again.
    await w.setProps({ imageSrc: 'https://cdn.example/b.png' });
    expect(w.get('img').attributes('src')).toBe('https://cdn.example/b.png');
  });
});
