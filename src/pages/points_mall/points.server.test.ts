// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import store, { createAppStore } from '@/store';
import { ALICE, BOB, actAs, control, resetStandInEachTest } from '@/test/standIn';
import { integralDeps, useIntegral } from '@/pages/users/user_integral/useIntegral';
import { pointsMallDeps } from './pointsLive';
import type { PointsMallDeps } from './pointsDeps';
import { useIntegralOrder } from './useIntegralOrder';
import { useExchangeRecord, useIntegralLogistics, useIntegralOrderDetails } from './usePointsOrders';
import { useIntegralGoodsList } from './useIntegralGoodsList';

/**
 * `vi.hoisted` runs ahead of the static imports, so the server is already up when the store and
 * the screens' modules are loaded.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);
// The store is one shared instance; giving it a fresh state keeps what one test left there out of
// the next.
beforeEach(() => store.replaceState(createAppStore().state));

/** The live calls, with the screen's ways out recorded instead of taken. */
const live = (): PointsMallDeps & Record<'toast' | 'redirect' | 'back' | 'open', any> => ({
  ...pointsMallDeps(
    () => true,
    () => 1,
  ),
  // Answers yes to each confirmation, so steps that ask first go straight on. These entries come
  // after the spread and so replace the live ways out.
  ask: async () => true,
  toast: vi.fn(),
  open: vi.fn(),
  redirect: vi.fn(),
  back: vi.fn(),
});

/**
 * Runs a whole exchange of one item with a remark and reads the new order's number from the
 * redirect address, the one place it is handed out here. Without a redirect `orderId` is an empty
 * string, so a caller that needs the order can tell that none was placed.
 */
async function exchange(deps = live()) {
  const c = useIntegralOrder(deps);
  await c.load({ id: '1', unique: 'pg1', num: '1' });
  c.bindHideKeyboard('放门口');
  await c.goPay();
  const url = String(deps.redirect.mock.calls[0]?.[0] ?? '');
  return { c, deps, orderId: new URLSearchParams(url.split('?')[1]).get('order_id') ?? '' };
}

describe('points screens over the stand-in', () => {
  it('an exchange pays 100 points once and shows as a "-" row on the points page', async () => {
    actAs(server, ALICE);
    const { c, deps, orderId } = await exchange();
    // The confirmation still shows the balance before paying: 320 points against a price of 100.
    // The points page read afterwards must show 320 - 100 = 220.
    expect([c.resData.total_price, c.resData.integral, c.addressInfo.value.real_name]).toEqual([100, 320, 'Alice']);
    expect(orderId).not.toBe('');
    expect(deps.redirect.mock.calls[0][0]).toContain('total_price=100');
    const p = useIntegral(integralDeps(() => true, vi.fn()));
    await p.load();
    expect(p.userInfo.value.integral).toBe(220);
    // The exchange is the first row of the list, and `pm: 0` marks points going out.
    expect(p.integralList.value[0]).toMatchObject({ pm: 0, number: 100 });
  });

  it('a remark over 150 characters never reaches the server as such: the field keeps 150', async () => {
    actAs(server, ALICE);
    const deps = live();
    const c = useIntegralOrder(deps);
    await c.load({ id: '1', unique: 'pg1', num: '1' });
    // One character over the limit, so a field that did not cut the remark would store 151.
    c.bindHideKeyboard('好'.repeat(151));
    await c.goPay();
    expect(deps.redirect).toHaveBeenCalledTimes(1);
    const p = useIntegralOrderDetails(deps);
    const id = new URLSearchParams(String(deps.redirect.mock.calls[0][0]).split('?')[1]).get('order_id')!;
    await p.load({ order_id: id });
    // Reads the remark back from the stored order, and spreads the text to count whole characters
    // rather than UTF-16 units.
    expect([...(p.cartInfo.value?.mark ?? '')]).toHaveLength(150);
  });

  it('short of points the exchange is refused with the server\'s text and nothing is taken', async () => {
    actAs(server, BOB);
    const deps = live();
    const c = useIntegralOrder(deps);
    await c.load({ id: '1', unique: 'pg1', num: '1' });
    // An address must be present before paying, so that the refusal below comes from the points
    // and not from a missing address.
    expect(c.addressInfo.value.id).toBeTruthy();
    await c.goPay();
    expect(deps.redirect).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('积分不足');
    const p = useIntegral(integralDeps(() => true, vi.fn()));
    await p.load();
    // The balance is still 15 and no row other than `pm: 1` exists, so the refused exchange left
    // no trace in the points history.
    expect([p.userInfo.value.integral, p.integralList.value.filter((r) => r.pm !== 1)]).toEqual([15, []]);
  });

  it('receipt is refused before shipping and by another buyer; confirmed once shipped, then deleted', async () => {
    actAs(server, ALICE);
    const { orderId } = await exchange();
    const mine = live();
    const d = useIntegralOrderDetails(mine);
    await d.load({ order_id: orderId });
    expect(d.buttons.value).toEqual([]);
    // No button offers the step yet, so it is called directly: the refusal must show as one toast
    // and leave the status at 1.
    await d.confirmOrder();
    expect(mine.toast).toHaveBeenCalledTimes(1);
    expect(d.cartInfo.value?.status).toBe(1);
    // Ships the order from the server's side, which is what makes the buyer's receipt possible
    // further down.
    await control('shop/points-ship', { orderId, type: 'send', name: '王师傅', phone: '13900000000' });

    actAs(server, BOB);
    const other = live();
    const o = useIntegralOrderDetails(other);
    await expect(o.load({ order_id: orderId })).rejects.toBeTruthy();
    // Sets the number by hand because the load was refused; the receipt is then really tried on
    // someone else's order and has to be turned down as well.
    o.order_id.value = orderId;
    await o.confirmOrder();
    expect(other.toast).toHaveBeenCalledTimes(1);

    // Returns to the owner and rereads the order into the same `d`, whose data dates from before
    // shipping.
    actAs(server, ALICE);
    await d.getOrderInfo();
    expect(d.rows.value.map((r) => r.caption)).toContain('配送核销码');
    expect(d.buttons.value.map((b) => b.text)).toEqual(['确认收货']);
    await d.confirmOrder();
    // Confirming the receipt refreshes the buttons without another explicit read, and deletion
    // takes the place of confirmation.
    expect(d.buttons.value.map((b) => b.text)).toEqual(['删除订单']);
    await d.delOrder();
    expect(mine.back).toHaveBeenCalledTimes(1);
  });

  it('a courier parcel: the records offer its logistics, which show the trace current step first and copy its number', async () => {
    actAs(server, ALICE);
    const { orderId } = await exchange();
    // Current step first, the order in which the logistics screen is expected to keep it.
    const trace = [
      { status: '派送中', time: '2026-12-27 12:00' },
      { status: '已揽收', time: '2026-12-27 10:00' },
    ];
    await control('shop/points-ship', { orderId, type: 'express', name: '顺丰速运', number: 'SF77', trace });
    const deps = live();
    const r = useExchangeRecord(deps);
    await r.getList();
    const [row] = r.bargain.value;
    expect(r.buttonsOf(row).map((b) => b.text)).toEqual(['查看物流', '查看详情']);
    r.act(row, 'logistics');
    expect(deps.open).toHaveBeenCalledWith(`/pages/points_mall/logistics_details?order_id=${encodeURIComponent(orderId)}`);
    const copy = vi.fn();
    // Only `copy` is swapped for a spy; the other calls stay those of `deps`, so the trace still
    // comes from the server.
    const l = useIntegralLogistics({ ...deps, copy });
    await l.load({ order_id: orderId });
    expect(l.expressList.value).toEqual(trace);
    expect(l.orderInfo.value).toMatchObject({ delivery_name: '顺丰速运', delivery_id: 'SF77' });
    l.copyOrderId();
    expect(copy).toHaveBeenCalledWith('SF77');
  });

  it('the goods list sorts by points both ways over the stand-in', async () => {
    const g = useIntegralGoodsList(live());
    await g.load({});
    await g.setWhere('price');
    const up = g.productList.value.map((p) => Number(p.price));
    // The same key a second time turns the direction round: the first call sorts upwards, this one
    // downwards.
    await g.setWhere('price');
    const down = g.productList.value.map((p) => Number(p.price));
    // `sort` works in place, so a copy is sorted; sorting `up` itself would compare the list with
    // itself.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    expect(down).toEqual([...up].sort((a, b) => b - a));
  });
});
