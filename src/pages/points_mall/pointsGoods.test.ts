/*
 * Runs the goods page, the loading of the exchange confirmation and the address chooser on faked
 * calls, with no server or real page. The goods tests load clones of one shared detail record, act
 * through the functions the composable returns, and read the outcome from its reactive state or
 * from the spies. The chooser is built inside a mounted component's setup and gets a channel made
 * of spies, so what it emits can be read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { AddressListDeps } from '@/pages/users/user_address_list/addressListDeps';
import type { ShopAddress } from '@/api/shopTypes';
import { useIntegralGoodsDetails, confirmPage } from './useIntegralGoodsDetails';
import { useIntegralOrder } from './useIntegralOrder';
import { useAddressChooser } from './useAddressChooser';
import { pointsFake } from './pointsFake';

/**
 * The two prices differ, 300 and 240, so a test can tell which one was picked. Stock is the only
 * figure that varies between options.
 */
const option = (suk: string, unique: string, stock: number) => ({
  suk,
  unique,
  image: '',
  price: 300,
  vip_price: 240,
  stock,
  product_id: 2,
});
/**
 * "白色" comes first in the attribute but has stock 0, so choosing the starting option has to move
 * on to "黑色" with stock 5.
 */
const DETAIL = {
  storeInfo: { id: 2, title: '无线蓝牙耳机', store_name: '无线蓝牙耳机', price: 300, vip_price: 240, stock: 5 },
  productAttr: [{ attr_name: '颜色', attr_values: ['白色', '黑色'], attr_value: [] }],
  productValue: { 白色: option('白色', 'pg2-w', 0), 黑色: option('黑色', 'pg2-b', 5) },
  isMoneyLevel: 0,
};

describe('points goods page', () => {
  it.each([
    ['a member pays the member points', 1, '240'],
    ['others pay the points', 0, '300'],
  ])('%s', async (_, isMoneyLevel, price) => {
    // The page keeps the reply's objects in its own reactive state. Cloning gives each run its own
    // copy and leaves DETAIL as it was for the next test.
    const g = useIntegralGoodsDetails(
      pointsFake({ getStoreIntegralDetail: vi.fn(async () => structuredClone({ ...DETAIL, isMoneyLevel })) as any }),
    );
    await g.load({ id: '2' });
    // Level 1 with a vip_price of 240 gives '240', level 0 falls to the plain price and gives
    // '300'. Both are text because select turns the price into a string.
    expect(g.attr.productSelect?.price).toBe(price);
  });

  it('starts on the first option that can be had; "立即兑换" opens the options, their confirm the confirmation', async () => {
    const deps = pointsFake({ getStoreIntegralDetail: vi.fn(async () => structuredClone(DETAIL)) as any });
    const g = useIntegralGoodsDetails(deps);
    await g.load({ id: '2' });
    expect(g.attr.productSelect).toMatchObject({ suk: '黑色', unique: 'pg2-b' });
    g.goExchange();
    // The first tap only raises the popup, so no page has been opened yet.
    expect([g.attr.cartAttr, deps.open.mock.calls.length]).toEqual([true, 0]);
    g.goCat(2);
    expect(deps.open).toHaveBeenCalledWith(confirmPage('2', 'pg2-b', 2));
    expect(confirmPage('2', 'pg2-b', 2)).toBe('/pages/points_mall/integral_order?id=2&unique=pg2-b&num=2');
  });

  it('an option without stock opens nothing; signed out "立即兑换" leads to sign-in', async () => {
    const deps = pointsFake({ getStoreIntegralDetail: vi.fn(async () => structuredClone(DETAIL)) as any });
    const g = useIntegralGoodsDetails(deps);
    await g.load({ id: '2' });
    // Choosing an option with stock 0 is allowed. The refusal comes later, when goCat looks at the
    // stock of the selection.
    g.ChangeAttr('白色');
    g.goCat(1);
    expect(deps.open).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('库存不足');
    const out = pointsFake({ signedIn: () => false });
    // No load is needed here, since goExchange asks about the session before it looks at the popup
    // or the goods.
    useIntegralGoodsDetails(out).goExchange();
    expect(out.toLogin).toHaveBeenCalledTimes(1);
  });
});

describe('exchange confirmation data', () => {
  it('takes the server\'s figures; without a default address it asks for one and shows 0 until data comes', async () => {
    const deps = pointsFake({
      integralOrderConfirm: vi.fn(async () => ({
        cartInfo: { product_id: 2, unique: 'pg2-b', image: '', name: '无线蓝牙耳机', suk: '黑色', price: 300 },
        resData: { num: 2, integral: 320, total_price: 600 },
        addressInfo: [] as [],
      })),
    });
    const c = useIntegralOrder(deps);
    expect(c.resData.total_price ?? 0).toBe(0);
    await c.load({ id: '2', unique: 'pg2-b', num: '2' });
    // The route's num arrives as the text '2' and has to go out as the number 2. The goods id is
    // not part of the request.
    expect(deps.integralOrderConfirm).toHaveBeenCalledWith({ unique: 'pg2-b', num: 2 });
    // The server's empty list for "no address" has to end up as an empty object, the same shape as
    // an address with no fields.
    expect([c.resData.total_price, c.resData.integral, c.addressInfo.value]).toEqual([600, 320, {}]);
  });
});

describe('points address chooser', () => {
  const rows: ShopAddress[] = [
    { id: 7, real_name: '张三', phone: '13800000001', province: '北京市', city: '北京市', district: '东城区', detail: '1号', is_default: 1 },
    { id: 9, real_name: '李四', phone: '13800000002', province: '上海市', city: '上海市', district: '浦东新区', detail: '2号', is_default: 0 },
  ];
  it('a tap hands the address back over the channel and goes back, with no order confirmation opened', async () => {
    const deps: AddressListDeps & { back(): void } = {
      getAddressList: vi.fn(async () => structuredClone(rows)),
      setAddressDefault: vi.fn(),
      delAddress: vi.fn(),
      tips: vi.fn(),
      open: vi.fn(),
      redirect: vi.fn(),
      signedIn: () => true,
      toLogin: vi.fn(),
      back: vi.fn(),
    };
    const channel = { on: vi.fn(), off: vi.fn(), once: vi.fn(), emit: vi.fn() };
    let c!: ReturnType<typeof useAddressChooser>;
    // The setup function stores the composable in c and then returns a bare render function, so
    // the test can use c from outside the component.
    mount(defineComponent({ setup: () => ((c = useAddressChooser(deps, channel)), () => h('div')) }));
    c.onLoad({});
    // goOrder looks the id up in the loaded rows, so the rows must be there before the tap.
    await c.getAddressList(true);
    c.goOrder(9);
    expect(channel.emit).toHaveBeenCalledWith('chooseAddress', expect.objectContaining({ id: 9, real_name: '李四' }));
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(deps.redirect).not.toHaveBeenCalled();
    // No row has the id 404, so goOrder returns before it emits. The count stays at the one call
    // made for id 9.
    c.goOrder(404);
    expect(channel.emit).toHaveBeenCalledTimes(1);
  });
});
