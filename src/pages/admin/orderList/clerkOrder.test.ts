/*
 * Pins down how an order and the tab it is shown on decide what the clerk sees. Most cases mount
 * the row component with one default order, overriding a few fields, and compare rendered text;
 * two call the helpers that build the links and the bar directly. The default order is paid, sent
 * by the shop and belongs to no group, so a case lists just the fields that differ from that. Bar
 * texts are compared as an ordered list, so moving a control fails as surely as losing one.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ClerkOrderRow } from '@/api/admin';
import clerkOrder from './clerkOrder.vue';
import { actionBar, detailUrl } from './clerkRows';
import { clerkRow as row } from './testing';

/**
 * Takes the direct children of the bar whatever their element, so labels and links count as well
 * as buttons.
 */
const barOf = (tab: number, over: Partial<ClerkOrderRow> = {}) =>
  mount(clerkOrder, { props: { order: row(over), tab } })
    .findAll('[data-test=clerk-bar] > *')
    .map((c) => c.text());

describe('clerk order action bar', () => {
  // With no overrides on tab 1 the bar ends in "去发货", because `shipping_type` is 1 and a null
  // `pinkStatus` passes `groupShippable`; undefined does not, being neither null nor 2. The text
  // values "0" and "1" also drop their control, since `actionBar` compares with `===`. A
  // `pay_price` of "0.00" leaves nothing above zero to refund, so "立即退款" goes even though the
  // refund was asked for.
  it.each<[string, number, Partial<ClerkOrderRow>, string[]]>([
    ['unpaid tab', 0, { paid: 0, _status: { _type: 0 } }, ['一键改价', '订单备注']],
    ['unpaid offline order', 0, { paid: 0, pay_type: 'offline' }, ['一键改价', '订单备注', '确认付款']],
    ['offline unpaid on another tab', 2, { paid: 0, pay_type: 'offline' }, ['订单备注', '确认付款']],
    ['offline but paid', 1, { pay_type: 'offline', paid: 1, shipping_type: 2 }, ['订单备注']],
    [
      '"paid" as the text "0" is not unpaid',
      0,
      { pay_type: 'offline', paid: '0' as never },
      ['一键改价', '订单备注'],
    ],
    ['to ship, shop delivery, no group', 1, {}, ['订单备注', '去发货']],
    ['to ship, pickup', 1, { shipping_type: 2 }, ['订单备注']],
    ['to ship, shipping type as text', 1, { shipping_type: '1' as never }, ['订单备注']],
    ['to ship, group complete', 1, { pinkStatus: 2 }, ['订单备注', '去发货']],
    ['to ship, group still open', 1, { pinkStatus: 1 }, ['订单备注']],
    ['to ship, pinkStatus missing', 1, { pinkStatus: undefined as never }, ['订单备注']],
    ['shop delivery on the shipped tab', 2, {}, ['订单备注']],
    ['shop delivery on the unpaid tab', 0, { paid: 0 }, ['一键改价', '订单备注']],
    ['refund tab, no request', -3, { refund_type: 0 }, ['订单备注', '立即退款']],
    ['refund tab, asked', -3, { refund_type: 1 }, ['订单备注', '立即退款']],
    ['refund tab, refunding', -3, { refund_type: 5 }, ['订单备注', '立即退款']],
    ['refund tab, nothing paid', -3, { refund_type: 1, pay_price: '0.00' }, ['订单备注']],
    ['refund tab, return asked', -3, { refund_type: 2 }, ['订单备注', '同意退货']],
    ['refund tab, refused', -3, { refund_type: 3 }, ['订单备注']],
    ['refund tab, awaiting the goods', -3, { refund_type: 4 }, ['订单备注', '待用户发货']],
    ['refund tab, refunded', -3, { refund_type: 6 }, ['订单备注']],
    ['a refund request off the refund tab', 1, { refund_type: 1, shipping_type: 2 }, ['订单备注']],
  ])('%s', (_, tab, over, want) => {
    expect(barOf(tab, over)).toEqual(want);
  });

  it('"待用户发货" is a label and "去发货" opens the delivery screen with the order', () => {
    expect(actionBar(row({ refund_type: 4 }), -3).find((a) => a.text === '待用户发货')?.kind).toBe('label');
    const go = actionBar(row(), 1).find((a) => a.text === '去发货');
    // The link has no host, so `URL` needs a base to parse it. The kind check narrows the union to
    // reach `url`, and a missing or different action yields false, which fails the comparison.
    expect(go?.kind === 'link' && Object.fromEntries(new URL(go.url, 'http://x').searchParams)).toEqual({
      id: 'wx90000002a00002',
      listId: '7',
      totalNum: '2',
      orderStatus: '1',
      comeType: '1',
      virtualType: '0',
    });
  });

  it('the detail carries the order number as one query value', () => {
    // Unescaped, this order number would split into `id=wx1` and `goname=looks`, and the detail
    // screen would open in its look-only mode with an empty action bar.
    expect(detailUrl({ order_id: 'wx1&goname=looks' })).toBe(
      '/pages/admin/orderDetail/index?id=wx1%26goname%3Dlooks',
    );
  });
});

describe('clerk order row', () => {
  const stateOf = (tab: number, over: Partial<ClerkOrderRow>) =>
    mount(clerkOrder, { props: { order: row(over), tab } })
      .get('[data-test=clerk-state]')
      .text();

  // The expected text is the state followed by its note: "待发货" plus "部分退款中" for a partial refund.
  // A non-zero `refund_status` replaces the server's text, and on tab 0 the note is left out even
  // when refunds exist.
  it.each<[string, number, Partial<ClerkOrderRow>, string]>([
    ['the server’s state text', 1, {}, '待发货'],
    ['a refund under way', 1, { refund_status: 1 }, '退款中'],
    ['refunded', -3, { refund_status: 2 }, '已退款'],
    ['refused', -3, { refund_status: 3 }, '拒绝退款'],
    [
      'a partial refund',
      1,
      { refund: [{ id: 1, refund_type: 1, refund_price: '5.00' }] },
      '待发货部分退款中',
    ],
    [
      'all pieces asked for',
      1,
      { refund: [{ id: 1, refund_type: 1, refund_price: '5.00' }], is_all_refund: 1 },
      '待发货退款中',
    ],
    [
      'a partial refund on the unpaid tab',
      0,
      { refund: [{ id: 1, refund_type: 1, refund_price: '5.00' }] },
      '待发货',
    ],
  ])('%s', (_, tab, over, want) => {
    expect(stateOf(tab, over)).toBe(want);
  });

  it.each<[string, number, string]>([
    ['a line being refunded', 1, '1件退款中'],
    ['a line of an order refunded already', -2, ''],
  ])('%s', (_, type, want) => {
    const order = row({ _status: { _type: type } });
    // `clerkRow` builds its nested lines anew on each call, so changing this one does not leak
    // into other cases.
    order._info[0].cart_info.refund_num = 1;
    const w = mount(clerkOrder, { props: { order, tab: -3 } });
    // An absent element is read as an empty string, which lets one table cover both the shown and
    // the hidden note.
    expect(w.find('.clerk-order__refund').exists() ? w.get('.clerk-order__refund').text() : '').toBe(want);
  });

  // The product and its variant differ on purpose: picture g.png against v.png, price 40.00
  // against 46.30. Showing the product's own values would fail here. The total stays 92.60 with
  // postage at 8.00, so postage is displayed beside it and not added.
  it('draws the variant’s picture and price, the pieces and the total as the server sent them', () => {
    const w = mount(clerkOrder, { props: { order: row({ pay_postage: '8.00' }), tab: 1 } });
    expect(w.get('[data-test=clerk-line] img').attributes('src')).toBe('v.png');
    expect(w.get('[data-test=clerk-line]').text()).toContain('￥46.30');
    expect(w.get('[data-test=clerk-line]').text()).toContain('x2');
    expect(w.get('[data-test=clerk-total]').text().replace(/\s+/g, ' ')).toBe(
      '共2件商品，实付款￥92.60 ( 邮费 ￥8.00)',
    );
  });
});
