/*
 * Mounts the activity block with a config built around a list of tiles, then checks when it stays
 * blank and where a tapped tile leads. `onShopHome` runs before each mount, and navigation is read
 * from the `calls` of what it returns.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { item, onShopHome } from '../shopBlocks/testing';
import activeParty from './activeParty.vue';

const config = (tiles: ReturnType<typeof item>[]) => ({
  titleConfig: { value: '活动专区' },
  desConfig: { value: '限时' },
  menuConfig: { list: tiles },
});

describe('activeParty', () => {
  // The second row has a valid tile, so there the blank result comes from `isSortType` and not
  // from an empty list.
  it.each([
    ['no tiles', config([]), 0],
    ['isSortType 1', config([item('/p.png', '秒杀', '低价', '/pages/activity/goods_seckill/index')]), 1],
  ])('draws nothing, not even its title, with %s', (_, dataConfig, isSortType) => {
    onShopHome();
    const w = mount(activeParty, { props: { dataConfig, isSortType } });
    expect(w.text()).toBe('');
  });

  it.each([
    [
      'a route',
      '/pages/activity/goods_seckill/index',
      [{ op: 'navigateTo', url: '/pages/activity/goods_seckill/index' }],
    ],
    ['a "javascript:" link', 'javascript:alert(document.cookie)', []],
    ['an empty link', '', []],
  ])('a tile holding %s opens it only through JumpPath', async (_, link, calls) => {
    const nav = onShopHome();
    const w = mount(activeParty, { props: { dataConfig: config([item('/p.png', '秒杀', '低价', link)]) } });
    expect(w.get('.active-party__tile').text()).toContain('GO！');
    await w.get('.active-party__tile').trigger('click');
    // Without this wait, an empty `calls` could pass merely because it was read before the
    // navigation ran.
    await flushPromises();
    expect(nav.calls).toEqual(calls);
  });
});
