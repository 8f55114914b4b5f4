/*
 * Checks the `isSortType` rule twice: on `hiddenBySort` alone, then on three mounted blocks, so a
 * block that stops following the rule fails even while the helper is right.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import menus from '../menus/menus.vue';
import activeParty from '../activeParty/activeParty.vue';
import coupon from '../coupon/coupon.vue';
import { item, onShopHome } from './testing';
import { hiddenBySort } from './blocks';

const tiles = {
  menuConfig: { list: [item('/a.png', '秒杀', '低价', '/pages/activity/goods_seckill/index')] },
};
const blocks = [
  ['menus', menus, { dataConfig: tiles }],
  ['activeParty', activeParty, { dataConfig: tiles }],
  [
    'coupon',
    coupon,
    {
      couponList: [{ id: 1, title: '券', type: 0, coupon_price: '5', use_min_price: '10', is_use: 0 }],
      deps: { setCouponReceive: vi.fn() },
    },
  ],
] as const;

describe('layout blocks and isSortType', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('isSortType %j hides: %s', (value, hidden) => {
    // The text "0" must count as the number 0, and 2 hides just as 1 does.
    expect(hiddenBySort(value)).toBe(hidden);
  });

  it.each(blocks)('%s is drawn at isSortType 0 and hidden at 1', (_, block, props) => {
    onShopHome();
    const at = (isSortType: number) =>
      mount(block as Parameters<typeof mount>[0], { props: { ...props, isSortType } } as never).text();
    // This check gives the next one its meaning: a block that draws no text even at 0 would
    // otherwise pass as hidden at 1.
    expect(at(0)).not.toBe('');
    expect(at(1)).toBe('');
  });
});
