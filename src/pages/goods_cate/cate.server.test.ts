// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import store from '@/store';
import { shopOrderApi } from '@/api/order';
import { ALICE, resetStandInEachTest, signInAs } from '@/test/standIn';
import { cateDeps } from './cateDeps';
import { useCateShop } from './useCateShop';

/**
 * Hoisted above the imports, so the server is already up when the store and the API modules are
 * loaded.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

describe('style 3 over the stand-in', () => {
  it('adds at once and through the option popup, counts, clears to 0, and orders exactly the valid lines', async () => {
    signInAs(server, ALICE);
    const open = vi.fn();
    // Only `open` and `toast` are replaced; the product and cart calls go to the live server.
    const s = useCateShop({ ...cateDeps(store), open, toast: vi.fn() });
    // Products come first, because the rows looked up below are taken from `tempArr`; 1 then reads
    // the cart without toggling its popup.
    await s.productslist();
    await s.getCartList(1);
    expect(s.tempArr.value.length).toBeGreaterThan(0);
    const canvas = s.tempArr.value.find((p) => p.store_name === '帆布鞋')!;
    const shirt = s.tempArr.value.find((p) => p.store_name === '纯棉圆领T恤')!;

    expect(await s.goCartDan(canvas)).toBe(true);
    // The cart now has a line for this product, so its quantity is set to 1 + 1 = 2 instead of a
    // second line being added.
    await s.ChangeCartNumDan(canvas, 'add');
    expect([s.cartCount.value, canvas.cart_num]).toEqual([2, 2]);
    await s.goCartDuo(shirt);
    expect(s.attr.value.cartAttr).toBe(true);
    // Buys the option `goCartDuo` preselected; one shirt beside two shoes makes the count 3.
    expect(await s.goCatNum(1)).toBe(true);
    expect([s.cartCount.value, s.attr.value.cartAttr, shirt.cart_num]).toEqual([3, false, 1]);
    const lines = (await shopOrderApi.getCartList()).data!.valid!;
    // Adds in whole cents, '59.00' becoming 5900, so the expected total is reached without decimal
    // fractions and independently of `cartTotal`.
    const cents = lines.reduce(
      (sum: number, l: any) => sum + Number(l.truePrice.replace('.', '')) * l.cartNum,
      0,
    );
    expect(s.totalPrice.value).toBe(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`);

    await s.ChangeSubDel();
    expect([s.cartCount.value, s.cartData.cartList.length, canvas.cart_num]).toEqual([0, 0, 0]);
    // With the cart emptied there are no line ids, so no confirmation may open.
    s.subOrder();
    expect(open).not.toHaveBeenCalled();

    await s.goCartDan(canvas);
    s.subOrder();
    const url = String(open.mock.calls[0][0]);
    const ids = s.cartData.cartList.map((l) => l.id).join(',');
    expect(url).toBe(`/pages/goods/order_confirm/index?cartId=${encodeURIComponent(ids)}&new=0`);
    // The ids put into the address must also be accepted by the server's confirmation call.
    expect((await shopOrderApi.orderConfirm(ids, 0, 0, 0)).status).toBe(200);
  });
});
