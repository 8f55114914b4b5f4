/*
 * Drives the purchase screen's logic with fake server calls and navigation, from the balance check
 * through paying to the post that replaces the screen. The screen cases hand over id and type
 * through `load` before they call `show` or `pay`. Payments stay pending until a test resolves
 * them, so a case can look at the state in the middle of one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConfirmDeps } from './confirmDeps';
import { RECHARGE_SCREEN, postScreen, useConfirm } from './useConfirm';

/**
 * The defaults are an unbought post at price 1, a balance of '20.00' and a user who confirms; a
 * case overrides just what it is about.
 */
function fakeDeps(over: { money?: string; pay?: number; isBuy?: boolean; payCode?: number; confirm?: boolean } = {}) {
  // Each payVipPost call pushes its resolver here, so paid[0] is the first attempt and paid[1] the
  // retry.
  const paid: { resolve: (v: unknown) => void }[] = [];
  const api = {
    getUserInfo: vi.fn(async () => ({ code: 200, result: { uid: 1003, money: over.money ?? '20.00' } })),
    getVipPostInfo: vi.fn(async () => ({
      code: 200,
      result: { isBuy: !!over.isBuy, pay: over.pay ?? 1, title: '徒步路线详解（付费）', brief: '<p>简介</p>' },
    })),
    payVipPost: vi.fn(
      (_id: number, _opts?: { idempotencyKey?: string }) =>
        new Promise((resolve) => paid.push({ resolve })),
    ),
  };
  const deps = {
    api,
    modal: vi.fn(async () => over.confirm ?? true),
    navigateTo: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
  };
  return { deps: deps as unknown as ConfirmDeps & typeof deps, api, paid };
}
/**
 * A zero timeout fires after the promise callbacks already queued, which lets `pay` reach its
 * server call before the test looks at `paid`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('purchase screen', () => {
  it.each([
    [1, '/pages/sns/post/detail?id=108'],
    [4, '/pages/sns/post/detail?id=108'],
    [2, '/pages/sns/post/video-detail?id=108'],
    [3, ''],
  ])('a bought post of type %s opens %j', (type, url) => expect(postScreen(108, type)).toBe(url));

  // A balance equal to the price is enough, and '0.30' covers 0.3 though the texts differ. At 0.99
  // against 1, `show` alone brings up the one-button notice.
  it.each([
    ['0.99', 1, false],
    ['1.00', 1, true],
    ['0.30', 0.3, true],
  ])('a balance of %s for a price of %s offers paying: %s', async (money, pay, enough) => {
    const f = fakeDeps({ money, pay });
    const c = useConfirm(f.deps);
    c.load({ id: '108', type: '1' });
    await c.show();
    expect(c.enough.value).toBe(enough);
    expect(c.priceText.value).toBe(pay.toFixed(2));
    expect(f.deps.modal).toHaveBeenCalledTimes(enough ? 0 : 1);
    if (!enough) expect(f.deps.modal).toHaveBeenCalledWith('余额不足，请先充值', false);
  });

  it('replaces itself with the post when it finds the post bought, and asks nothing', async () => {
    const f = fakeDeps({ isBuy: true });
    const c = useConfirm(f.deps);
    c.load({ id: '119', type: '2' });
    await c.show();
    expect(f.deps.redirectTo).toHaveBeenCalledWith('/pages/sns/post/video-detail?id=119');
    expect(f.deps.navigateTo).not.toHaveBeenCalled();
    expect(f.deps.modal).not.toHaveBeenCalled();
  });

  it('pays once while a payment is in flight, with the held key again after a failure, then replaces the screen', async () => {
    const f = fakeDeps();
    const c = useConfirm(f.deps);
    c.load({ id: '108', type: '1' });
    await c.show();
    const first = c.pay();
    await flush();
    // Not awaited: the first payment is still pending, so this call must end without a second
    // request.
    void c.pay();
    await flush();
    expect(f.api.payVipPost).toHaveBeenCalledTimes(1);
    expect(c.busy.value).toBe(true);
    f.paid[0].resolve({ code: 500, msg: '余额不足' });
    await first;
    expect(c.busy.value).toBe(false);
    expect(f.deps.redirectTo).not.toHaveBeenCalled();
    const again = c.pay();
    await flush();
    f.paid[1].resolve({ code: 200 });
    await again;
    const keys = f.api.payVipPost.mock.calls.map((call) => call[1]?.idempotencyKey);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // An idempotency key marks both attempts as one purchase, so the retry must not draw a new
    // one.
    expect(keys[1]).toBe(keys[0]);
    expect(f.deps.redirectTo).toHaveBeenCalledWith('/pages/sns/post/detail?id=108');
    expect(f.deps.navigateTo).not.toHaveBeenCalled();
  });

  it('declining the question pays nothing; "去充值" opens the recharge screen', async () => {
    const f = fakeDeps({ confirm: false });
    const c = useConfirm(f.deps);
    c.load({ id: '108', type: '1' });
    await c.pay();
    expect(f.api.payVipPost).not.toHaveBeenCalled();
    c.goRecharge();
    // Recharging opens on top, so the purchase screen is still there to come back to.
    expect(f.deps.navigateTo).toHaveBeenCalledWith(RECHARGE_SCREEN);
  });
});
