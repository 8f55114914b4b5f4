/*
 * Runs the confirmation's state without a screen, driving it as a user would: load first, then
 * choices, then SubOrder, then the payment outcome. The faked creation stays pending until
 * released, which lets the tests overlap taps and replies on purpose. Assertions look at the calls
 * that went out as well as at the resulting state.
 */
import { describe, expect, it, vi } from 'vitest';
import { fake, reply } from './confirmFake';
import { useOrderConfirm } from './useOrderConfirm';

describe('order confirmation', () => {
  it('a second tap while the order is being made sends nothing; a later tap reopens its payment', async () => {
    const { deps, release } = fake();
    const c = useOrderConfirm(deps);
    await c.load({ cartId: '7', new: '0', couponId: '11' });
    // Neither tap is awaited, so the second arrives while the first still waits for its order. The
    // first has already reached create by then, which is why release finds something to settle.
    const first = c.SubOrder();
    const second = c.SubOrder();
    release();
    await Promise.all([first, second]);
    expect(deps.create).toHaveBeenCalledTimes(1);
    expect([c.orderId.value, c.pay_close.value, c.pay_price.value]).toEqual(['wx100', true, '27.00']);
    // Closing the sheet by hand leaves the order id in place, so the next tap opens the payment
    // again without a second create.
    c.pay_close.value = false;
    await c.SubOrder();
    expect(deps.create).toHaveBeenCalledTimes(1);
    expect(c.pay_close.value).toBe(true);
  });

  it('sends the key and the choices, never an amount', async () => {
    const { deps, release } = fake();
    const c = useOrderConfirm(deps);
    await c.load({ cartId: '7', couponId: '11' });
    await c.ChangeIntegral();
    c.bindHideKeyboard('备'.repeat(151));
    const p = c.SubOrder();
    release();
    await p;
    const [key, body] = (deps.create as any).mock.calls[0];
    expect(key).toBe('K1');
    // The whole body is compared, so an added amount or a promotion id of 0 would fail here. The
    // coupon comes from the query, and the 151-character remark is cut to 150.
    expect(body).toEqual({ shippingType: 0, addressId: 3, couponId: 11, useIntegral: 1, mark: '备'.repeat(150) });
    expect(c.totalPrice.value).toBe('27.00');
  });

  it.each([
    ['pay_complete', 'wx100&status=1&payType=2'],
    ['payClose', 'wx100&status=0&msg=%E6%9C%AA%E6%94%AF%E4%BB%98'],
    ['pay_fail', 'wx100&status=0&msg=%E6%9C%AA%E6%94%AF%E4%BB%98'],
  ] as const)('%s replaces the screen by the payment result', async (action, tail) => {
    const { deps, release } = fake();
    const c = useOrderConfirm(deps);
    await c.load({ cartId: '7' });
    const p = c.SubOrder();
    release();
    await p;
    // The way is remembered for every outcome but ends up in the address just for pay_complete;
    // the other two carry the unpaid message.
    c.onPayWay(2);
    c.onChangeFun({ action });
    expect(deps.redirect).toHaveBeenCalledWith(`/pages/goods/order_pay_status/index?order_id=${tail}`);
  });

  it('without an address the order is not made', async () => {
    const { deps } = fake({}, reply({ addressInfo: undefined }));
    const c = useOrderConfirm(deps);
    await c.load({ cartId: '7' });
    await c.SubOrder();
    expect(deps.create).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('请选择收货地址');
  });

  it('an older amounts reply landing after a newer one is dropped', async () => {
    const replies: ((v: any) => void)[] = [];
    // Each calculation keeps its resolver in call order: index 0 belongs to load, 1 to the first
    // points change and 2 to the second.
    const { deps } = fake({ computed: vi.fn(() => new Promise<any>((r) => replies.push(r))) });
    const c = useOrderConfirm(deps);
    const loading = c.load({ cartId: '7' });
    // The calculation is asked for after the confirmation and the rows have loaded, so its
    // resolver is not there right away.
    await vi.waitFor(() => expect(replies.length).toBe(1));
    replies[0]({ pay_price: '30.00' });
    await loading;
    const older = c.ChangeIntegral();
    const newer = c.ChangeIntegral();
    // The newer reply lands first with 30.00; the older 26.80 must then leave the total alone.
    replies[2]({ pay_price: '30.00' });
    replies[1]({ pay_price: '26.80' });
    await Promise.all([older, newer]);
    expect(c.totalPrice.value).toBe('30.00');
  });

  it('store pickup checks the contact, then sends it with the chosen store', async () => {
    const store = { id: 2, name: '浦东体验店', phone: '021', address: '上海', detailed_address: '二层' };
    // Two stores are offered and the reply names id 2, which proves that the named store is picked
    // over the first in the list.
    const { deps, release } = fake({ stores: vi.fn(async () => [{ ...store, id: 1 }, store]) }, reply({ store_self_mention: 1, system_store: { id: 2 } }));
    const c = useOrderConfirm(deps);
    await c.load({ cartId: '7' });
    await c.addressType(1);
    c.contacts.value = '张三';
    c.contactsTel.value = '1380000000';
    await c.SubOrder();
    expect(deps.toast).toHaveBeenLastCalledWith('请输入正确的手机号码');
    c.contactsTel.value = '13800000001';
    const p = c.SubOrder();
    release();
    await p;
    // The refused tap never reached create, so the first recorded call is the one with the
    // corrected number.
    expect((deps.create as any).mock.calls[0][1]).toMatchObject({ shippingType: 1, real_name: '张三', phone: '13800000001', storeId: 2 });
  });
});
