/*
 * Checks the payment result composable over fake calls: `load` takes in the query and `onShow`
 * reads the order, so the cases that need the order call them in that sequence. The screen's
 * title, mask and way back are fakes too, which lets a case check them as plain calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayStatusDeps } from './usePayStatus';
import { usePayStatus } from './usePayStatus';

/**
 * `order` is what the detail read returns, as a fresh clone each time. `over` comes last, so it
 * wins over the defaults, as in the case with a failing read.
 */
function fake(order: Record<string, any>, over: Partial<PayStatusDeps> = {}): PayStatusDeps {
  return {
    getOrderList: vi.fn(),
    orderData: vi.fn(),
    getOrderDetail: vi.fn(async () => structuredClone(order)),
    orderCoupon: vi.fn(async () => [{ id: 9, title: '回购券', coupon_price: '5.00' } as any]),
    orderCancel: vi.fn(),
    orderTake: vi.fn(),
    orderDel: vi.fn(),
    orderAgain: vi.fn(),
    ask: vi.fn(),
    toast: vi.fn(),
    open: vi.fn(),
    redirect: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    setTitle: vi.fn(),
    back: vi.fn(),
    switchTab: vi.fn(),
    loading: vi.fn(),
    ...over,
  };
}

afterEach(() => {
  // The case without an order id installs fake timers and the failed read silences `console.warn`;
  // both are undone here so that they don't carry over into later cases.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('payment result', () => {
  it.each([
    ['paid', 1, '支付成功', 1],
    ['unpaid', 0, '未支付', 1],
  ])('a %s order titles the screen %s and lists the granted coupons', async (_, payStatus, title, coupons) => {
    const deps = fake({ orderId: 'o1', payStatus, status: payStatus });
    const s = usePayStatus(deps);
    s.load({ order_id: 'o1' });
    await s.onShow();
    expect(deps.setTitle).toHaveBeenCalledWith(title);
    // One coupon is expected whether the order is paid or not. `loading` is true once the read has
    // ended, and the failed read below expects the same.
    expect([s.loading.value, s.couponList.value.length, s.couponsHidden.value]).toEqual([true, coupons, true]);
  });

  it('keeps status and msg of the query, 0 and empty without them', () => {
    const s = usePayStatus(fake({}));
    s.load({ order_id: 'o1', status: '2', msg: '余额不足' });
    expect([s.status.value, s.msg.value]).toEqual([2, '余额不足']);
    // A second `load` on the same instance must replace the earlier values, not keep 2 and the old
    // message.
    s.load({ order_id: 'o1' });
    expect([s.status.value, s.msg.value, s.payType.value]).toEqual([0, '', '']);
  });

  it('without order_id says so and goes back 1500 ms later', () => {
    // The fake clock has to be in place before `load` schedules the way back, or advancing it
    // would not fire that timer.
    vi.useFakeTimers();
    const deps = fake({});
    usePayStatus(deps).load({});
    expect(deps.toast).toHaveBeenCalledWith('缺少参数无法查看订单支付状态');
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(deps.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it('a failed read hides the mask and keeps the default record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const deps = fake({}, { getOrderDetail: vi.fn(async () => Promise.reject({ msg: 'x' })) });
    const s = usePayStatus(deps);
    s.load({ order_id: 'o1' });
    await s.onShow();
    // The mask must be taken down even though the read rejected, and exactly once.
    expect((deps.loading as any).mock.calls).toEqual([[true], [false]]);
    expect([s.order_pay_info.value.paid, s.loading.value]).toEqual([1, true]);
    expect(deps.setTitle).not.toHaveBeenCalled();
  });

  it.each([
    ['with a draw', { lottery: { id: 5, prize: [{ id: 1, name: '积分' }] } }, true],
    ['without a draw', {}, false],
    ['with an empty draw', { lottery: { id: 5, prize: [] } }, false],
  ])('the prize draw shows only for an order %s', async (_, extra, shown) => {
    const s = usePayStatus(fake({ orderId: 'o1', payStatus: 1, ...extra }));
    s.load({ order_id: 'o1' });
    await s.onShow();
    // Both the flag and the draw must be there for it to show; `!!` turns the draw into a boolean,
    // since `toBe` compares strictly. A draw with an empty prize list counts as none.
    expect(s.orderLottery.value && !!s.lottery.value).toBe(shown);
  });
});
