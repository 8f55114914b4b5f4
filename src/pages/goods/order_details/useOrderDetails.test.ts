/*
 * Runs the order detail composable against a fake set of server calls, with no component mounted.
 * A case builds the fake around one order, calls `load` with the query, then reads the refs or
 * drives `act` and `returnGoods` and checks which fakes were called. Orders go in with camelCase
 * keys, so the conversion to the snake_case fields the buttons read runs as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderDeps } from '../order_list/orderDeps';
import { useOrderDetails } from './useOrderDetails';
import { qrMatrix } from '@/components/qrCard/card';

/**
 * Each read hands out a fresh clone, so nothing done to one result reaches the next. `ask` agrees
 * at once; otherwise `act` would return before 'take' or 'delete' is sent.
 */
const fake = (order: Record<string, any>): OrderDeps & { back(): void } => ({
  getOrderList: vi.fn(),
  orderData: vi.fn(),
  getOrderDetail: vi.fn(async () => structuredClone(order)),
  orderCoupon: vi.fn(),
  orderCancel: vi.fn(async () => ({})),
  orderTake: vi.fn(async () => ({})),
  orderDel: vi.fn(async () => ({})),
  orderAgain: vi.fn(),
  ask: vi.fn(async () => true),
  toast: vi.fn(),
  open: vi.fn(),
  redirect: vi.fn(),
  signedIn: () => true,
  toLogin: vi.fn(),
  back: vi.fn(),
});

describe('order detail', () => {
  it('a pickup order draws the QR of its write-off code; a delivered one none', async () => {
    const pickup = useOrderDetails(
      fake({ orderId: 'o1', payStatus: 1, status: 1, shippingType: 1, verifyCode: '482913' }),
    );
    await pickup.load({ order_id: 'o1' });
    const m = await qrMatrix('482913');
    expect(pickup.qr.value?.size).toBe(m.size);
    // `qrPath` starts each dark square with one capital `M`, so the number of matches is the
    // number of squares drawn.
    const dark = (pickup.qr.value?.d.match(/M/g) ?? []).length;
    let want = 0;
    for (let i = 0; i < m.size; i++) for (let j = 0; j < m.size; j++) if (m.dark(i, j)) want += 1;
    expect(dark).toBe(want);
    // The code is filled in here too, so only shippingType 0 can keep the QR null.
    const sent = useOrderDetails(
      fake({ orderId: 'o2', payStatus: 1, status: 1, shippingType: 0, verifyCode: '1' }),
    );
    await sent.load({ order_id: 'o2' });
    expect(sent.qr.value).toBeNull();
  });

  it('the buttons follow the state; deleting goes back, taking reads the order again', async () => {
    const deps = fake({ orderId: 'o3', payStatus: 1, status: 2, shippingType: 0, afterSaleOpen: 1 });
    const d = useOrderDetails(deps);
    await d.load({ order_id: 'o3' });
    expect(d.buttons.value.map((b) => b.text)).toEqual(['申请退款', '查看物流', '确认收货']);
    // The first read came from `load`, the second from the callback that runs after a step. For
    // 'delete' that callback calls `back` and returns before reading.
    await d.act(d.orderInfo.value!, 'take');
    expect(deps.getOrderDetail).toHaveBeenCalledTimes(2);
    await d.act(d.orderInfo.value!, 'delete');
    expect(deps.back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['awaiting the goods', [{ id: 7, refund_type: 4 }], ['7']],
    [
      'pending, rejected or refunded',
      [
        { id: 7, refund_type: 2 },
        { id: 8, refund_type: 3 },
        { id: 9, refund_type: 6 },
      ],
      [],
    ],
    [
      'two requests, one awaiting the goods',
      [
        { id: 7, refund_type: 6 },
        { id: 8, refund_type: 4 },
      ],
      ['8'],
    ],
  ])(
    'a request %s: "退回商品" opens the return shipment with the order and the request',
    async (_, refund, ids) => {
      const deps = fake({ orderId: 'o 4', payStatus: 1, status: 2, shippingType: 0, refund });
      const d = useOrderDetails(deps);
      await d.load({ order_id: 'o 4' });
      expect(d.returns.value.map((r) => String(r.id))).toEqual(ids);
      // `returnGoods` adds the loaded order id itself. With no expected ids the loop is skipped
      // and `open` must have no calls; the space in 'o 4' must arrive as `%20`.
      for (const r of d.returns.value) d.returnGoods(r);
      expect((deps.open as any).mock.calls.map((c: string[]) => c[0])).toEqual(
        ids.map((id) => `/pages/goods/order_refund_goods/index?order_id=o%204&id=${id}`),
      );
    },
  );
});
