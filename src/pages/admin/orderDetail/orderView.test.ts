/*
 * Checks the pure functions that turn an order record into what the detail screens draw: action
 * bar, amounts, custom form, delivery rows and goods lines. The cases are mostly tables of order
 * changes and expected rows, laid over the small base record built by `order`. Nothing is mounted
 * or fetched, so a failure here points at the rules themselves and not at a page. Several rows
 * feed text where a number is usual, to pin down where the comparison is strict.
 */
import { describe, expect, it } from 'vitest';
import {
  amountRows,
  clerkActions,
  customFormOf,
  deliveryRows,
  goodsLines,
  type OrderView,
} from './orderView';

/**
 * The base is a paid order that can be shipped. `type` is a separate argument because the state
 * code sits inside _status, and passing _status through `over` would replace that whole object,
 * titles included.
 */
const order = (over: Record<string, unknown> = {}, type = 1): OrderView =>
  ({
    order_id: 'wx1',
    _status: { _type: type, _title: '待发货', _payType: '余额支付' },
    pay_type: 'yue',
    paid: 1,
    refund_type: 0,
    status: 1,
    delivery_type: '',
    shipping_type: 1,
    pinkStatus: null,
    ...over,
  }) as OrderView;

describe('clerk action bar', () => {
  // Rows marked "as text" pin strict comparison: `paid` "0" gives no payment control and
  // `shipping_type` "1" no shipping link, although the state code and refund_type go through
  // Number first. A group state of null or 2 may ship; undefined, 1 or "2" may not. The two
  // courier rows differ only in `status`, which alone decides the logistics link.
  it.each<[string, number, Record<string, unknown>, string[]]>([
    ['unpaid', 0, { paid: 0, status: 0 }, ['一键改价', '订单备注']],
    ['unpaid offline', 0, { paid: 0, status: 0, pay_type: 'offline' }, ['一键改价', '订单备注', '确认付款']],
    [
      'offline, paid given as text',
      0,
      { paid: '0', status: 0, pay_type: 'offline' },
      ['一键改价', '订单备注'],
    ],
    ['paid, delivered by the shop', 1, {}, ['订单备注', '去发货']],
    ['paid pickup', 1, { shipping_type: 2 }, ['订单备注']],
    ['shipping type given as text', 1, { shipping_type: '1' }, ['订单备注']],
    ['group buy complete', 1, { pinkStatus: 2 }, ['订单备注', '去发货']],
    ['group buy open', 1, { pinkStatus: 1 }, ['订单备注']],
    ['group state given as text', 1, { pinkStatus: '2' }, ['订单备注']],
    ['no group field at all', 1, { pinkStatus: undefined }, ['订单备注']],
    ['shipped by courier, interface status 1', 2, { delivery_type: 'express' }, ['订单备注', '查看物流']],
    ['shipped by courier, interface status 2', 2, { delivery_type: 'express', status: 2 }, ['订单备注']],
    ['shipped by the deliverer', 2, { delivery_type: 'send' }, ['订单备注']],
    ['refund asked, refund only', -1, { refund_type: 1 }, ['立即退款', '订单备注']],
    ['refund asked, with return', -1, { refund_type: 2 }, ['同意退货', '订单备注']],
    ['return agreed, awaiting the parcel', -1, { refund_type: 4 }, ['待用户发货', '订单备注']],
    ['refund request 0', -1, { refund_type: 0 }, ['订单备注']],
    ['refund request 5', -1, { refund_type: 5 }, ['订单备注']],
    ['refunded', -2, { refund_type: 6 }, ['订单备注']],
  ])('%s', (_, type, over, texts) => {
    expect(clerkActions(order(over, type)).map((a) => a.text)).toEqual(texts);
  });

  it('each control names its step; the links carry the order number as one query value', () => {
    // The space and the ampersand become %20 and %26, so "wx 1&2" arrives as "wx%201%262".
    // Unencoded, the ampersand would end the `id` value after "wx 1".
    const ship = clerkActions(order({ order_id: 'wx 1&2' }));
    expect(ship).toEqual([
      { text: '订单备注', kind: 'modify', mode: '1' },
      { text: '去发货', kind: 'link', url: '/pages/admin/delivery/index?id=wx%201%262' },
    ]);
    // The logistics link is pushed after the remark control, hence the last position.
    expect(clerkActions(order({ delivery_type: 'express', order_id: 'wx9' }, 2)).at(-1)).toEqual({
      text: '查看物流',
      kind: 'link',
      url: '/pages/goods/goods_logistics/index?is_admin=1&orderId=wx9',
    });
    // Repricing and the refund controls are pushed before the remark, so they are found at index
    // 0. The mode tells the popup what to edit: "0" the price, "1" the remark, "2" the refund.
    const refund = clerkActions(order({ refund_type: 1 }, -1));
    expect(refund[0]).toEqual({ text: '立即退款', kind: 'modify', mode: '2' });
    expect(clerkActions(order({}, 0))[0]).toEqual({ text: '一键改价', kind: 'modify', mode: '0' });
  });
});

describe('amounts', () => {
  // Every case starts with the goods total and ends with the amount paid, even when nothing is
  // set. In the full case the figures agree: 90 + 10 = 100, plus 8 postage, less 1.5, 10, 5 and 2,
  // gives 89.5. The code does not work that out, though; it prints pay_price. The 10.10 + 20.20
  // case is there because binary fractions cannot hold such amounts exactly.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'no postage nor discount: the goods total and the amount paid only',
      { total_price: '92.60', vip_true_price: '0.00', pay_postage: '0.00', pay_price: '92.60' },
      [
        ['商品总价', '92.60'],
        ['实付款', '92.60'],
      ],
    ],
    [
      'the goods total adds the two server texts exactly',
      { total_price: '10.10', vip_true_price: '20.20', pay_price: '30.3' },
      [
        ['商品总价', '30.30'],
        ['实付款', '30.30'],
      ],
    ],
    [
      'large amounts keep their cents',
      { total_price: '99999999.99', vip_true_price: '0.01', pay_price: '100000000' },
      [
        ['商品总价', '100000000.00'],
        ['实付款', '100000000.00'],
      ],
    ],
    [
      'missing amounts read as 0',
      {},
      [
        ['商品总价', '0.00'],
        ['实付款', '0.00'],
      ],
    ],
    [
      'every discount above 0, in order',
      {
        total_price: '90',
        vip_true_price: '10',
        pay_postage: '8',
        levelPrice: '1.5',
        memberPrice: '10',
        coupon_price: '5',
        deduction_price: '2',
        use_integral: 200,
        pay_price: '89.5',
      },
      [
        ['商品总价', '100.00'],
        ['配送运费', '8.00'],
        ['用户等级优惠', '1.50'],
        ['付费会员优惠', '10.00'],
        ['优惠券抵扣', '5.00'],
        ['积分抵扣', '2.00'],
        ['实付款', '89.50'],
      ],
    ],
    [
      'the points deduction follows the points used, not its amount',
      { total_price: '5', deduction_price: '2.00', use_integral: 0, pay_price: '5' },
      [
        ['商品总价', '5.00'],
        ['实付款', '5.00'],
      ],
    ],
    [
      'points used with no deduction amount still show the line',
      { total_price: '5', use_integral: 10, pay_price: '5' },
      [
        ['商品总价', '5.00'],
        ['积分抵扣', '0.00'],
        ['实付款', '5.00'],
      ],
    ],
  ])('%s', (_, over, rows) => {
    // Compares label and amount only; the sign of each line is covered by the next test.
    expect(amountRows(order(over)).map((r) => [r.label, r.amount])).toEqual(rows);
  });

  it('the discounts are drawn as deductions, the totals not', () => {
    // Postage is optional like the discounts but is added to the bill, so it must appear without a
    // minus. One non-zero value of each sort is enough to show the difference.
    const rows = amountRows(order({ pay_postage: '1', coupon_price: '1', pay_price: '1' }));
    expect(rows.map((r) => [r.label, r.minus])).toEqual([
      ['商品总价', false],
      ['配送运费', false],
      ['优惠券抵扣', true],
      ['实付款', false],
    ]);
  });
});

describe('custom form', () => {
  it('leaves out empty entries and keeps pictures and texts in order', () => {
    // An empty text, an empty picture list and the number 0 are all dropped, leaving three of the
    // six entries. The number 3 comes out as the text "3", because values that are not lists are
    // turned into strings.
    const o = order({
      custom_form: [
        { label: 'text', title: '姓名', value: '' },
        { label: 'img', title: '照片', value: [] },
        { label: 'number', title: '人数', value: 0 },
        { label: 'img', title: '凭证', value: ['http://x/a.png', 'http://x/b.png'] },
        { label: 'text', title: '备注', value: '送到前台' },
        { label: 'number', title: '件数', value: 3 },
      ],
    });
    expect(customFormOf(o)).toEqual([
      { label: 'img', title: '凭证', value: ['http://x/a.png', 'http://x/b.png'] },
      { label: 'text', title: '备注', value: '送到前台' },
      { label: 'number', title: '件数', value: '3' },
    ]);
  });

  // Each inner array is the argument list of one run, so `[[]]` passes an empty form. The text
  // case matters because a string is not a list and must not be walked character by character.
  it.each([[undefined], [[]], ['not a list'], [[{ label: 'text', title: 'a', value: null }]]])(
    'a form %j gives no entry',
    (form) => {
      expect(customFormOf(order({ custom_form: form }))).toEqual([]);
    },
  );
});

describe('delivery block', () => {
  // Rows exist only for state code 2, so a courier order whose refund is asked (code -1) loses the
  // block although its number is still on record. Virtual goods give none even when shipped. For
  // "send" the same two fields are labelled as a person and a phone.
  it.each<[string, number, Record<string, unknown>, [string, string][]]>([
    [
      'a courier',
      2,
      { delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1' },
      [
        ['配送方式', '快递'],
        ['快递公司', '顺丰速运'],
        ['快递单号', 'SF1'],
      ],
    ],
    [
      'the shop deliverer',
      2,
      { delivery_type: 'send', delivery_name: '王师傅', delivery_id: '13700000001' },
      [
        ['配送方式', '送货'],
        ['送货人', '王师傅'],
        ['送货人电话', '13700000001'],
      ],
    ],
    ['virtual goods', 2, { delivery_type: 'fictitious', delivery_id: 'note' }, []],
    ['not yet shipped', 1, { delivery_type: 'express', delivery_id: 'SF1' }, []],
    ['refund asked after shipping', -1, { delivery_type: 'express', delivery_id: 'SF1' }, []],
  ])('%s', (_, type, over, rows) => {
    expect(deliveryRows(order(over, type)).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it('only the number or phone may be copied', () => {
    const rows = deliveryRows(order({ delivery_type: 'express', delivery_id: 'SF1' }, 2));
    // The first two rows leave `copy` undefined, so the double negation turns it into false for
    // the comparison.
    expect(rows.map((r) => !!r.copy)).toEqual([false, false, true]);
  });
});

describe('goods lines', () => {
  // Goods and variant disagree on text, price and list price, and the two ids differ, so each
  // expected value can come from one source only.
  const withVariant = {
    productInfo: {
      product_id: 7,
      id: 70,
      image: 'p.png',
      name: '保温杯',
      price: '49.00',
      ot_price: '59.00',
      suk: '蓝色',
      attrInfo: { suk: '蓝色,500ml', price: '45.00', ot_price: '55.00' },
    },
    cart_num: 2,
  };
  // Has no attrInfo, and its product_id of 0 makes the clerk's link fall back to the record id 8.
  const plain = {
    productInfo: {
      product_id: 0,
      id: 8,
      image: 'q.png',
      name: '茶叶',
      price: '30.00',
      ot_price: '36.00',
      suk: '',
    },
    cart_num: 1,
  };

  // Without a variant the two readers part ways: the clerk still sees the goods' own 30.00 and
  // 36.00, while staff, whose prices come from the variant alone, see "0" for both.
  it.each<[string, 'clerk' | 'staff', unknown, Record<string, unknown>]>([
    [
      'the clerk: variant text, goods price, variant list price, product id',
      'clerk',
      withVariant,
      { suk: '蓝色,500ml', price: '49.00', otPrice: '55.00', num: 2, url: '/pages/goods_details/index?id=7' },
    ],
    [
      'the clerk without a variant: no variant text, the goods list price, the record id',
      'clerk',
      plain,
      { suk: '', price: '30.00', otPrice: '36.00', num: 1, url: '/pages/goods_details/index?id=8' },
    ],
    [
      'staff: goods variant text, variant prices, the record id',
      'staff',
      withVariant,
      { suk: '蓝色', price: '45.00', otPrice: '55.00', num: 2, url: '/pages/goods_details/index?id=70' },
    ],
    [
      'staff without a variant: prices 0',
      'staff',
      plain,
      { suk: '', price: '0', otPrice: '0', num: 1, url: '/pages/goods_details/index?id=8' },
    ],
  ])('%s', (_, kind, line, want) => {
    // A partial match, so image and name, which are built the same way for both readers, are not
    // compared.
    expect(goodsLines(order({ cartInfo: [line] }), kind)[0]).toMatchObject(want);
  });
});
