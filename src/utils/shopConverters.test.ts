/*
 * Checks the converters that turn camelCase shop records into the snake_case ones the screens
 * read. Tables of fixed cases pin the key renaming first, then the order, product, cart, address,
 * confirmation and category converters that add or rename fields. Some cases also pin whether a
 * converter changes its input in place or returns a new record. The last block runs the entries of
 * `shopConverters` on random, often malformed records, to show that they do not throw and, where
 * it applies, that unknown keys survive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  camelToUnderscore,
  convertAddress,
  convertCartProductList,
  convertCategoryData,
  convertData,
  convertOrderConfirmData,
  convertOrderData,
  convertProductInfo,
  convertProductValue,
  shopConverters,
  statusPicture,
  underscoreToCamel,
} from './shopConverters';

describe('key renaming', () => {
  it.each([
    ['orderId', 'order_id'],
    ['payStatus', 'pay_status'],
    ['URL', '_u_r_l'],
    ['Status', '_status'],
    ['already_snake', 'already_snake'],
    ['', ''],
  ])('camelToUnderscore(%j) is %j', (text, want) => expect(camelToUnderscore(text)).toBe(want));

  // Only a "_" directly before a letter is consumed. In "a__b" the first one is followed by
  // another "_" and stays, while the second turns "b" into "B", giving "a_B".
  it.each([
    ['add_time', 'addTime'],
    ['_status', 'Status'],
    ['a_B', 'aB'],
    ['count_2', 'count_2'],
    ['tail_', 'tail_'],
    ['a__b', 'a_B'],
  ])('underscoreToCamel(%j) is %j', (text, want) => expect(underscoreToCamel(text)).toBe(want));

  // Any mode other than 1 renames to camelCase; 2 is simply the value used here. The last two rows
  // hold the same pair of keys in opposite order, so the result depends on position and not on
  // which spelling was used.
  it.each([
    ['mode 2 turns "_status" into "Status"', { _status: 1 }, 2, [], { Status: 1 }],
    [
      'a kept key keeps its name',
      { _status: 1, add_time: 't' },
      2,
      ['_status'],
      { _status: 1, addTime: 't' },
    ],
    [
      'mode 1 renames to snake_case',
      { orderId: 7, payStatus: true },
      1,
      [],
      { order_id: 7, pay_status: true },
    ],
    ['of two keys giving one name the later wins', { order_id: 'a', orderId: 'b' }, 1, [], { order_id: 'b' }],
    ['the later wins in the other order too', { orderId: 'b', order_id: 'a' }, 1, [], { order_id: 'a' }],
  ])('convertData: %s', (_, rec, mode, keep, want) => {
    expect(convertData(rec, mode, keep)).toEqual(want);
  });

  it('convertData keeps values by reference and leaves nested keys alone', () => {
    const inner = { innerKey: 1 };
    const out = convertData({ nestedRec: inner }, 1);
    // Identity is checked, not equality: callers share nested records with the input, so changing
    // one changes both.
    expect(out.nested_rec).toBe(inner);
    expect(inner).toEqual({ innerKey: 1 });
  });

  it('convertData keeps a "__proto__" key as data', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype. A plain assignment to an empty record during conversion would lose the key and
    // swap the prototype, which the checks below would catch.
    const out = convertData(JSON.parse('{"__proto__": {"polluted": 1}, "aB": 2}'), 1);
    expect(Object.keys(out)).toEqual(['__proto__', 'a_b']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});

describe('order converter', () => {
  // Statuses 4 and -1 have no picture of their own and fall back to the offline one. The text '2'
  // is turned into a number first, so it finds the same picture as 2.
  it.each([
    [0, '/statics/images/order_unpaid.gif'],
    [1, '/statics/images/order_unsend.gif'],
    [2, '/statics/images/order_send.gif'],
    [3, '/statics/images/order_reply.gif'],
    [4, '/statics/images/order_offline.gif'],
    [9, '/statics/images/order_complete.gif'],
    [-1, '/statics/images/order_offline.gif'],
    ['2', '/statics/images/order_send.gif'],
    [undefined, '/statics/images/order_unpaid.gif'],
    // a record that cannot even be turned into a number is no known status
    [{ toString: null, valueOf: null }, '/statics/images/order_offline.gif'],
  ])('status %j shows %s', (status, pic) => {
    // The undefined row leaves the field out altogether, so the order converter is tested on a
    // missing status.
    const order = status === undefined ? {} : { status };
    expect(convertOrderData(order).status_pic).toBe(pic);
    expect(statusPicture(status)).toBe(pic);
  });

  it('splits the creation time, renames every key and lets the added price win', () => {
    const out = convertOrderData({
      orderId: 'wx1',
      createTime: '2026-12-27 08:15:30',
      payStatus: true,
      vipTruePrice: '3.20',
      cartInfo: [{ productId: 5, cartNum: 2, trueStock: 0 }],
      _status: { _type: 1 },
    });
    // The date is the first 10 characters and the time starts at index 11, which skips the space
    // between them. `vipTruePrice` and the added `vip_true_price` end up under one name, and the
    // added one wins because it comes later in the record.
    expect(out).toMatchObject({
      order_id: 'wx1',
      _add_time: '2026-12-27 08:15:30',
      add_time_y: '2026-12-27',
      add_time_h: '08:15:30',
      paid: true,
      pay_status: true,
      vip_true_price: '3.20',
      refund: [],
      help_info: [],
      _status: { _type: 1 },
    });
    expect(out.cartInfo?.[0]).toMatchObject({ product_id: 5, cart_num: 2, attrStatus: 0, is_valid: 1 });
    // `cartInfo` is on the order converter's keep list, so it is the one key here that still has a
    // capital. The check looks at top-level keys only: the cart lines keep their camelCase
    // originals beside the copies.
    expect(Object.keys(out).filter((k) => /[A-Z]/.test(k))).toEqual(['cartInfo']);
  });

  it('gives empty dates and a zero member price to an order without them', () => {
    expect(convertOrderData({})).toMatchObject({
      _add_time: '',
      add_time_y: '',
      add_time_h: '',
      vip_true_price: 0,
    });
  });
});

describe('product, cart, address and confirmation converters', () => {
  it.each([
    [0, 1],
    [undefined, 1],
    [3, 3],
  ])('minimumOrder %j gives min_qty %j and a cart button', (minimumOrder, minQty) => {
    // A minimum of 0 is treated like a missing one, as any falsy value becomes 1.
    const p = convertProductInfo({ id: 1, minimumOrder, name: 'n' });
    expect(p).toMatchObject({ min_qty: minQty, cart_button: 1, store_name: 'n' });
  });

  it('copies the product fields in place and converts its chosen option', () => {
    const src = {
      otPrice: '9.90',
      unitName: '件',
      sales: 4,
      vipPrice: '8.00',
      uniqueKey: 'u1',
      attrInfo: { sku: 'S', uniqueKey: 'u2' },
    };
    const out = convertProductInfo(src);
    // The same object comes back, so a caller that still needs the record as it was sent must copy
    // it first.
    expect(out).toBe(src);
    expect(out).toMatchObject({
      ot_price: '9.90',
      unit_name: '件',
      fsales: 4,
      vip_price: '8.00',
      unique: 'u1',
    });
    expect(out.attrInfo).toMatchObject({ suk: 'S', unique: 'u2' });
  });

  it('converts every option of an option map', () => {
    // The option's own key, "red,S", is left alone; only the fields inside the option are copied.
    expect(convertProductValue({ 'red,S': { otPrice: '2.00', uniqueKey: 'k' } })['red,S']).toMatchObject({
      ot_price: '2.00',
      unique: 'k',
    });
  });

  // A falsy `isValid` becomes 1, so false and a missing value give the same result. The stock
  // given as a record with no usable toString would make a plain Number() call throw; it is read
  // as NaN instead, which is not above 0.
  it.each([
    ['isValid false still counts as valid', { isValid: false, trueStock: 2 }, { is_valid: 1, attrStatus: 1 }],
    ['no stock is no option status', { trueStock: 0 }, { attrStatus: 0 }],
    ['a stock that cannot become a number is none', { trueStock: { toString: null } }, { attrStatus: 0 }],
    [
      'the ids default to 0',
      {},
      { shipping_type: 0, bargain_id: 0, combination_id: 0, discount_id: 0, advance_id: 0 },
    ],
    ['sent ids are kept', { shippingType: 2, bargainId: 4 }, { shipping_type: 2, bargain_id: 4 }],
  ])('cart line: %s', (_, line, want) => {
    expect(convertCartProductList([line])[0]).toMatchObject(want);
  });

  it('copies the address fields', () => {
    expect(convertAddress({ realName: 'A', isDefault: 1, postCode: '100000' })).toMatchObject({
      real_name: 'A',
      is_default: 1,
      post_code: '100000',
    });
  });

  it.each([
    ['without addressInfo', {}, { addressInfo: [], addressId: 0, valid_count: 0, seckill_id: 0 }],
    ['with addressInfo', { addressInfo: { id: 12, realName: 'B' } }, { addressId: 12 }],
    [
      'counting the lines as sent',
      { cartInfo: [{}, {}, {}], seckillId: 5 },
      { valid_count: 3, seckill_id: 5 },
    ],
  ])('confirmation %s', (_, reply, want) => {
    // `valid_count` is the length of the list as sent, so three empty lines count as 3 even though
    // each gets an `attrStatus` of 0.
    expect(convertOrderConfirmData(reply)).toMatchObject(want);
  });

  it('builds the category tree with its fixed fields', () => {
    const tree = convertCategoryData([
      {
        id: 1,
        pid: 0,
        cateName: '服装',
        pic: 'p',
        sort: 2,
        extra: 'x',
        children: [{ id: 4, pid: 1, cateName: 'T恤' }],
      },
    ]);
    // toEqual would fail if `extra` were carried over: this converter builds new nodes from a
    // fixed set of fields. The child gets an empty `children` list although none was sent.
    expect(tree[0]).toEqual({
      id: 1,
      pid: 0,
      path: '',
      cate_name: '服装',
      type: 1,
      url: '',
      pic: 'p',
      status: true,
      sort: 2,
      children: [expect.objectContaining({ id: 4, cate_name: 'T恤', children: [] })],
    });
  });
});

describe('converters on random records', () => {
  // keys none of the converters read or write
  const unknownKey = fc.stringMatching(/^zz[a-z0-9]{1,8}$/);
  // JSON values never include undefined, so it is added to cover keys that are present without a
  // value.
  const anyValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined));
  // Keys the converters read get values of any shape, such as a text for `cartInfo` or a number
  // for `attrInfo`, which exercises their type checks.
  const record = fc.dictionary(
    fc.oneof(
      unknownKey,
      fc.constantFrom(
        'createTime',
        'status',
        'cartInfo',
        'attrInfo',
        'addressInfo',
        'userInfo',
        'children',
        'trueStock',
        'minimumOrder',
        'productInfo',
        '__proto__',
      ),
    ),
    anyValue,
    { maxKeys: 8 },
  );
  const runs = 300;

  // The names come from the exported object, so a converter added there is tested without a change
  // here. It must then fit the argument rules below, which go by name.
  it.each(Object.keys(shopConverters))('%s never throws and keeps unknown keys', (name) => {
    const convert = (shopConverters as Record<string, (...a: any[]) => any>)[name];
    fc.assert(
      fc.property(record, fc.array(record, { maxLength: 3 }), (rec, list) => {
        // The entries are taken before the conversion because many converters write into the
        // record they are given.
        const unknown = Object.entries(rec).filter(([k]) => k.startsWith('zz'));
        // These two take a text, not a record. The generated zz keys have no capital and no "_",
        // so both must return them unchanged.
        if (name === 'camelToUnderscore' || name === 'underscoreToCamel') {
          for (const [k] of unknown) expect(convert(k)).toBe(k);
          return;
        }
        // A name containing "List" or "Category" marks a converter that takes an array. A list
        // converter named otherwise would be handed a single record here.
        const listConverter = /List|Category/.test(name);
        const input = listConverter ? [rec, ...list] : rec;
        const out = name === 'convertData' ? convert(input, 1) : convert(input);
        // Category nodes drop unknown keys by design of their fixed fields, so for them not
        // throwing is all that is checked.
        if (name === 'convertCategoryData') return;
        // `rec` was put first in the list, so the first result is the one to compare with its
        // saved entries.
        const first = listConverter ? out[0] : out;
        for (const [k, v] of unknown) expect(first[k]).toBe(v);
      }),
      { numRuns: runs },
    );
    console.log(`${name}: ${runs} random records converted, none threw, unknown keys kept`);
  });
});
