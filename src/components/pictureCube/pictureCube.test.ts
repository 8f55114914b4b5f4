/*
 * Mounts the circle cards and checks their picture grid, their counts of members and posts, and
 * the address a tap opens.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { onShopHome } from '../shopBlocks/testing';
import pictureCube from './pictureCube.vue';

const card = (over: Record<string, unknown> = {}) => ({
  id: 7,
  topicName: '周末跑团',
  coverImage: '/c.png',
  userNum: 12,
  postNum: 34,
  imgList: ['/1.png', '/2.png'],
  ...over,
});

describe('pictureCube', () => {
  // Without pictures the grid element itself must be missing, not merely empty.
  it.each([
    ['with pictures', ['/1.png', '/2.png'], 2],
    ['with an empty imgList', [], 0],
    ['without imgList', undefined, 0],
  ])('a card %s draws %s grid pictures', (_, imgList, count) => {
    onShopHome();
    const w = mount(pictureCube, { props: { topicList: [card({ imgList })] } });
    expect(w.find('.picture-cube__grid').exists()).toBe(count > 0);
    expect(w.findAll('.picture-cube__grid img')).toHaveLength(count);
    expect(w.text()).toContain('12人加入');
    expect(w.text()).toContain('34条动态');
  });

  it('opens the circle detail with the card id as one query value', async () => {
    const nav = onShopHome();
    // This id holds characters that mean something in a query. Encoded, `&` becomes %26 and `=`
    // becomes %3D; left raw, `x=1` would arrive as a parameter of its own.
    const w = mount(pictureCube, { props: { topicList: [card({ id: '3&x=1' })] } });
    await w.get('.picture-cube__card').trigger('click');
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/sns/topic/detail?id=3%26x%3D1' }]);
  });
});
