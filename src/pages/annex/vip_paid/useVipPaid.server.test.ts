// @vitest-environment node
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { BOB, control, recordingHttp, resetStandInEachTest, signInAs } from '@/test/standIn';
import { useVipPaid } from './useVipPaid';
import { vipPaidDeps } from './vipPaidDeps';
import { dateFormat } from './vipRules';

/**
 * vi.hoisted lifts this above the static imports, so the server is already started when the
 * modules under test are evaluated. That is also why the helper is loaded by a dynamic import
 * inside it.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Real calls with spies at the edges: the card, coupon, buying and activating calls go through
 * vipPaidDeps, while the toast, the navigation and the session refresh are recorded.
 */
const screen = () => {
  const refreshUser = vi.fn(async () => undefined);
  const deps = {
    ...vipPaidDeps(() => true, vi.fn(), refreshUser),
    refreshUser,
    toast: vi.fn(),
    open: vi.fn(),
  };
  return { v: useVipPaid(deps), deps };
};

describe('membership screen over the stand-in', () => {
  it('bobby02 takes the trial once: the plan leaves the list and he reads as a member', async () => {
    signInAs(server, BOB);
    const { v, deps } = screen();
    await v.load();
    // The selected id starts at 0, which matches no plan, so the load falls back to the first one
    // in the list.
    expect([v.type.value, v.userInfo.value.isMoneyLevel]).toEqual(['free', 0]);
    await v.pay();
    expect(deps.toast).toHaveBeenLastCalledWith('领取成功');
    expect(deps.refreshUser).toHaveBeenCalledTimes(1);
    expect(v.memberType.value.map((p) => p.type)).not.toContain('free');
    // The reload no longer finds the trial's id among the plans, so the selection moves to the
    // first plan left.
    expect([v.userInfo.value.isMoneyLevel, v.type.value]).toEqual([1, 'month']);
  });

  it('a month is paid through the popup’s order at the server’s amount and then shows its end', async () => {
    // the plan's end is the shop's calendar (UTC+8) and the card's is the device's: a morning hour, when the two
    // calendars name the same day wherever the tests run
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-27T02:00:00Z') });
    // Registered before the first assertion, so the real clock comes back even when the test fails
    // halfway.
    onTestFinished(() => void vi.useRealTimers());
    signInAs(server, BOB);
    const { v, deps } = screen();
    await v.load();
    v.checkType(v.memberType.value.find((p) => p.type === 'month')!);
    // Read before paying, because the reload after the payment replaces the plan list this value
    // is computed from.
    const end = v.memberEndTime.value;
    await v.pay();
    expect([v.pay_close.value, v.totalPrice.value]).toEqual([true, '9.90']);
    const paid = await control('shop/pay', { userId: BOB, orderId: v.pay_order_id.value });
    expect(paid).toMatchObject({ ok: true, taken: true });
    await v.onChangeFun({ action: 'pay_complete' });
    expect([deps.refreshUser.mock.calls.length, v.userInfo.value.isMoneyLevel]).toEqual([1, 1]);
    expect(dateFormat(v.userInfo.value.overdue_time)).toBe(end);
  });

  it('a card activates once, its password travels only in the POST body; the second try gets the server’s refusal', async () => {
    signInAs(server, BOB);
    const rec = recordingHttp();
    setPlatform({ http: rec.http });
    const { v, deps } = screen();
    const card = { account: 'SVIP20261227', password: '8888-6666' };
    await v.checkForm(card);
    expect(deps.toast).toHaveBeenLastCalledWith('激活成功');
    expect(v.userInfo.value.isMoneyLevel).toBe(1);
    // The successful activation closed the popup; opening it again lets the last popup assertion
    // show that a refusal leaves it open.
    v.drawMemberCard();
    await v.checkForm(card);
    expect(deps.toast).toHaveBeenLastCalledWith('该会员卡已被使用');
    expect(v.popupShow.value).toBe(true);
    // The whole request is serialised before the search, so the password would be found in the URL
    // as well as in the body.
    const carrying = rec.requests.filter((r) => JSON.stringify(r).includes('8888-6666'));
    expect(carrying.map((r) => [r.method, new URL(r.url).pathname, r.url.includes('8888')])).toEqual([
      ['POST', '/consumer/user/member/card/draw', false],
      ['POST', '/consumer/user/member/card/draw', false],
    ]);
  });
});
