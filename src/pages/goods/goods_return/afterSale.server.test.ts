// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { shopOrderApi } from '@/api/order';
import { convertOrderData } from '@/utils/shopConverters';
import { ALICE, BOB, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { buyingClient } from '../../../../server/modules/shop/buyingClient';
import { returnRequests } from '../order_list/orderActions';
import { useReturnList } from '../../users/user_return_list/useReturnList';
import { useRefundGoods } from '../order_refund_goods/useRefundGoods';
import { afterSaleDeps } from './afterSaleApi';
import { useGoodsReturn } from './useGoodsReturn';

/**
 * Started in a hoisted block, so the server is listening before the static imports below it in run
 * order are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const shop = buyingClient(server.url);
const ALICE_ADDRESS = 12;

/** Two units of the white M T-shirt bought by `token` and paid from the balance. */
async function paidOrder(token: string): Promise<string> {
  // The steps depend on each other: confirming yields the key that creating the order needs, and
  // creating yields the order id that paying needs. The checks between them make a broken setup
  // fail here, not later in a screen's assertions.
  const key = await shop.confirmNow(token, 1, 'u1-1', 2);
  const made = await shop.call('orderCreate', token, { shippingType: 0, addressId: ALICE_ADDRESS }, { key });
  expect(made.status).toBe(200);
  expect((await shop.walletPay(token, made.data.orderId)).code).toBe(200);
  return made.data.orderId;
}

/**
 * The balance is in hundredths, while `refund_price` is in whole units with decimals; the
 * comparison below multiplies by 100.
 */
const balance = async (userId: string) =>
  (
    (await (await fetch(`${server.url}/__test__/shop/figures?userId=${userId}`)).json()) as {
      balance: number;
    }
  ).balance;

/** The screens' calls over the stand-in, with the ways out recorded. */
const deps = () => ({
  ...afterSaleDeps(() => true),
  toast: vi.fn(),
  redirect: vi.fn(),
  back: vi.fn(),
  open: vi.fn(),
});

describe('after-sales over the stand-in', () => {
  it('one unit of two asked back with its goods: listed pending, returned, then refunded to the balance by its amount', async () => {
    const { token } = signInAs(server, ALICE);
    const orderId = await paidOrder(token);
    await control('shop/ship', { orderId, courier: '顺丰速运', number: 'SF1234567890', trace: [] });

    const apply = deps();
    const r = useGoodsReturn(apply);
    await r.load({ order_id: orderId });
    // Two units bought give the choices '1' and '2', so the count picker is shown.
    expect([r.countPicker.value, r.refundNumData.value, r.typeRow.value]).toEqual([
      true,
      ['1', '2'],
      'picker',
    ]);
    // Index 0 of ['1', '2'] asks for one unit.
    r.returnGoodsNum(0);
    // Looked up by its text, so the test does not depend on where the choice stands in the list.
    r.returnGoodsChange(r.returnGoodsData.value.indexOf('退货退款'));
    r.bindPickerChange(0);
    await r.subRefund();
    // Comparing the whole call list also proves that no other message was shown on the way.
    expect(apply.toast.mock.calls).toEqual([['申请成功']]);
    expect(apply.redirect).toHaveBeenCalledWith('/pages/users/user_return_list/index');

    const l = useReturnList(deps());
    await l.load();
    expect(l.orderList.value).toHaveLength(1);
    const [row] = l.orderList.value;
    // The line's count is 1, the unit asked back, not the 2 that were bought.
    expect([row.order_id, row.refund_type, row.refund_num, row.cart_info[0].cart_num]).toEqual([
      orderId,
      2,
      1,
      1,
    ]);
    // Tab 2 lists finished requests, and this one is still open, so the list must come back empty.
    await l.changeTabs(2);
    expect(l.orderList.value).toEqual([]);

    await control('shop/refund/approve', { id: row.id });
    // Reads the order afresh after the approval; its return request must be the very one listed
    // above.
    const order = convertOrderData((await shopOrderApi.getOrderDetail(orderId)).data!);
    expect(returnRequests(order).map((x) => x.id)).toEqual([row.id]);

    // A new set of recorders, so the toasts counted below belong to the parcel form and not to the
    // application.
    const send = deps();
    const g = useRefundGoods(send);
    await g.load({ order_id: orderId, id: String(row.id) });
    expect(g.orderInfo.value?.cart_info.map((x) => x.cart_num)).toEqual([1]);
    g.bindPickerChange(g.expressList.value.findIndex((c) => c.name === '中通快递'));
    g.refundInfo.refund_express = 'ZT1234567890';
    g.refundInfo.refund_phone = '13800000001';
    await g.subRefund();
    expect(send.toast.mock.calls).toEqual([['提交成功']]);
    expect(send.back).toHaveBeenCalledTimes(1);

    // Read just before the goods are received, so the difference comes from that step alone.
    const before = await balance(ALICE);
    await control('shop/refund/received', { id: row.id });
    // Rounding removes the floating-point remainder: 19.99 * 100 gives 1998.9999999999998, which
    // becomes 1999.
    expect(await balance(ALICE)).toBe(before + Math.round(Number(row.refund_price) * 100));
    await l.changeTabs(0);
    // The same request, shown as type 2 while pending, now carries 6.
    expect(l.orderList.value.map((x) => x.refund_type)).toEqual([6]);
  });

  it("another's order takes no application: the screen says so and leaves", async () => {
    const { token } = signInAs(server, ALICE);
    const orderId = await paidOrder(token);
    // The session moves to the second user while the order still belongs to the first, so loading
    // the application must fail.
    signInAs(server, BOB);
    const d = deps();
    const r = useGoodsReturn(d);
    await r.load({ order_id: orderId });
    expect(d.toast).toHaveBeenCalledTimes(1);
    expect(d.back).toHaveBeenCalledTimes(1);
    // No lines may be left from an order the viewer does not own.
    expect(r.refundCartInfo.value).toEqual([]);
  });
});
