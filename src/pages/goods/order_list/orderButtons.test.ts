/*
 * Mounts the button row and checks its texts, classes and emitted events. A tap only reports what
 * was chosen, as `act` with the action or `comment` with the cart line.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { onShopHome } from '@/components/shopBlocks/testing';
import orderButtons from './orderButtons.vue';

const lines = [
  { id: 1, is_reply: 0 },
  { id: 2, is_reply: 1 },
  { id: 3, is_reply: 0 },
];

describe('order buttons', () => {
  it.each([
    ['list', false],
    ['bar', true],
  ] as const)(
    'a paid order in the %s: refund widened only in the bar, each tap hands back its step',
    async (size, wide) => {
      onShopHome();
      const w = mount(orderButtons, { props: { order: { paid: 1, status: 1, after_sale_open: 1 }, size } });
      const refund = w.get('button');
      expect(refund.text()).toBe('申请退款');
      expect(refund.classes()).toEqual(expect.arrayContaining([`is-${size}`, 'is-plain']));
      expect(refund.classes().includes('is-wide')).toBe(wide);
      await refund.trigger('click');
      // `emitted` holds one argument array per event, so this means a single event carrying a
      // single argument.
      expect(w.emitted('act')).toEqual([['refund']]);
    },
  );

  it('an order awaiting review offers a review for each line without one, before its other steps', async () => {
    onShopHome();
    const w = mount(orderButtons, {
      props: { order: { paid: 1, status: 3, after_sale_open: 1, cartInfo: lines } as any },
    });
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['去评价', '去评价', '申请退款']);
    await buttons[1].trigger('click');
    expect(w.emitted('comment')).toEqual([[lines[2]]]);
    expect(w.emitted('act')).toBeUndefined();
  });
});
