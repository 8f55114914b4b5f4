/*
 * Mounts the product list with one sample product or none and reads the drawn elements back.
 * Product fields decide which mark and price the member row shows, while the list props decide
 * whether anything is drawn.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { product } from '../shopBlocks/products';
import goodList from './goodList.vue';

describe('goodList member row', () => {
  // The price is compared as a number: "0.00" is a truthy string but not above 0, so only the
  // sales remain. With both flags set, base wins.
  it.each([
    ['base, is_vip and vip_price 12', { base: 1, is_vip: 1, vip_price: '12' }, 'jvip.png', '￥12'],
    ['only is_vip and vip_price 12', { is_vip: 1, vip_price: '12' }, 'vip.png', '￥12'],
    ['base, is_vip and vip_price 0', { base: 1, is_vip: 1, vip_price: '0' }, null, null],
    ['base, is_vip and vip_price "0.00"', { base: 1, is_vip: 1, vip_price: '0.00' }, null, null],
    ['no member fields', {}, null, null],
  ])('a product with %s shows one row', (_, over, mark, vip) => {
    const w = mount(goodList, { props: { bastList: [product(1, over)], isShow: true } });
    const row = w.get('.good-list__member');
    const markEl = row.find('.good-list__mark');
    // Only the file name is compared, so the picture's host and folder do not matter.
    expect(markEl.exists() ? markEl.attributes('src')!.split('/').pop() : null).toBe(mark);
    expect(row.find('.good-list__vip').exists() ? row.get('.good-list__vip').text() : null).toBe(vip);
    expect(row.findAll('.good-list__sales').map((s) => s.text())).toEqual(['已售8件']);
  });

  it.each([
    ['isShow unset', { isShow: false }],
    ['an empty list', { isShow: true, bastList: [] }],
  ])('draws nothing in the app with %s', (_, props) => {
    const w = mount(goodList, { props: { bastList: [product(1)], ...props } });
    // Vue leaves this comment node where a v-if is false, so the component has no element at all.
    expect(w.html()).toBe('<!--v-if-->');
  });

  it('is always a preview in the designer, with its empty text', () => {
    const w = mount(goodList, { props: { bastList: [], isShow: true, isIframe: true } });
    expect(w.text()).toBe('商品列表，暂无数据');
  });
});
