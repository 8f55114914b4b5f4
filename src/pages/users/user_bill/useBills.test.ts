/*
 * Drives useBills with a scripted loader and checks what the list shows, which footer it ends on
 * and which pages it asked for. One helper builds pages of a chosen length, the other hands them
 * out by kind and page number and logs each request, and the tests compare that log with the state
 * after calls of next. The length of a page decides whether the list ends, so the paging cases sit
 * around the limit of 15.
 */
import { describe, expect, it } from 'vitest';
import { BILL_LIMIT, THE_END, LOAD_MORE, useBills, type BillGroup } from './useBills';

/**
 * The days run on from `from`: groups(15, 15) gives 2026-12-16 to 2026-12-30, so a second page
 * need not repeat the dates of the first.
 */
const groups = (n: number, from = 0): BillGroup[] =>
  Array.from({ length: n }, (_, i) => ({
    time: `2026-12-${String(from + i + 1).padStart(2, '0')}`,
    list: [],
  }));

/** A loader over `pages` (kind → list of pages); "fail" fails that page once. */
function loader(pages: Record<number, (BillGroup[] | 'fail')[]>) {
  const asked: [number, number][] = [];
  const failed = new Set<string>();
  return {
    asked,
    load: async ({ page, limit }: { page: number; limit: number }, type: number) => {
      expect(limit).toBe(BILL_LIMIT);
      asked.push([type, page]);
      const p = pages[type]?.[page - 1] ?? [];
      // The failure is remembered per kind and page, so the repeat of the same request passes and
      // gets three groups.
      if (p === 'fail' && !failed.has(`${type}:${page}`)) {
        failed.add(`${type}:${page}`);
        throw new Error('down');
      }
      return { data: p === 'fail' ? groups(3) : p };
    },
  };
}

describe('bills paging', () => {
  it.each<[string, (BillGroup[] | 'fail')[], number, number, string, boolean]>([
    ['a short first page ends at once', [groups(4)], 1, 4, THE_END, true],
    ['an empty first page ends with nothing', [[]], 1, 0, THE_END, true],
    ['exactly 15: the second page is empty and ends the list', [groups(15), []], 2, 15, THE_END, true],
    ['a full page leaves more to load', [groups(15), groups(15, 15)], 1, 15, LOAD_MORE, false],
  ])('%s', async (_, pages, loads, shown, footer, end) => {
    const l = loader({ 0: pages });
    const b = useBills(l.load);
    for (let i = 0; i < loads; i++) await b.next();
    expect(b.state.groups).toHaveLength(shown);
    expect([b.state.footer, b.state.end]).toEqual([footer, end]);
    // One call beyond the case: an ended list sends nothing, while a list with more to load asks
    // for page 2.
    await b.next();
    expect(l.asked).toHaveLength(end ? loads : loads + 1);
  });

  it('a failed page keeps the list and asks the same page again', async () => {
    const l = loader({ 0: [groups(15), 'fail'] });
    const b = useBills(l.load);
    await b.next();
    await b.next();
    expect([b.state.groups.length, b.state.footer, b.state.page]).toEqual([15, LOAD_MORE, 2]);
    await b.next();
    expect(l.asked).toEqual([
      [0, 1],
      [0, 2],
      [0, 2],
    ]);
    expect(b.state.groups).toHaveLength(18);
  });

  it('a date continuing on the next page shows as a second group with the same time', async () => {
    const first = [...groups(14), { time: '2026-12-31', list: [{ title: 'a', createTime: '', number: 1 }] }];
    const l = loader({
      0: [first, [{ time: '2026-12-31', list: [{ title: 'b', createTime: '', number: 2 }] }]],
    });
    const b = useBills(l.load);
    await b.next();
    await b.next();
    expect(b.state.groups.filter((g) => g.time === '2026-12-31')).toHaveLength(2);
  });

  it('opening on kind 2 asks kind 2 from page 1; a tab change drops the page under way', async () => {
    const l = loader({ 1: [groups(2)], 2: [groups(15), groups(1)] });
    const b = useBills(l.load, 2);
    // Not awaited: the request for kind 2 goes out at once, and its 15 groups arrive after
    // changeType has moved the ticket on, so only the two groups of kind 1 show.
    const first = b.next();
    const changed = b.changeType(1);
    await Promise.all([first, changed]);
    expect(l.asked).toEqual([
      [2, 1],
      [1, 1],
    ]);
    expect([b.state.type, b.state.groups.length, b.state.end]).toEqual([1, 2, true]);
  });
});
