/*
 * Covers the button rules as plain functions first, then the list composable over fake server
 * calls. The list cases load once, then page, switch tabs or run a step, and judge the result by
 * the refs and by the recorded calls. Paging, reloading and the steps share one `deps` object, so
 * the call counts show whether a step was sent and whether the list was read again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderDeps } from './orderDeps';
import { commentLines, orderButtons } from './orderActions';
import { useOrderList } from './useOrderList';

type Rec = Record<string, any>;
const texts = (o: Rec) => orderButtons(o).map((b) => b.text);

describe('order buttons by state', () => {
  // The rows give converted fields straight to `orderButtons`. An unpaid order counts as ended
  // through a negative status or through `is_cancel`, and then only deleting is left. The last two
  // rows differ only in `after_sale_open`: that flag alone decides on the refund button, while
  // `_status` has no effect.
  it.each([
    ['unpaid', { paid: 0, status: 0 }, ['取消订单', '立即付款']],
    ['ended unpaid', { paid: 0, status: -1 }, ['删除订单']],
    ['cancelled', { paid: 0, status: 0, is_cancel: 1 }, ['删除订单']],
    ['paid, to ship', { paid: 1, status: 1, after_sale_open: 1 }, ['申请退款']],
    ['shipped', { paid: 1, status: 2, after_sale_open: 1 }, ['申请退款', '查看物流', '确认收货']],
    ['to review', { paid: 1, status: 3, after_sale_open: 1 }, ['申请退款']],
    ['completed', { paid: 1, status: 4, after_sale_open: 1 }, ['申请退款', '删除订单', '再次购买']],
    [
      'completed, past the after-sale window',
      { paid: 1, status: 4, after_sale_open: 0 },
      ['删除订单', '再次购买'],
    ],
    [
      'a request under way, units left',
      { paid: 1, status: 1, _status: { _type: -1 }, after_sale_open: 1 },
      ['申请退款'],
    ],
    ['every unit asked for', { paid: 1, status: 1, _status: { _type: -1 }, after_sale_open: 0 }, []],
  ])('%s', (_, o, want) => {
    expect(texts(o)).toEqual(want);
  });

  it('"去评价" only for lines of an order awaiting review that have no review yet', () => {
    const cartInfo = [
      { id: 1, is_reply: 0 },
      { id: 2, is_reply: 1 },
    ];
    expect(commentLines({ paid: 1, status: 3, cartInfo } as any).map((l) => l.id)).toEqual([1]);
    // The same lines at status 2 give nothing: the state of the order is checked before the lines
    // are.
    expect(commentLines({ paid: 1, status: 2, cartInfo } as any)).toEqual([]);
  });
});

const order = (n: number, over: Rec = {}): Rec => ({
  orderId: `o${n}`,
  payStatus: 1,
  status: 1,
  payPrice: '9.90',
  cartInfo: [],
  ...over,
});

/**
 * `pages[0]` answers page 1, and a page beyond the array comes back empty. `over` is spread last,
 * so a case can replace any single call.
 */
function fake(pages: Rec[][], over: Partial<OrderDeps> = {}) {
  const deps: OrderDeps = {
    getOrderList: vi.fn(async (q) => structuredClone(pages[q.page - 1] ?? [])),
    orderData: vi.fn(async () => ({
      orderCount: 12,
      unpaidCount: 1,
      unshippedCount: 11,
      receivedCount: 0,
      evaluatedCount: 0,
    })),
    getOrderDetail: vi.fn(async () => ({})),
    orderCoupon: vi.fn(async () => []),
    orderCancel: vi.fn(async () => ({})),
    orderTake: vi.fn(async () => ({})),
    orderDel: vi.fn(async () => ({})),
    orderAgain: vi.fn(async () => '21,22'),
    ask: vi.fn(async () => true),
    toast: vi.fn(),
    open: vi.fn(),
    redirect: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    ...over,
  };
  return deps;
}

describe('order list', () => {
  it('pages by 10 with the tab counts, and a tab asks for its status from page 1', async () => {
    // Page 1 is full with 10 orders and page 2 has 2, fewer than the limit, which ends the list at
    // 12.
    const deps = fake([Array.from({ length: 10 }, (_, i) => order(i)), [order(10), order(11)]]);
    const l = useOrderList(deps);
    await l.load({});
    expect(l.counts.value).toEqual([12, 1, 11, 0, 0]);
    await l.getOrderList();
    // The list has ended by now, so this call must send nothing; the recorded requests below show
    // page 2 only once.
    await l.getOrderList();
    expect([l.orderList.value.length, l.loadend.value, l.loadTitle.value]).toEqual([
      12,
      true,
      '我也是有底线的',
    ]);
    await l.statusClick(1);
    // The tab for every order leaves `type` out altogether, while the tab with status 1 sends it
    // and starts again from page 1.
    expect((deps.getOrderList as any).mock.calls.map((c: any[]) => c[0])).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 1, limit: 10, type: 1 },
    ]);
  });

  it('lists an order once when a new order pushed it onto the next page', async () => {
    const first = Array.from({ length: 10 }, (_, i) => order(i));
    // Order 9 closes page 1 and opens page 2. Entries are keyed by order id, so 10 + 2 rows become
    // 11 orders.
    const l = useOrderList(fake([first, [order(9), order(10)]]));
    await l.load({});
    await l.getOrderList();
    expect(l.orderList.value.map((o) => o.order_id)).toEqual([...first.map((o) => o.orderId), 'o10']);
  });

  it.each([
    ['取消订单', 'cancel', 'orderCancel', { payStatus: 0, status: 0 }],
    ['确认收货', 'take', 'orderTake', { status: 2 }],
    ['删除订单', 'delete', 'orderDel', { status: 4 }],
  ] as const)(
    '"%s" asks first: refused, nothing is sent; agreed, the list reloads',
    async (_, action, call, o) => {
      // The first question is refused and the second agreed, so the same step can be tried twice
      // on one list.
      const deps = fake([[order(1, o)]], {
        ask: vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true),
      });
      const l = useOrderList(deps);
      await l.load({});
      await l.act(l.orderList.value[0], action);
      expect(deps[call]).not.toHaveBeenCalled();
      await l.act(l.orderList.value[0], action);
      expect(deps[call]).toHaveBeenCalledWith('o1');
      // One read from `load` and one after the agreed step; the refused one must not reload.
      expect(deps.getOrderList).toHaveBeenCalledTimes(2);
    },
  );

  it('"立即付款" opens the sheet for the order; paid, it opens the payment result; "再次购买" the confirmation', async () => {
    const deps = fake([[order(1, { payStatus: 0, status: 0 }), order(2, { status: 4 })]]);
    const l = useOrderList(deps);
    await l.load({});
    await l.act(l.orderList.value[0], 'pay');
    expect([l.pay_close.value, l.pay_order_id.value, l.totalPrice.value]).toEqual([true, 'o1', '9.90']);
    // The way of paying has to be set before the completion arrives, because the result URL is
    // built at that moment; without it payType would fall back to 1.
    l.onPayWay(3);
    l.onChangeFun({ action: 'pay_complete' });
    // 'again' has no question to ask and does not reload the list. The joined ids '21,22' travel
    // as one parameter, so the comma is encoded as `%2C`.
    await l.act(l.orderList.value[1], 'again');
    expect((deps.open as any).mock.calls).toEqual([
      ['/pages/goods/order_pay_status/index?order_id=o1&status=1&payType=3'],
      ['/pages/goods/order_confirm/index?cartId=21%2C22&new=0'],
    ]);
  });
});
