/*
 * Checks the window where a buyer picks a product's options and quantity. The first part tests the
 * pure functions `qtyBounds` and `clampQty` and then the component that has to keep to the same
 * bounds; the second part tests how prices are written. `attr` builds the product for the mounted
 * tests, and their results are read mostly from the emitted events, since the window reports
 * choices to its parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import productWindow from './productWindow.vue';
import { clampQty, qtyBounds } from './quantity';

/**
 * `select` changes single fields of the chosen option, while `over` replaces whole top-level
 * fields such as `cartAttr` or adds `productValue`.
 */
const attr = (select: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
  cartAttr: true,
  productAttr: [
    { attr_name: '颜色', attr_values: ['红', '蓝'] },
    { attr_name: '尺码', attr_values: ['S', 'M'] },
  ],
  productSelect: {
    suk: '红,S',
    store_name: '短袖',
    price: '59.90',
    image: '/sku.png',
    stock: 5,
    cart_num: 1,
    ...select,
  },
  ...over,
});

describe('productWindow quantity bounds', () => {
  it.each([
    // stock, minQty, limitNum, typed → kept, can buy
    ['within every bound', 5, 1, 0, '3', 3, true],
    ['above the stock', 5, 1, 0, '9', 5, true],
    ['above the limit', 50, 1, 3, '9', 3, true],
    ['limit 0 means none', 8, 1, 0, '8', 8, true],
    ['a negative limit means none', 8, 1, -2, '8', 8, true],
    ['below the minimum', 50, 3, 0, '1', 3, true],
    ['zero typed', 5, 1, 0, '0', 1, true],
    ['a negative typed', 5, 1, 0, '-4', 1, true],
    ['text typed', 5, 1, 0, 'abc', 1, true],
    ['a fraction typed', 5, 1, 0, '2.7', 2, true],
    ['no stock', 0, 1, 0, '1', 1, false],
    ['a stock below the minimum', 2, 3, 0, '2', 3, false],
    ['a limit below the minimum', 50, 3, 2, '3', 3, false],
  ])(
    '%s: stock %s, min %s, limit %s, "%s" gives %s (can buy %s)',
    (_, stock, minQty, limit, typed, kept, canBuy) => {
      // The upper bound is the smaller of the stock and a positive limit: stock 50 with limit 3
      // turns a typed 9 into 3. When that bound lies below the minimum, as with stock 2 and
      // minimum 3, the quantity stays at 3 and `canBuy` is false.
      const b = qtyBounds(stock, minQty, limit);
      expect(b.canBuy).toBe(canBuy);
      expect(clampQty(typed, b)).toBe(kept);
    },
  );

  it('clamps a typed quantity when the field is left and emits it once', async () => {
    const w = mount(productWindow, { props: { attr: attr({ stock: 5 }), limitNum: 4 } });
    const input = w.get('.product-window__input');
    await input.setValue('99');
    // Typing alone emits nothing, so a half-typed number is not corrected under the buyer's hands.
    // Leaving the field clamps 99 to 4, the smaller of stock 5 and limit 4.
    expect(w.emitted('iptCartNum')).toBeUndefined();
    await input.trigger('blur');
    expect(w.emitted('iptCartNum')).toEqual([[4]]);
    expect((input.element as HTMLInputElement).value).toBe('4');
  });

  it('steps only within its bounds and greys the steps it cannot take', async () => {
    const w = mount(productWindow, { props: { attr: attr({ stock: 2, cart_num: 1 }) } });
    const minus = w.get('.product-window__minus');
    const plus = w.get('.product-window__plus');
    expect(minus.attributes('disabled')).toBeDefined();
    await plus.trigger('click');
    await plus.trigger('click');
    // The first tap goes from 1 to 2, which is the whole stock, and the second emits nothing. The
    // test never writes the new quantity back into the props, so the component itself has to
    // remember it.
    expect(w.emitted('ChangeCartNum')).toEqual([[2]]);
    expect(plus.attributes('disabled')).toBeDefined();
  });

  // In each row one of `stock` and `quota` is zero and the other is not, so a window that read the
  // wrong one would give the opposite answer.
  it.each([
    ['the stock on the product page', '', { stock: 0, quota: 9 }, false],
    ['the quota on the flash-sale page', 'seckill', { stock: 9, quota: 0 }, false],
    ['the quota on the group-buy page', 'combination', { stock: 0, quota: 3 }, true],
  ])('bounds by %s: the confirm can be used %s', async (_, type, select, usable) => {
    const w = mount(productWindow, { props: { attr: attr(select), type } });
    const confirm = w.get('.product-window__confirm');
    expect(confirm.classes('is-grey')).toBe(!usable);
    await confirm.trigger('click');
    expect(w.emitted('goCat')).toEqual(usable ? [[1]] : undefined);
  });

  it('emits one typed payload per event', async () => {
    const w = mount(productWindow, { props: { attr: attr({}) } });
    // The choices are numbered across the groups: 红 0, 蓝 1, S 2, M 3. Index 3 is therefore value 1
    // of group 1, and with 红 still chosen the joined key becomes '红,M'.
    await w.findAll('.product-window__choice')[3].trigger('click');
    await w.get('.product-window__pic').trigger('click');
    await w.get('.product-window__close').trigger('click');
    expect(w.emitted('attrVal')).toEqual([[{ group: 1, value: 1 }]]);
    expect(w.emitted('ChangeAttr')).toEqual([['红,M']]);
    expect(w.emitted('getImg')).toEqual([['/sku.png']]);
    expect(w.emitted('myevent')).toEqual([[false]]);
  });

  // A choice is judged together with what is chosen in the other group. With '红,S' selected, 蓝 is
  // looked up as '蓝,S' (stock 2) and stays open, while M is looked up as '红,M' (stock 0) and is
  // struck through.
  it('strikes through a choice whose option has no stock, and ignores a tap on it', async () => {
    const productValue = { '红,S': { stock: 5 }, '红,M': { stock: 0 }, '蓝,S': { stock: 2 } };
    const w = mount(productWindow, { props: { attr: attr({}, { productValue }) } });
    const choices = w.findAll('.product-window__choice');
    expect(choices.map((c) => c.classes('is-out'))).toEqual([false, false, false, true]);
    await choices[3].trigger('click');
    expect(w.emitted('ChangeAttr')).toBeUndefined();
  });

  it('draws nothing while closed', () => {
    // This is the empty comment Vue leaves in place of a `v-if` that is false, so not even a
    // hidden wrapper remains.
    expect(mount(productWindow, { props: { attr: attr({}, { cartAttr: false }) } }).html()).toBe(
      '<!--v-if-->',
    );
  });
});

describe('productWindow prices', () => {
  it.each([
    ['a shop product in yuan', '', '￥59.90', '￥49.90'],
    ['points goods in points', 'integral', '59.90积分', '49.90积分'],
  ])('shows %s', (_, type, price, vip) => {
    const w = mount(productWindow, { props: { attr: attr({ vip_price: '49.90' }), type, is_vip: 1 } });
    expect(w.find('.product-window__price').text()).toContain(price);
    expect(w.find('.product-window__vip').text()).toContain(vip);
    // Points goods must not show the yuan sign beside the points. The shop row has an empty type
    // and skips this check.
    if (type) expect(w.find('.product-window__price').text()).not.toContain('￥');
  });
});
