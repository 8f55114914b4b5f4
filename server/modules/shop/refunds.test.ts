// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { BILL, moneyState, rowsOf } from '../money/ledger';
import { buying } from './buyingState';
import { BUYERS, buyingClient } from './buyingClient';
import { providerRefundsOf, refundOrder, refundedCents } from './refunds';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const shop = buyingClient(server.url);

beforeEach(async () => {
  // Only Date is frozen; real timers keep running, which the HTTP calls to the live server may
  // need.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T02:00:00Z') });
  await shop.control('reset', {});
});
afterAll(() => vi.useRealTimers());

/** Alice's order of one nut gift box (23.20 + 5.00 postage = 28.20), paid the given way or left unpaid. */
async function order(way: 'yue' | 1 | 2 | 'unpaid') {
  const t = openSession(server.ctx.state, BUYERS.alice).token;
  // The order is created under the key its confirmation gave, so confirming has to come first.
  const key = await shop.confirmNow(t, 22, 'u22-0', 1);
  const id: string = (await shop.call('orderCreate', t, { shippingType: 0, addressId: 12 }, { key })).data
    .orderId;
  // The balance is charged directly, while ways 1 and 2 first fetch the payment data and then
  // settle it; the cases below expect them to be recorded as "alipay" and "weixin".
  if (way === 'yue') await shop.walletPay(t, id);
  else if (way !== 'unpaid') await shop.settle(way, await shop.payInfo(t, id, way));
  // The server's own record, not a copy from a reply: `refundOrder` reads `paid`, `payType` and
  // `amounts.pay` from it.
  return buying(server.ctx).orders.get(id)!;
}

/**
 * Refund rows in Alice's ledger for one order; `refundOrder` writes the order id as the row's
 * `ref`.
 */
const refundRows = (orderId: string) =>
  rowsOf(moneyState(server.ctx), BUYERS.alice).filter((r) => r.type === BILL.REFUND && r.ref === orderId);

describe('refundOrder', () => {
  // The third column is the number of ledger rows expected: 1 for a balance refund, 0 where a
  // provider record is made instead. Each case checks both places, so money cannot go back twice
  // by two roads.
  it.each<[string, 'yue' | 1 | 2, number, string]>([
    ['the balance', 'yue', 1, 'yue'],
    ['Alipay', 1, 0, 'alipay'],
    ['WeChat Pay', 2, 0, 'weixin'],
  ])('pays back by %s, once per request key', async (_, way, rows, named) => {
    const o = await order(way);
    const first = refundOrder(server.ctx, o, 1000, 'k1');
    expect(first).toEqual({ ok: true, cents: 1000, way: named, refundedCents: 1000 });
    // the same key again, even with another amount, is the first answer and moves nothing
    expect(refundOrder(server.ctx, o, 500, 'k1')).toEqual(first);
    expect(refundRows(o.id).map((r) => r.cents)).toEqual(rows ? [1000] : []);
    expect(providerRefundsOf(server.ctx, o.id).map((r) => [r.way, r.cents])).toEqual(
      rows ? [] : [[named, 1000]],
    );
    expect(refundedCents(server.ctx, o.id)).toBe(1000);
  });

  // The order was paid 2820 cents. 2821 is one cent too many at once; 2000 and 820 reach the limit
  // exactly and are accepted, so the last single cent is refused.
  it.each<[string, 'yue' | 'unpaid', number[], string]>([
    ['past pay_price in one step', 'yue', [2821], '退款金额不能超过实付金额'],
    ['past pay_price over several keys', 'yue', [2000, 820, 1], '退款金额不能超过实付金额'],
    ['of an unpaid order', 'unpaid', [100], '订单未支付'],
    ['of no cents', 'yue', [0], '退款金额无效'],
    ['of part of a cent', 'yue', [0.5], '退款金额无效'],
  ])('refuses a refund %s and keeps the total', async (_, way, amounts, msg) => {
    const o = await order(way);
    // Each amount needs its own key, or the later ones would just get the first answer again.
    const answers = amounts.map((c, i) => refundOrder(server.ctx, o, c, `k${i}`));
    expect(answers.at(-1)).toEqual({ ok: false, msg });
    // Sums what was accepted: 2820 in the case with several keys, 0 in the others. The refunded
    // total and the ledger must both agree with it.
    const taken = answers.filter((a) => a.ok).reduce((n, a) => n + (a.ok ? a.cents : 0), 0);
    expect(refundedCents(server.ctx, o.id)).toBe(taken);
    expect(refundRows(o.id).reduce((n, r) => n + r.cents, 0)).toBe(taken);
  });
});
