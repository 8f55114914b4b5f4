// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { shopOrderApi } from '@/api/order';
import { convertOrderData } from '@/utils/shopConverters';
import { ALICE, BOB, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { deliveryDeps } from './deliveryDeps';
import { useDelivery } from './useDelivery';

/**
 * `vi.hoisted` runs this ahead of the static imports, so the server is up before the API modules
 * load. The helper has to be imported dynamically because static imports are not available yet at
 * that point.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/** Bob's fixture order that is paid and waits to be shipped by store 1. */
const PAID = 'wx90000002a00002';
const ZHANGWEI = 'a1b2c3d4e5f60718293a4b5c6d7e8f04';

/** The screen over the stand-in, with its messages recorded. */
const screen = () => {
  // The real calls are kept and only the messages recorded. `signedIn` is fixed to true so that
  // `load` goes on to the server, whose answer then decides.
  const deps = { ...deliveryDeps(() => true), tips: vi.fn(), tipsBack: vi.fn() };
  return { d: useDelivery(deps), deps };
};

describe('shipping over the stand-in', () => {
  it("the clerk ships Bob's paid order by courier once; Bob sees it on its way; a second delivery is refused", async () => {
    signInAs(server, CAROL);
    const { d, deps } = screen();
    await d.load({ id: PAID });
    // A failed load reports through `tipsBack`, so silence here means that all three requests
    // succeeded.
    expect(deps.tipsBack).not.toHaveBeenCalled();
    expect(d.delivery.value.nickname).toBe('Bob');
    // At least two couriers are needed: `bindPickerChange(1)` ignores a position outside the list
    // and would leave the first one chosen.
    expect(d.logistics.value.length).toBeGreaterThan(1);
    d.bindPickerChange(1);
    d.delivery_id.value = 'ZT1234567890';
    await d.saveInfo();
    expect(deps.tips).not.toHaveBeenCalled();
    expect(deps.tipsBack).toHaveBeenCalledWith('发货成功', 'success');
    const courier = d.logistics.value[1].name;

    // A new screen is needed because the first one's `shipped` flag would stop `saveInfo` before
    // it asks the server.
    const again = screen();
    await again.d.load({ id: PAID });
    // Mode 2 has its first deliverer chosen after loading, so the form is complete and the refusal
    // comes from the server.
    again.d.changeType(null, 2);
    await again.d.saveInfo();
    expect(again.deps.tips).toHaveBeenCalledWith('订单不是待发货状态');
    expect(again.deps.tipsBack).not.toHaveBeenCalled();

    signInAs(server, BOB);
    const order = convertOrderData((await shopOrderApi.getOrderDetail(PAID)).data!);
    expect([order._status?._title, order.delivery_name, order.delivery_id]).toEqual([
      '待收货',
      courier,
      'ZT1234567890',
    ]);
  });

  it.each([
    ['a user who is no clerk', ALICE],
    ["another store's clerk", ZHANGWEI],
  ])('%s is shown the refusal and sent back, and cannot ship', async (_, who) => {
    signInAs(server, who);
    const { d, deps } = screen();
    await d.load({ id: PAID });
    expect(deps.tipsBack).toHaveBeenCalledTimes(1);
    expect(String(deps.tipsBack.mock.calls[0][0])).toMatch(/无权操作该订单|您不是本店店员/);
    // the form sent anyway, as a hostile client would
    d.delivery_id.value = 'SF1234567890';
    // The refused load left no couriers. Without this one `chosen` would ask for a courier and the
    // request would not be sent.
    d.logistics.value = [{ name: '顺丰速运' }];
    await d.saveInfo();
    expect(deps.tips).toHaveBeenCalledTimes(1);
    // The order is read as its owner, to show that it still waits for shipping.
    signInAs(server, BOB);
    expect((await shopOrderApi.getOrderDetail(PAID)).data?._status?._title).toBe('待发货');
  });
});
