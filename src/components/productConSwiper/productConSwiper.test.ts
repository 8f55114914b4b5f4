/*
 * Checks the product picture swiper: its slide counter with and without a video, and the events it
 * emits for a tapped picture and a paused video.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import productConSwiper from './productConSwiper.vue';

describe('productConSwiper', () => {
  // The video counts as a slide of its own, so three pictures give 1/3 without it and 1/4 with it.
  it.each([
    ['without a video', '', '1/3', false],
    ['with a video', '/v.mp4', '1/4', true],
  ])('%s counts its slides and offers play: %s', (_, videoline, counter, play) => {
    const w = mount(productConSwiper, { props: { imgUrls: ['/1.png', '/2.png', '/3.png'], videoline } });
    expect(w.get('.product-con-swiper__counter').text()).toBe(counter);
    expect(w.find('[aria-label="播放视频"]').exists()).toBe(play);
  });

  it('a tapped picture reports its index; a stopped video reports the pause', async () => {
    const w = mount(productConSwiper, { props: { imgUrls: ['/1.png', '/2.png'], videoline: '/v.mp4' } });
    await w.findAll('.product-con-swiper__slide')[1].trigger('click');
    await w.get('[aria-label="播放视频"]').trigger('click');
    await w.get('video').trigger('pause');
    expect(w.emitted('showSwiperImg')).toEqual([[1]]);
    // `[[]]` means one event without arguments.
    expect(w.emitted('videoPause')).toEqual([[]]);
  });
});
