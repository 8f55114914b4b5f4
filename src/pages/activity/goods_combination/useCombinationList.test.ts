/*
 * Drives the group-buy list through its paging with a fake call, covering overlapping requests,
 * rows repeated across pages, the end of the list and a retry after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { useCombinationList } from './useCombinationList';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('group-buy list', () => {
  it('pages of ten: a full page then a short one, merged by id, then nothing more is asked', async () => {
    // Page two repeats id 10, so 14 rows arrive and 13 remain after merging; its 4 rows are fewer
    // than the limit of 10, which ends the list.
    const pages = [rows(1, 10), [...rows(10, 1), ...rows(11, 3)]];
    const getCombinationList = vi.fn(async (q: { page: number; limit: number }) => ({ data: pages[q.page - 1] ?? [] }));
    const s = useCombinationList({ getCombinationList });
    // Two calls at once must lead to a single request for page 1.
    await Promise.all([s.getCombinationList(), s.getCombinationList()]);
    await s.getCombinationList();
    await s.getCombinationList();
    expect(getCombinationList.mock.calls.map((c) => c[0])).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ]);
    expect(s.combinationList.value.map((r) => r.id)).toEqual(rows(1, 13).map((r) => r.id));
    expect([s.loadend.value, s.loadTitle.value]).toEqual([true, '我也是有底线的']);
  });

  it('a failed page is asked for again at the next reach of the bottom', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const getCombinationList = vi.fn(async () => ({ data: rows(1, 10) }));
    // Only the first call rejects; the second then loads page 1 and moves `page` to 2.
    getCombinationList.mockRejectedValueOnce({ msg: '请求失败' });
    const s = useCombinationList({ getCombinationList });
    await s.getCombinationList();
    await s.getCombinationList();
    expect([s.page.value, s.combinationList.value.length, s.loadTitle.value]).toEqual([2, 10, '加载更多']);
  });
});
