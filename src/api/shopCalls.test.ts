// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import store, { createAppStore } from '@/store';
import { setPlatform } from '@/platform';
import { ALICE, actAs, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { sentAsAlice } from '@/test/recordedCall';
import { shopOrderApi } from './order';
import { shopProductApi } from './product';
import { shopPublicApi } from './public';
import { shopConfigApi } from './system';
import {
  convertCartProductList,
  convertOrderConfirmData,
  convertOrderData,
  convertProductListData,
} from '@/utils/shopConverters';

/**
 * vi.hoisted runs this before the static imports are evaluated, so the server is up by the time
 * the store and the interface modules load. The callback has to import the server module itself,
 * since the file's own imports have no values yet at that point. The one server is shared by every
 * test here and closed after the last.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);
// each test starts signed out
beforeEach(() => store.replaceState(createAppStore().state));

/**
 * Takes a function, not a promise, so that nothing is sent until sentAsAlice is at work. A promise
 * in the case tables would start its call while the tests are still being collected.
 */
const sent = async (call: () => Promise<unknown>) => (await sentAsAlice(server, call)).request;

describe('shop order calls', () => {
  // Each row is a title, the call, the path and the body. The two cartDel rows differ in type: the
  // text '3,5' is split into the strings '3' and '5', while a list keeps its numbers. An order id
  // with a slash, 'wx/1', goes out as wx%2F1, so it still fills one segment and the type after it
  // stays the last one.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['cartDel with a text of ids', () => shopOrderApi.cartDel('3,5'), 'cart/del', { ids: ['3', '5'] }],
    ['cartDel with a list', () => shopOrderApi.cartDel([3, 5]), 'cart/del', { ids: [3, 5] }],
    [
      'orderConfirm with addressId 0',
      () => shopOrderApi.orderConfirm('7,8', 0, 0, 1),
      'order/confirm',
      { cartId: '7,8', isNew: 0, shippingType: 1 },
    ],
    [
      'orderConfirm with an address',
      () => shopOrderApi.orderConfirm('7', 1, 12, 2),
      'order/confirm',
      { cartId: '7', isNew: 1, shippingType: 2, addressId: 12 },
    ],
    ['getCashierOrder', () => shopOrderApi.getCashierOrder('wx/1', 2), 'order/cashier/wx%2F1/2', {}],
    ['orderCoupon', () => shopOrderApi.orderCoupon('9'), 'order/coupon/9', {}],
    [
      'postCartAdd of a buy-now line',
      () => shopOrderApi.postCartAdd({ productId: 3, unique: 'u1', cartNum: 2, isNew: true }),
      'cart/add',
      { productId: 3, unique: 'u1', cartNum: 2, new: 1 },
    ],
    [
      'orderCreate keeps the key one segment and sends only the choices',
      () => shopOrderApi.orderCreate('k/1', { shippingType: 0, addressId: 2, mark: 'x' }),
      'order/create/k%2F1',
      { shippingType: 0, addressId: 2, mark: 'x' },
    ],
    ['orderCancel', () => shopOrderApi.orderCancel('wx1'), 'order/cancel', { id: 'wx1' }],
    ['collectAll', () => shopProductApi.collectAll([1, 2]), 'collect/all', { id: [1, 2] }],
  ])('%s', async (_, call, path, body) => {
    const req = await sent(call);
    expect(req).toEqual({ method: 'POST', path, body });
    // toEqual treats a key holding undefined as equal to a missing key, so the comparison above
    // can't show that addressId was left out. For rows that expect none, such as orderConfirm with
    // addressId 0, this checks the key itself.
    if ((body as { addressId?: unknown }).addressId === undefined)
      expect(req.body).not.toHaveProperty('addressId');
  });

  // The call changes the object it is given: shippingType 2 is copied to shipping_type 2 on the
  // caller's own record. Callers that want to keep their record unchanged must pass a copy, as the
  // purchase test below does.
  it("postOrderComputed sets shipping_type on the caller's record and keeps the key one segment", async () => {
    const data: Record<string, unknown> = { shippingType: 2, couponId: 4 };
    const req = await sent(() => shopOrderApi.postOrderComputed('a/b?c', data));
    expect(data).toEqual({ shippingType: 2, couponId: 4, shipping_type: 2 });
    // The body is compared with the record after the change, so all three keys must have been
    // sent. In the key 'a/b?c' the slash would otherwise add a segment and the question mark would
    // start a query.
    expect(req).toEqual({ method: 'POST', path: 'order/computed/a%2Fb%3Fc', body: data });
  });

  it('getOrderDetail asks for one order as one segment', async () => {
    // encodeURIComponent leaves dots alone but turns the slash into %2F. The text '../admin'
    // therefore stays one odd order id and does not step up to another path.
    expect((await sent(() => shopOrderApi.getOrderDetail('../admin'))).path).toBe('order/detail/..%2Fadmin');
  });
});

describe('shop catalogue and public calls', () => {
  // For a GET the recorded path includes the query, compared as exact text, so the order of the
  // parameters counts too. A keyword 'a&b' must arrive as a%26b or it would split into two
  // parameters, and a type of 0 must still be sent. getProductHot(3) shows the limit of 10 that
  // the call adds by itself.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'getProductslist',
      () => shopProductApi.getProductslist({ page: 2, limit: 20, keyword: 'a&b', priceOrder: 'asc' }),
      'products?page=2&limit=20&keyword=a%26b&priceOrder=asc',
    ],
    ['getProductHot', () => shopProductApi.getProductHot(3), 'product/hot?page=3&limit=10'],
    [
      'getGroomList',
      () => shopProductApi.getGroomList('1', { page: 1, limit: 8 }),
      'groom/list/1?page=1&limit=8',
    ],
    ['getReplyConfig with a key', () => shopProductApi.getReplyConfig('a/b?c'), 'reply/config/a%2Fb%3Fc'],
    [
      'getReplyList',
      () => shopProductApi.getReplyList(5, { page: 1, limit: 20, type: 0 }),
      'reply/list/5?page=1&limit=20&type=0',
    ],
    ['getLiveList', () => shopPublicApi.getLiveList(1, 10), 'live/list?page=1&limit=10'],
    [
      'getCoupons',
      () => shopPublicApi.getCoupons({ type: 1, page: 1, limit: 20 }),
      'coupons?type=1&page=1&limit=20',
    ],
    ['colorChange', () => shopPublicApi.colorChange('category'), 'v2/diy/color_change/category'],
    ['getCategoryVersion', () => shopConfigApi.getCategoryVersion(), 'category/version'],
    ['getProductDetail with an odd id', () => shopProductApi.getProductDetail('1/2'), 'product/detail/1%2F2'],
    [
      'getOrderList',
      () => shopOrderApi.getOrderList({ type: 0, page: 2, limit: 10 }),
      'order/list?type=0&page=2&limit=10',
    ],
  ])('%s', async (_, call, path) => {
    const req = await sent(call);
    expect(req.method).toBe('GET');
    expect(req.path).toBe(path);
  });

  it('setCouponReceive posts the coupon id', async () => {
    expect(await sent(() => shopPublicApi.setCouponReceive(3))).toEqual({
      method: 'POST',
      path: 'coupon/receive',
      body: { couponId: 3 },
    });
  });

  it("colorChange is the configuration module's own", () => {
    // toBe compares identity: a wrapper that sends the same request would fail here.
    expect(shopPublicApi.colorChange).toBe(shopConfigApi.colorChange);
  });
});

describe('over the running stand-in', () => {
  it('a guest pages the products by 20 and the converter gives the cards the screens read', async () => {
    const first = await shopProductApi.getProductslist({ page: 1, limit: 20 });
    const second = await shopProductApi.getProductslist({ page: 2, limit: 20 });
    expect([first.data.length, second.data.length]).toEqual([20, 19]);
    const [card] = convertProductListData(first.data);
    // The expected store_name is read from the card itself, so this checks that the converter's
    // copy agrees with name, whatever the product is called. Prices stay texts, which keeps the
    // last zero of '60.90'.
    expect(card).toMatchObject({
      id: 1,
      store_name: card.name,
      price: '60.90',
      vip_price: '49.90',
      cart_button: 1,
      min_qty: 1,
    });
  });

  // The steps form a chain and can't be reordered: the cart line's id feeds the confirmation, its
  // orderKey feeds both the amounts and the order, and the new order's id feeds the detail.
  it('a member buys through the calls: the converters give the lines, address and order the screens read', async () => {
    actAs(server, ALICE);
    const { data: added } = await shopOrderApi.postCartAdd({ productId: 1, unique: 'u1-1', cartNum: 2 });
    const [line] = convertCartProductList((await shopOrderApi.getCartList()).data.valid);
    expect(line).toMatchObject({ id: added.cartId, cart_num: 2, truePrice: '49.90', attrStatus: 1 });
    expect(line.productInfo).toMatchObject({
      store_name: '纯棉圆领T恤',
      attrInfo: { suk: '白色,M', unique: 'u1-1' },
    });
    // orderConfirm takes the cart ids as text, hence String. The 0 marks a line from the cart, not
    // a buy-now one. No address is passed, yet the confirmation comes back with Alice's address
    // 12, which the choices below then use.
    const confirm = convertOrderConfirmData((await shopOrderApi.orderConfirm(String(added.cartId), 0)).data);
    expect(confirm).toMatchObject({ addressId: 12, valid_count: 1, addressInfo: { real_name: 'Alice' } });
    // The payPrice of 0.01 is a decoy: the amounts and the created order must both come to 93.60,
    // whatever price the caller sends.
    const choice = { shippingType: 0, addressId: 12, couponId: 1, useIntegral: 1, payPrice: '0.01' };
    // The spread passes a copy because postOrderComputed writes shipping_type on the record it
    // receives. Without it, choice would carry that extra key into orderCreate.
    const { data: amounts } = await shopOrderApi.postOrderComputed(confirm.orderKey, { ...choice });
    // 99.80 of goods travel free; 3.00 off, then 320 points at 0.01
    expect(amounts).toMatchObject({ totalPrice: '93.60', coupon_price: '3.00', integral_price: '3.20' });
    const { data: made } = await shopOrderApi.orderCreate(confirm.orderKey, choice);
    // The order must cost exactly what the computation quoted for the same key and choices: 99.80
    // - 3.00 - 3.20 = 93.60.
    expect(made.pay_price).toBe('93.60');
    const order = convertOrderData((await shopOrderApi.getOrderDetail(made.orderId)).data);
    expect(order).toMatchObject({ order_id: made.orderId, paid: 0, status: 0, pay_price: '93.60' });
    expect(order.cartInfo?.[0]).toMatchObject({ cart_num: 2, truePrice: '49.90' });
    // The only cart line was turned into the order, so creating the order must also have taken it
    // out of the cart.
    expect((await shopOrderApi.getCartCounts()).data.count).toBe(0);
  });

  it("a guest's claim sends nothing and fails as signed out", async () => {
    const { http, requests } = recordingHttp();
    // The recording transport has to be in place before the call. The empty request list then
    // proves that the refusal came from the app itself and not from a server's answer.
    setPlatform({ http });
    await expect(shopPublicApi.setCouponReceive(1)).rejects.toMatchObject({ msg: '未登录' });
    expect(requests).toEqual([]);
  });

  it('a member claims the member coupon once; the coupon list then counts the receipt', async () => {
    actAs(server, ALICE);
    await expect(shopPublicApi.setCouponReceive(4)).resolves.toMatchObject({ status: 200 });
    // toMatch needs a string, so a refusal by the server rejects with the plain message, while the
    // signed-out failure above rejects with an object that has a msg.
    await expect(shopPublicApi.setCouponReceive(4)).rejects.toMatch(/上限/);
    const { data } = await shopPublicApi.getCoupons({ type: 0, page: 1, limit: 20 });
    // is_use is 1 and not 2: the refused second claim left no receipt.
    expect(data.list.find((c) => c.id === 4)).toMatchObject({ is_use: 1, receive_type: 4 });
  });
});
