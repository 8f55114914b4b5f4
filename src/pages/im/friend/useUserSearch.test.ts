/*
 * Drives the paged user search with a fake clock and hand-written search functions, so the quiet
 * period and the order of replies are exact. A case sets `key`, awaits `nextTick` so the watcher
 * can start its timer, then advances the clock to let the reset and its page load run. The search
 * functions record what they are asked, which shows the requests that were held back as well as
 * those sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useUserSearch } from './useUserSearch';

const rows = (n: number, name = 'ab') =>
  Array.from({ length: n }, (_, i) => ({ imUserId: `u${i}`, avatar: '', nickname: `${name}${i}` }));

describe('useUserSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('typing fast loads one page 500 ms after the last keystroke; emptying the box asks nothing', async () => {
    const calls: unknown[] = [];
    const s = useUserSearch(async (q) => (calls.push(q), rows(3)));
    for (const k of ['a', 'ab', 'abc']) {
      s.key.value = k;
      await nextTick();
      // 300 ms is shorter than the 500 ms quiet time, so each keystroke cancels the timer before
      // it. After the loop 900 ms have passed, but only 300 since 'abc'.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual([{ key: 'abc', pageNo: 1, pageSize: 10 }]);
    expect(s.list.rows).toHaveLength(3);
    s.key.value = '';
    await nextTick();
    // The reset still runs for an empty key and clears the rows, but `loadPage` returns before it
    // calls the search.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toHaveLength(1);
    expect(s.list.rows).toEqual([]);
  });

  it('a full page of 10 lets the bottom ask page 2; a short page ends the list', async () => {
    const calls: number[] = [];
    const s = useUserSearch(async (q) => (calls.push(q.pageNo), q.pageNo === 1 ? rows(10) : []));
    s.key.value = 'ab';
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    await s.more();
    // Page 2 came back empty and set `nomore`, so this call returns without a request.
    await s.more();
    expect(calls).toEqual([1, 2]);
    expect([s.list.rows.length, s.list.nomore]).toEqual([10, true]);
    expect(s.list.rows[0].txtArr.map((p) => p.text)).toEqual(['', 'ab', '0']);
  });

  it('a reply for an outdated key is dropped and the latest key is searched once it ends', async () => {
    const answers: ((v: unknown) => void)[] = [];
    const keys: string[] = [];
    const s = useUserSearch((q) => (keys.push(q.key), new Promise((r) => answers.push(r))));
    s.key.value = 'old';
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    s.key.value = 'new';
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    // The second reset finds a load in flight, so it only empties the list and leaves
    // `pendingReset` for the `finally` block.
    expect(keys).toEqual(['old']);
    // `listKey` is already 'new', so these two rows are dropped, and the end of this load starts
    // the search for 'new'.
    answers[0](rows(2, 'old'));
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toEqual(['old', 'new']);
    answers[1](rows(1, 'new'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.list.rows.map((r) => r.nickname)).toEqual(['new0']);
  });

  it('a failed page clears the loading flag and keeps the rows', async () => {
    let fail = false;
    const s = useUserSearch(async () => {
      if (fail) throw new Error('offline');
      return rows(10);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.key.value = 'ab';
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    fail = true;
    await s.more();
    // `pageNo` stays at 2 after the failure and `nomore` is still false, so a later `more()` can
    // ask for the same page again.
    expect([s.list.loading, s.list.rows.length, s.list.nomore]).toEqual([false, 10, false]);
  });
});
