/*
 * Drives `useIntegral` directly with fake calls, without mounting a page. The cases cover how an
 * amount reads, when paging stops, how a failed page is retried and what happens when signed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { amountOf, useIntegral, type IntegralDeps, type IntegralRecord } from './useIntegral';

const rec = (i: number, pm = 1): IntegralRecord => ({ title: `r${i}`, add_time: '2026-12-27 10:00', pm, number: 20 });
/**
 * Overrides are spread last, so a case replaces just the call it cares about.
 */
const fake = (over: Partial<IntegralDeps> = {}) => ({
  postSignUser: vi.fn(async () => ({ integral: 320 })),
  getIntegralList: vi.fn(async () => [] as IntegralRecord[]),
  signedIn: () => true,
  toLogin: vi.fn(),
  ...over,
});

describe('points page', () => {
  // 1 alone is a gain; 2 shows that any other value reads as a spending.
  it.each([
    [1, '+20', 'red'],
    [0, '-20', 'green'],
    [2, '-20', 'green'],
  ])('a record with pm %s reads %s in %s', (pm, text, color) => {
    expect(amountOf({ pm, number: 20 })).toMatchObject({ text, color });
  });

  it('a first page of 9 ends the list; the next bottom reach sends nothing', async () => {
    // 9 rows are under the limit of 10, so `loadend` turns true and the second call returns at its
    // guard.
    const deps = fake({ getIntegralList: vi.fn(async () => Array.from({ length: 9 }, (_, i) => rec(i))) });
    const p = useIntegral(deps);
    await p.load();
    await p.getIntegralList();
    expect(deps.getIntegralList).toHaveBeenCalledTimes(1);
    expect([p.integralList.value.length, p.loadTitle.value, p.userInfo.value.integral]).toEqual([9, '我也是有底线的', 320]);
  });

  it('a failed page keeps the list, shows "加载更多" and asks the same page again', async () => {
    // The answers are used in order: a full page of 10, which leaves the list open, then a
    // refusal, then one last row.
    const list = vi
      .fn()
      .mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => rec(i)))
      .mockRejectedValueOnce({ msg: '请求失败', status: 1 })
      .mockResolvedValueOnce([rec(11)]);
    const p = useIntegral(fake({ getIntegralList: list }));
    await p.load();
    await p.getIntegralList();
    expect([p.integralList.value.length, p.loadTitle.value]).toEqual([10, '加载更多']);
    await p.getIntegralList();
    // `page` moves on only after a success: 1 succeeds, 2 fails, and 2 is asked again.
    expect(list.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2]);
    expect(p.integralList.value).toHaveLength(11);
  });

  it('signed out it sends the user to sign-in and asks nothing', async () => {
    const deps = fake({ signedIn: () => false });
    await useIntegral(deps).load();
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(deps.getIntegralList).not.toHaveBeenCalled();
  });
});
