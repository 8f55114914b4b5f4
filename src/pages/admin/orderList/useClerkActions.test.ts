// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, actAs, resetStandInEachTest } from '@/test/standIn';
import { shopAdminApi } from '@/api/admin';
import {
  ASK_OFFLINE,
  ASK_REFUND,
  ASK_RETURN,
  useClerkActions,
  type ClerkActionDeps,
} from './useClerkActions';

/**
 * `vi.hoisted` runs ahead of the static imports, so the server is up before the modules that call
 * it are loaded; the helper therefore has to come in through a dynamic import.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const UNPAID_OFFLINE = 'wx90000001a00001';
const PAID = 'wx90000002a00002';

/**
 * Real API calls with a faked dialog and toast; `answer` is what the clerk replies to each
 * question.
 */
function actions(answer = true) {
  const deps: ClerkActionDeps = { api: shopAdminApi, ask: vi.fn(async () => answer), toast: vi.fn() };
  const reload = vi.fn(async () => undefined);
  return { a: useClerkActions(deps, reload), deps, reload };
}
/**
 * Reads the order back from the server, so a case checks what was stored and not just what the
 * action returned.
 */
const detail = async (orderId: string) => (await shopAdminApi.getAdminOrderDetail(orderId)).data;
const refunded = async (orderId: string) =>
  (await (await fetch(`${server.url}/__test__/shop/refund/figures?orderId=${orderId}`)).json()).refundedCents;

describe('clerk actions on the stand-in', () => {
  it('a new price closes the popup, says "操作成功", reloads, and the order costs the new price', async () => {
    actAs(server, CAROL);
    const { a, deps, reload } = actions();
    a.modify({ order_id: UNPAID_OFFLINE, pay_price: '92.60' }, 0);
    expect([a.change.value, a.status.value]).toEqual([true, 0]);
    // Sent as "30.5" and read back below as "30.50": the server's two-decimal form is what counts.
    expect(await a.savePrice({ type: 0, order_id: UNPAID_OFFLINE, pay_price: '30.5' })).toBe(true);
    expect([a.change.value, reload.mock.calls.length]).toEqual([false, 1]);
    expect(deps.ask).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('操作成功');
    expect((await detail(UNPAID_OFFLINE)).pay_price).toBe('30.50');
  });

  it('a refund asks first; the same form sent twice at once refunds once', async () => {
    actAs(server, CAROL);
    const { a, deps } = actions();
    const form = { type: 2, order_id: PAID, refund_price: '10.00', request_id: 'k-1' } as const;
    // The first call sets `busy` before its first await, so the second finds it set and returns
    // false without asking or sending anything.
    const both = await Promise.all([a.savePrice(form), a.savePrice(form)]);
    expect(both).toEqual([true, false]);
    expect(deps.ask).toHaveBeenCalledWith(ASK_REFUND);
    // sent again after a lost reply, the held id is the same request
    expect(await a.savePrice(form)).toBe(true);
    // In cents: 10.00 is 1000. The third call ran after `busy` was released and did reach the
    // server, yet the repeated `request_id` kept the sum from becoming 2000.
    expect(await refunded(PAID)).toBe(1000);
  });

  // Each step is a function of the actions object because that object is created inside the test,
  // after the table is built.
  it.each<[string, (a: ReturnType<typeof useClerkActions>) => Promise<boolean>, string]>([
    [
      'a refund',
      (a) => a.savePrice({ type: 2, order_id: PAID, refund_price: '1', request_id: 'k' }),
      ASK_REFUND,
    ],
    ['agreeing to a return', (a) => a.agreeExpress({ order_id: PAID }), ASK_RETURN],
    ['an offline payment', (a) => a.offlinePay({ order_id: UNPAID_OFFLINE }), ASK_OFFLINE],
  ])('%s declined at the question sends nothing', async (_, step, question) => {
    actAs(server, CAROL);
    const { a, deps, reload } = actions(false);
    // Declining returns before the call, so neither the toast nor the reload runs; both orders are
    // then read to show that nothing changed on the server.
    expect(await step(a)).toBe(false);
    expect(deps.ask).toHaveBeenCalledWith(question);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(await refunded(PAID)).toBe(0);
    expect((await detail(UNPAID_OFFLINE)).paid).toBe(0);
  });

  it('confirms an offline payment once asked', async () => {
    actAs(server, CAROL);
    const { a } = actions();
    expect(await a.offlinePay({ order_id: UNPAID_OFFLINE })).toBe(true);
    expect((await detail(UNPAID_OFFLINE)).paid).toBe(1);
  });

  it("shows the server's refusal and keeps the popup open", async () => {
    actAs(server, ALICE);
    const { a, deps, reload } = actions();
    a.modify({ order_id: UNPAID_OFFLINE, pay_price: '92.60' }, 0);
    expect(await a.savePrice({ type: 0, order_id: UNPAID_OFFLINE, pay_price: '1' })).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith('您不是本店店员');
    // The rejected call throws before `run` closes the popup or reloads, so the clerk keeps the
    // form he filled in and the list is not read again.
    expect([a.change.value, reload.mock.calls.length]).toEqual([true, 0]);
  });
});
