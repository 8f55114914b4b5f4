// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import store, { createAppStore } from '@/store';
import { setPlatform } from '@/platform';
import { serverConfig } from '@/config';
import { ALICE, actAs, control, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { pointsMallApi } from './pointsMall';
import { shopLotteryApi } from './lottery';

/**
 * Hoisted code runs before the static imports are evaluated, so the server is already up when the
 * store, config and API modules load. The helper is imported dynamically because static imports
 * are not yet available there.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);
// The store is one module-wide instance, so its state is replaced before each test; otherwise what
// one test leaves in it, such as a session, would reach the next.
beforeEach(() => store.replaceState(createAppStore().state));

const BASE = `${serverConfig.HTTP_REQUEST_URL}/consumer/`;
describe('the points mall calls', () => {
  // Each row holds its call as a function, so nothing is sent until the test has installed the
  // recording transport.
  it.each<[string, () => Promise<unknown>, string]>([
    ['the home', () => pointsMallApi.getStoreIntegral(), 'store_integral/index'],
    [
      'a goods page of the list',
      () =>
        pointsMallApi.getStoreIntegralList({
          name: '杯',
          priceOrder: 'asc',
          salesOrder: '',
          page: 1,
          limit: 20,
        }),
      'store_integral/list?name=%E6%9D%AF&priceOrder=asc&salesOrder=&page=1&limit=20',
    ],
    ['a goods item', () => pointsMallApi.getStoreIntegralDetail(1), 'store_integral/detail/1'],
  ])('reads %s signed out, without a trip to sign-in', async (_, call, path) => {
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    await expect(call()).resolves.toMatchObject({ status: 200 });
    // Comparing the whole list also fixes the count: a retry or an extra request would add a
    // second entry. The base ends in a slash, so the expected paths start without one.
    expect(requests.map((r) => [r.method, r.url.slice(BASE.length)])).toEqual([['GET', path]]);
  });

  it('a member exchanges through the calls: a second send of the request id gets the first order', async () => {
    actAs(server, ALICE);
    const { data: confirm } = await pointsMallApi.integralOrderConfirm({ unique: 'pg2-w', num: 1 });
    expect(confirm.resData.total_price).toBe(240);
    // Both sends share this object, so they carry the same request id. The cast is needed because
    // the address is typed as possibly an empty list.
    const exchange = {
      unique: 'pg2-w',
      num: 1,
      addressId: (confirm.addressInfo as { id: number }).id,
      mark: '',
      request_id: '5b1e2f5a-8d1c-4f7e-9a3b-2c4d6e8f0a1b',
    };
    const first = await pointsMallApi.integralOrderCreate(exchange);
    const again = await pointsMallApi.integralOrderCreate(exchange);
    expect(again.data.order_id).toBe(first.data.order_id);
    const { data: order } = await pointsMallApi.getIntegralOrderDetail(first.data.order_id);
    expect(order).toMatchObject({ status: 1, total_price: 240, suk: '白色', real_name: 'Alice' });
    // Order matters from here: shipping takes the order from status 1 to 2, receipt needs 2 and
    // finishes it at 3, and deletion needs 3.
    await control('shop/points-ship', { orderId: order.order_id, type: 'express', number: 'SF1' });
    expect((await pointsMallApi.getIntegralOrderExpress(order.order_id)).data.order.delivery_id).toBe('SF1');
    await pointsMallApi.integralOrderTake(order.order_id);
    await pointsMallApi.integralOrderDel(order.order_id);
    // An empty list also shows that the repeated send left no second order behind.
    expect((await pointsMallApi.getIntegralOrderList({ page: 1, limit: 10 })).data).toEqual([]);
  });

  it('a member draws a goods prize through the calls and sends its address', async () => {
    actAs(server, ALICE);
    // Fixes the next draw to cell 3, so the index and prize can be asserted below.
    await control('shop/lottery-next', { id: 1, cell: 3 });
    const { data: grid } = await shopLotteryApi.getLotteryInfo({ type: 1 });
    const id = '0d6a3c2e-4b5f-4a61-8e7d-9f0a1b2c3d4e';
    const { data: won } = await shopLotteryApi.lotteryDraw(grid.id, id);
    expect((await shopLotteryApi.lotteryDraw(grid.id, id)).data).toEqual(won);
    // The expected balance comes from the grid read before drawing, less the cost of one draw.
    expect(won).toMatchObject({ index: 3, prize: grid.prize[3], integral: grid.integral - grid.factor });
    await shopLotteryApi.lotteryReceive({
      id: won.win_id,
      name: 'Alice',
      phone: '13800000001',
      address: '北京市',
    });
    const [win] = (await shopLotteryApi.getLotteryRecord({ page: 1, limit: 10 })).data;
    expect(win).toMatchObject({ id: won.win_id, is_receive: 1 });
  });
});
