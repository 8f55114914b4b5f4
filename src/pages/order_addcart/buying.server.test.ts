// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import store from '@/store';
import { shopOrderApi } from '@/api/order';
import { ALICE, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { cartDeps } from './cartDeps';
import { useCart } from './useCart';
import { confirmDeps } from '../goods/order_confirm/confirmDeps';
import { useOrderConfirm } from '../goods/order_confirm/useOrderConfirm';

/**
 * Started ahead of the static imports, so the shop modules load with the server already running.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/** White, size M of the cotton T-shirt: 9 in stock. */
const OPTION = 'u1-1';
const addLine = async (cartNum = 1, isNew = 0) =>
  (await shopOrderApi.postCartAdd({ productId: 1, unique: OPTION, cartNum, isNew })).data!.cartId;
/**
 * Reads the units through a test-only route, so the check does not depend on the shop calls being
 * tested.
 */
const stockOf = async () =>
  ((await (await fetch(`${server.url}/__test__/shop/stock?unique=${OPTION}`)).json()) as { units: number }).units;

describe('cart over the stand-in', () => {
  it('a typed quantity past the stock is sent as the stock; a refusal after the stock fell puts the quantity back', async () => {
    signInAs(server, ALICE);
    await addLine();
    const deps = { ...cartDeps(store), toast: vi.fn() };
    const c = useCart(deps);
    await c.load();
    // A string, as a text field delivers it; the cast gets it past the numeric type.
    (c.valid.value[0] as any).cart_num = '99';
    await c.blurInput(0);
    expect(c.valid.value[0].cart_num).toBe(9);
    // Loads the lines again to show that the server stored 9, not just the screen.
    await c.getCartList();
    expect([c.valid.value[0].cart_num, c.cartCount.value]).toEqual([9, 9]);
    // Lowers the stock behind the loaded cart's back. Taking one off asks for 8, still above 4, so
    // the server refuses and the line returns to 9.
    await control('shop/stock', { unique: OPTION, units: 4 });
    await c.subCart(0);
    expect(c.valid.value[0].cart_num).toBe(9);
    expect(deps.toast).toHaveBeenCalledTimes(1);
  });
});

describe('confirmation over the stand-in', () => {
  it('creates one order from choices alone: its price is the one the screen showed, and the stock is taken once', async () => {
    signInAs(server, ALICE);
    const cartId = await addLine(2);
    // Read after the cart line is added, so the later difference comes from the order alone.
    const stock = await stockOf();
    const deps = { ...confirmDeps(), toast: vi.fn(), redirect: vi.fn() };
    const c = useOrderConfirm(deps);
    await c.load({ cartId: String(cartId), new: '0' });
    const coupon = c.coupon.list.find((x) => x.title === '新人通用券')!;
    await c.ChangCoupons(coupon);
    await c.ChangeIntegral();
    // Kept before submitting, once coupon and points are both applied, to compare with the price
    // the server stored.
    const shown = c.totalPrice.value;
    // Two submissions at once stand for a double tap; the checks below allow a single order.
    await Promise.all([c.SubOrder(), c.SubOrder()]);
    expect(deps.toast).not.toHaveBeenCalled();
    const order = (await shopOrderApi.getOrderDetail(c.orderId.value)).data!;
    expect([order.payPrice, order.couponPrice, order.deductionPrice]).toEqual([shown, '3.00', '3.20']);
    // From 9 units this leaves 7; taking the stock twice would leave 5.
    expect(await stockOf()).toBe(stock - 2);
    const all = (await shopOrderApi.getOrderList({ page: 1, limit: 10 })).data!;
    expect(all.map((o) => o.orderId)).toEqual([c.orderId.value]);
  });
});
