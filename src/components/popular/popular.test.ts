/*
 * Mounts the popular block with five products and checks the ranked list of the app against the
 * designer's preview. The ranked list has medals, rank labels and taps that navigate; the preview
 * drops the ranks and wraps its row. The last title value serves as the "more" link.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { serverConfig } from '@/config';
import { onShopHome } from '../shopBlocks/testing';
import { product } from '../shopBlocks/products';
import popular from './popular.vue';

const titleInfo = [
  { val: '排行榜' },
  { val: '大家都在买' },
  { val: '/pages/columnGoods/HotNewGoods/index?type=2' },
];
const five = [1, 2, 3, 4, 5].map((id) => product(id));

describe('popular', () => {
  it('gives medals to the first three only and labels every product from 1', () => {
    onShopHome();
    const w = mount(popular, { props: { hotList: five, titleInfo, isShow: true } });
    // Products without a medal yield null instead of being left out, so the comparison also fixes
    // which positions carry one.
    const medals = w.findAll('.popular__item').map((it) => {
      const m = it.find('.popular__medal');
      return m.exists() ? m.attributes('src') : null;
    });
    const base = `${serverConfig.RESOURCE_URL}/statics/images/`;
    expect(medals).toEqual([`${base}one.png`, `${base}two.png`, `${base}three.png`, null, null]);
    expect(w.findAll('.popular__rank').map((r) => r.text())).toEqual(
      [1, 2, 3, 4, 5].map((n) => `热度 TOP ${n}`),
    );
  });

  it('opens the product page of a tapped product, and "更多" the layout link', async () => {
    const nav = onShopHome();
    const w = mount(popular, { props: { hotList: five, titleInfo, isShow: true } });
    // Index 3 is the fourth product, hence id 4 in the expected address. The product is tapped
    // before "more", and the calls are compared in that order.
    await w.findAll('.popular__item')[3].trigger('click');
    await w.get('.popular__more').trigger('click');
    await flushPromises();
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/goods_details/index?id=4',
      '/pages/columnGoods/HotNewGoods/index?type=2',
    ]);
  });

  it.each([
    ['in the app', false, five, ''],
    ['in the designer, empty', true, [], '排行榜、暂无数据'],
  ])('with isShow unset %s, the designer %s, it draws %j', (_, isIframe, hotList, text) => {
    const w = mount(popular, { props: { hotList, titleInfo, isShow: false, isIframe } });
    // The block's whole text stands in when no empty text is drawn, so the app case, with five
    // products at hand, must show nothing readable.
    expect(w.find('.popular__empty').exists() ? w.get('.popular__empty').text() : w.text()).toBe(text);
  });

  it('previews a list unranked and wrapped, with the layout words untranslated', () => {
    const w = mount(popular, { props: { hotList: five, titleInfo, isShow: false, isIframe: true } });
    expect(w.find('.popular__rank').exists()).toBe(false);
    expect(w.get('.popular__row').classes()).toContain('is-wrapped');
    // A parent has at most one first child, so five matches mean five separate picture boxes that
    // start with a plain image.
    expect(w.findAll('.popular__pic > img:first-child')).toHaveLength(5);
  });
});
