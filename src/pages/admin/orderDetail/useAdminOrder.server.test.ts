// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { ALICE, BOB, CAROL, actAs, resetStandInEachTest } from '@/test/standIn';
import { shopOrderApi } from '@/api/order';
import { buyingClient } from '../../../../server/modules/shop/buyingClient';
import { openSession } from '../../../../server/state';
import { amountRows, deliveryRows } from './orderView';
import { clerkOrderDeps, useAdminOrder, adminOrderDeps, useClerkOrderDetail } from './useAdminOrder';

/**
 * Hoisted code runs before the static imports, so the server is already listening when the modules
 * below are loaded. That is also why the helper is imported dynamically here.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
// Closes the server that was started for this file, so it does not outlive the tests.
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);
afterEach(() => vi.useRealTimers());

const shop = buyingClient(server.url);
/** Alice's default delivery address in the fixtures. */
const ALICE_ADDRESS = 12;
const ZHANGWEI = 'a1b2c3d4e5f60718293a4b5c6d7e8f04';
/** bobby02's fixture orders: unpaid offline, paid for delivery, store 2's pickup, shipped by courier. */
const UNPAID_OFFLINE = 'wx90000001a00001';
const PAID = 'wx90000002a00002';
const PICKUP_STORE2 = 'wx90000003a00003';
const SHIPPED = 'wx90000004a00004';

/** The clerk detail of an order as `who` opens it from the list, over the stand-in. */
async function opened(who: string, id: string) {
  // The user is chosen before the load, so the order is requested as `who`. The nav is also
  // installed first, with the list underneath, so that a refusal has a page to return to.
  actAs(server, who);
  const nav = createFakeNav({ start: '/pages/admin/orderList/index' });
  await nav.navigateTo(`/pages/admin/orderDetail/index?id=${id}`);
  setPlatform({ nav });
  const d = useClerkOrderDetail(clerkOrderDeps());
  await d.load({ id });
  return { d, nav };
}

const toasts = () => (platform().ui as any).toasts.map((t: { title: string }) => t.title) as string[];

describe('clerk order detail over the stand-in', () => {
  // Each clerk is paired with an order he may handle. The pickup order offers no "去发货", since
  // clerkActions gives that link only for shipping_type 1.
  it.each([
    ["carol03, the delivery orders' clerk", CAROL, PAID, ['订单备注', '去发货']],
    ["zhangwei04 his own store's pickup order", ZHANGWEI, PICKUP_STORE2, ['订单备注']],
  ])('%s reads the order with its actions', async (_, who, id, bar) => {
    const { d, nav } = await opened(who, id);
    expect(d.orderInfo.value.order_id).toBe(id);
    expect(d.bar.value.map((a) => a.text)).toEqual(bar);
    expect(nav.calls.some((c) => c.op === 'navigateBack')).toBe(false);
  });

  it.each([
    ["another store's clerk", ZHANGWEI, PAID, '无权操作该订单'],
    ["the delivery clerk on store 2's pickup", CAROL, PICKUP_STORE2, '无权操作该订单'],
    ['a promoter who is no clerk', ALICE, PAID, '您不是本店店员'],
    ['the buyer himself', BOB, PAID, '您不是本店店员'],
  ])('%s is refused: the text shows, then the screen goes back', async (_, who, id, text) => {
    // Only setTimeout is faked, which is enough to control the delay before going back; the other
    // timers stay real while requests run against the live server.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { d, nav } = await opened(who, id);
    expect(toasts()).toEqual([text]);
    // Checked before the clock moves: the text is already shown but the screen has not left yet.
    // After 1500 ms only the list remains on the stack.
    expect(nav.calls.some((c) => c.op === 'navigateBack')).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/admin/orderList/index']);
    // A refused read must leave nothing behind: no order number and no controls.
    expect([d.orderInfo.value.order_id, d.bar.value]).toEqual([undefined, []]);
  });

  it('staff read the same record: the amounts and the delivery of a shipped order', async () => {
    actAs(server, CAROL);
    const s = useAdminOrder(adminOrderDeps());
    await s.load({ id: SHIPPED });
    expect(deliveryRows(s.orderInfo.value).map((r) => r.value)).toEqual(['快递', '顺丰速运', 'SF1234567890']);
    const rows = amountRows(s.orderInfo.value);
    // The row is formatted to two decimals by money2 and must still equal the server's own text,
    // so this also pins the format in which the server sends the amount.
    expect(rows.at(-1)).toMatchObject({ label: '实付款', amount: s.orderInfo.value.pay_price });
    expect(s.title.value).toBe(s.orderInfo.value._status._title);
  });

  it('carol03 reprices an unpaid offline order, confirms its payment, and it becomes one to ship', async () => {
    const { d } = await opened(CAROL, UNPAID_OFFLINE);
    expect(d.bar.value.map((a) => a.text)).toEqual(['一键改价', '订单备注', '确认付款']);
    // Opens the popup in price mode and hands it the order being edited; the check below reads the
    // three values that carry this.
    d.modify('0');
    expect([d.change.value, d.status.value, d.priceOrder.value?.order_id]).toEqual([
      true,
      '0',
      UNPAID_OFFLINE,
    ]);
    // The price is sent as "30.5" and read back as "30.50", which shows the amount comes from a
    // fresh read and not from the submitted form.
    expect(await d.savePrice({ type: 0, order_id: UNPAID_OFFLINE, pay_price: '30.5' })).toBe(true);
    expect(d.change.value).toBe(false);
    expect(d.orderInfo.value.pay_price).toBe('30.50');
    expect(await d.offlinePay()).toBe(true);
    // Confirming the payment moves the order from state code 0 to 1, so the repricing and payment
    // controls go and "去发货" appears.
    expect([d.orderInfo.value.paid, d.types.value]).toEqual([1, 1]);
    expect(d.bar.value.map((a) => a.text)).toEqual(['订单备注', '去发货']);
    // One toast for each of the two actions; the reloads that follow them add none.
    expect(toasts()).toEqual(['操作成功', '操作成功']);
  });

  it('a saved remark shows in the remark row after the reload', async () => {
    const { d } = await opened(CAROL, PAID);
    expect(d.orderInfo.value.remark).toBe('');
    d.modify('1');
    // The remark is checked on the order that was read again, so the save must have reached the
    // server.
    expect(await d.savePrice({ type: 1, order_id: PAID, remark: '下午送达' })).toBe(true);
    expect(d.orderInfo.value.remark).toBe('下午送达');
  });

  /** Alice's paid order of one unit, delivered to her address (store 1's), shipped when asked; gives its number. */
  async function alicePaid(shipped: boolean): Promise<string> {
    const t = openSession(server.ctx.state, ALICE).token;
    // The steps depend on each other: the confirmation yields the key that orderCreate needs, the
    // order must exist before it can be paid, and shipping comes last.
    const key = await shop.confirmNow(t, 1, 'u1-1', 1);
    const made = await shop.call('orderCreate', t, { shippingType: 0, addressId: ALICE_ADDRESS }, { key });
    expect((await shop.walletPay(t, made.data.orderId)).code).toBe(200);
    if (shipped)
      expect(await shop.control('shop/ship', { orderId: made.data.orderId })).toMatchObject({ ok: true });
    return made.data.orderId;
  }

  /** Alice asks for her whole order back: money only (1) or with the goods (2). */
  async function aliceAsks(orderId: string, refundType: number) {
    actAs(server, ALICE);
    // The refund request needs the ids of the order's lines, so they are read first. Sending each
    // with its full cart_num is what makes it a return of the whole order.
    const lines = (await shopOrderApi.getRefundApply(orderId)).data.cartInfo as {
      id: number;
      cart_num: number;
    }[];
    const asked = await shopOrderApi.postOrderRefund({
      uni: orderId,
      refund_type: refundType,
      text: '其它原因',
      refund_reason_wap_explain: '',
      refund_reason_wap_img: [],
      cart_ids: lines.map((l) => ({ cart_id: l.id, cart_num: l.cart_num })),
    });
    expect(asked.status).toBe(200);
  }

  it('a refund asked for money only: "立即退款" refunds it, and the order reads refunded', async () => {
    const id = await alicePaid(false);
    await aliceAsks(id, 1);
    const { d } = await opened(CAROL, id);
    // Code -1 with refund_type 1 gives the immediate refund control. After the full amount paid is
    // returned, the code becomes -2 and only the remark is left.
    expect([d.types.value, d.bar.value.map((a) => a.text)]).toEqual([-1, ['立即退款', '订单备注']]);
    d.modify('2');
    expect(d.status.value).toBe('2');
    const paid = String(d.orderInfo.value.pay_price);
    expect(await d.savePrice({ type: 2, order_id: id, refund_price: paid, request_id: 'detail-1' })).toBe(
      true,
    );
    expect([d.types.value, d.bar.value.map((a) => a.text)]).toEqual([-2, ['订单备注']]);
  });

  it('a refund asked with the goods: "同意退货" leaves it awaiting the parcel', async () => {
    // The parcel has to be shipped first, as the logistics link in the bars below needs a courier
    // delivery.
    const id = await alicePaid(true);
    await aliceAsks(id, 2);
    const { d } = await opened(CAROL, id);
    // a parcel on its way by courier keeps its logistics link
    expect(d.bar.value.map((a) => a.text)).toEqual(['同意退货', '订单备注', '查看物流']);
    // Agreeing does not refund anything yet: the control turns into the waiting label, which
    // matches refund_type 4 under the same code -1.
    expect(await d.agreeExpress()).toBe(true);
    expect(d.bar.value.map((a) => a.text)).toEqual(['待用户发货', '订单备注', '查看物流']);
  });
});
