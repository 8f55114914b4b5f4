/*
 * Runs useGetCoupon without a screen and controls when each page reply arrives. `centre` puts
 * every page request into `asked`, in the order sent, and a test answers them by index, also out
 * of order. That is why loads are started with `void`, then answered, then followed by settle():
 * awaiting a load before its answer would hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShopCoupon } from '@/api/shopTypes';
import { shopCoupon } from './couponFake';
import { useGetCoupon, type CouponPage, type GetCouponDeps } from './useGetCoupon';

const coupon = (id: number, type = 0, over: Partial<ShopCoupon> = {}) => shopCoupon(id, { type, ...over });

/** Coupon pages the test answers one by one, in any order. */
function centre(over: Partial<GetCouponDeps> = {}) {
  // `answer` rejects the request when given an Error and resolves it with anything else.
  const asked: { q: { type: number; page: number; limit: number }; answer(p: CouponPage | Error): void }[] =
    [];
  const deps: GetCouponDeps = {
    getCoupons: vi.fn(
      (q) =>
        new Promise<CouponPage>((ok, fail) =>
          asked.push({ q, answer: (p) => (p instanceof Error ? fail(p) : ok(p)) }),
        ),
    ),
    setCouponReceive: vi.fn(async () => ({ status: 200, msg: '领取成功' })),
    signedIn: () => true,
    toLogin: vi.fn(),
    tips: vi.fn(),
    ...over,
  };
  // A real timer fires only after the waiting promise steps have run, so the composable has dealt
  // with the answer by then. It would hang under a faked setTimeout.
  const settle = () => new Promise((done) => setTimeout(done));
  return { c: useGetCoupon(deps), deps, asked, settle };
}

// A fake clock left on would keep settle() waiting for good in a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('coupon centre', () => {
  // A single type with coupons gives no tabs at all; from two on, the types with a count of 0 are
  // left out.
  it.each([
    [[5, 0, 0], []],
    [
      [5, 2, 0],
      ['通用券', '品类券'],
    ],
    [
      [0, 2, 3],
      ['品类券', '商品券'],
    ],
    [
      [1, 2, 3],
      ['通用券', '品类券', '商品券'],
    ],
  ])('counts %j give the tabs %j, and the next page with the same counts keeps them', async (count, tabs) => {
    const { c, asked, settle } = centre();
    void c.load();
    // A full page of 20 keeps the list open, so page 2 can be asked for. The single row that
    // follows is a short page: it ends the list at 21.
    asked[0].answer({ list: Array.from({ length: 20 }, (_, i) => coupon(i + 1)), count });
    await settle();
    expect(c.tabs.value.map((n) => n.name)).toEqual(tabs);
    void c.getUseCoupons();
    asked[1].answer({ list: [coupon(21)], count });
    await settle();
    expect(c.tabs.value.map((n) => n.name)).toEqual(tabs);
    expect([c.couponsList.value.length, c.loadTitle.value, asked[1].q]).toEqual([
      21,
      '我也是有底线的',
      { type: 0, page: 2, limit: 20 },
    ]);
  });

  it("a type change drops the old type's reply still out: it never lands in the new list, nor do its counts", async () => {
    const { c, asked, settle } = centre();
    void c.load();
    asked[0].answer({ list: [coupon(1)], count: [1, 1, 1] });
    await settle();
    void c.setType(1);
    void c.getUseCoupons();
    // the user moves on while type 1's first page is out
    void c.setType(2);
    // Type 1 appears once: getUseCoupons() sent no second request while that type's first page was
    // still out.
    expect(asked.map((a) => a.q.type)).toEqual([0, 1, 2]);
    asked[2].answer({ list: [coupon(30, 2)], count: [1, 1, 1] });
    await settle();
    // The late reply would do visible harm if let in: its counts [0, 9, 0] leave only one type
    // with coupons, which would hide the tabs.
    asked[1].answer({ list: [coupon(20, 1), coupon(21, 1)], count: [0, 9, 0] });
    await settle();
    expect(c.couponsList.value.map((x) => x.id)).toEqual([30]);
    expect(c.tabs.value.map((n) => n.name)).toEqual(['通用券', '品类券', '商品券']);
    // The page is 2 because it names the next page to ask for, once page 1 of type 2 has landed.
    expect([c.type.value, c.page.value, c.loading.value]).toEqual([2, 2, false]);
  });

  it('choosing the current type again sends nothing', async () => {
    const { c, deps, asked, settle } = centre();
    void c.load();
    asked[0].answer({ list: [coupon(1)], count: [1, 1, 0] });
    await settle();
    // This can be awaited because setType returns at once for the current type. A request sent
    // here would get no answer, and the test would hang.
    await c.setType(0);
    expect(deps.getCoupons).toHaveBeenCalledTimes(1);
  });

  it('a failed page keeps the list, shows "加载更多" and asks the same page again', async () => {
    // A failed page is caught and logged with console.warn, so the load resolves; the spy keeps
    // that line out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { c, asked, settle } = centre();
    void c.load();
    asked[0].answer(Object.assign(new Error('x'), { msg: '请求失败' }));
    await settle();
    expect([c.couponsList.value, c.loading.value, c.loadTitle.value]).toEqual([[], false, '加载更多']);
    void c.getUseCoupons();
    // The failure did not move the page on, so the retry asks for page 1 and skips nothing.
    expect(asked[1].q.page).toBe(1);
  });

  it('signed out it asks for sign-in and sends nothing', async () => {
    const { c, deps } = centre({ signedIn: () => false });
    await c.load();
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(deps.getCoupons).not.toHaveBeenCalled();
  });

  it('a coupon of limit 2 is received twice; taps within 500 ms of a success, or while one runs, send nothing', async () => {
    // Only setTimeout is faked, which puts the 500 ms pause under the test's control while
    // promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Each claim sent puts its own resolver here, so grant() answers the latest one.
    let grant: () => void = () => undefined;
    const setCouponReceive = vi.fn(() => new Promise<unknown>((ok) => (grant = () => ok({ status: 200 }))));
    const { c, deps } = centre({ setCouponReceive });
    const x = coupon(6, 0, { receive_limit: 2, is_permanent: 0, remain_count: 10 });
    const first = c.getCoupon(6, x);
    // The lock is set before the first claim is awaited, so this tap returns without sending.
    void c.getCoupon(6, x);
    expect(setCouponReceive).toHaveBeenCalledTimes(1);
    grant();
    await first;
    // The claim is granted and counted, yet the lock stays on: the pause starts at the success.
    expect([x.is_use, c.receiveLoading.value]).toEqual([1, true]);
    await c.getCoupon(6, x);
    await vi.advanceTimersByTimeAsync(499);
    await c.getCoupon(6, x);
    expect(setCouponReceive).toHaveBeenCalledTimes(1);
    // 499 + 1 = 500 ms: the timer fires and releases the lock, so the next claim goes out.
    await vi.advanceTimersByTimeAsync(1);
    const second = c.getCoupon(6, x);
    grant();
    await second;
    expect([setCouponReceive.mock.calls, x.is_use]).toEqual([[[6], [6]], 2]);
    expect(deps.tips).toHaveBeenCalledWith('领取成功');
  });

  it("a refused receive shows the server's text, leaves the count and lets the next tap through at once", async () => {
    const setCouponReceive = vi
      .fn()
      .mockRejectedValueOnce({ status: 400, msg: '优惠券已领完' })
      .mockResolvedValueOnce({ status: 200 });
    const { c, deps } = centre({ setCouponReceive });
    const x = coupon(2, 1, { is_permanent: 0, remain_count: 1 });
    await c.getCoupon(2, x);
    // A refusal releases the lock straight away with no pause, so the retry below works without
    // moving any clock.
    expect([x.is_use, c.receiveLoading.value]).toEqual([0, false]);
    expect(deps.tips).toHaveBeenLastCalledWith('优惠券已领完');
    await c.getCoupon(2, x);
    expect(setCouponReceive).toHaveBeenCalledTimes(2);
  });
});
