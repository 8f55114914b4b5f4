/*
 * Mounts the goods cards with sample products and checks two things: the texts drawn on a card and
 * the page a tap opens. Each product comes from the shared `product` helper, with the case's
 * fields laid over its defaults.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { onShopHome } from '../shopBlocks/testing';
import { product } from '../shopBlocks/products';
import indexGoods from './indexGoods.vue';

describe('indexGoods', () => {
  // `checkCoupon` counts both as `true` and as 1, and a null `activity` gives no tag.
  it.each([
    ['a bargain with a coupon', { activity: { type: '2' as const }, checkCoupon: true }, ['砍价', '券']],
    ['a group buy', { activity: { type: '3' as const } }, ['拼团']],
    ['a coupon only', { checkCoupon: 1 }, ['券']],
    ['no activity', { activity: null }, []],
  ])('%s carries the tags %j before its name', (_, over, tags) => {
    const w = mount(indexGoods, { props: { tmp_data: [product(1, over)] } });
    expect(w.findAll('.index-goods__tag').map((t) => t.text())).toEqual(tags);
    // The tags sit inside the title element, so the first case reads "砍价券商品1".
    expect(w.get('.index-goods__title').text()).toBe(`${tags.join('')}商品1`);
    expect(w.get('.index-goods__foot').text()).toBe('￥19.90已售 8');
  });

  it('opens the product page of a tapped card', async () => {
    const nav = onShopHome();
    const w = mount(indexGoods, { props: { tmp_data: [product(1), product(2)] } });
    await w.findAll('.index-goods__card')[1].trigger('click');
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/goods_details/index?id=2' }]);
  });
});
