/*
 * Drives the flash-sale list without a page and checks its paging, slot changes, count-down and
 * recovery from a failed call. Two clocks are under control: the pinned tick clock moves the
 * count-down, while Vitest's fake timers move the delay before the list shows itself. The fake
 * calls serve each slot's pages in turn and can hold a reply back, which lets a test change slots
 * while a request is open. Tests call dispose() at the end to let go of the ticker and the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pinTickClock } from '@/components/countDown/testing';
import { useSeckillList, type SeckillListDeps, type SeckillSlot } from './useSeckillList';

const NOW = 1_800_000_000;
/**
 * Consecutive ids from `from`, so pages such as rows(1, 8) and rows(9, 3) do not overlap and no
 * row is dropped as already seen.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `秒杀${from + i}` }));
const SLOTS: SeckillSlot[] = [
  { id: 1, time: '08:00', stop: NOW - 3600, status: 0 },
  { id: 2, time: '10:00', stop: NOW + 3723, status: 1 },
  { id: 3, time: '14:00', stop: NOW + 20000, status: 2 },
];

/** Fake calls: the table given, and each slot's pages in turn; a page call can be held until released. */
function fake(table: { seckillTime?: SeckillSlot[]; seckillTimeIndex?: number }, pages: Record<string, unknown[][]> = {}) {
  // Replies waiting for release, in the order they were asked for.
  const held: { id: string; release: () => void }[] = [];
  let hold = false;
  const served = new Map<string, number>();
  const deps = {
    getSeckillIndexTime: vi.fn(async () => ({ data: { lovely: '/top.png', ...table } })),
    getSeckillList: vi.fn(async (id: number | string, _p: { page: number; limit: number }) => {
      // Counts calls for each slot and ignores the requested page number, so the page a caller
      // asks for must be checked on the recorded calls.
      const n = served.get(String(id)) ?? 0;
      served.set(String(id), n + 1);
      const data = (pages[String(id)]?.[n] ?? []) as Record<string, unknown>[];
      // The flag is read when the call is made: switching it off later frees new calls but leaves
      // those already held waiting.
      if (hold) await new Promise<void>((release) => held.push({ id: String(id), release }));
      return { data };
    }),
  } satisfies SeckillListDeps;
  return { deps, held, holdNext: (on: boolean) => (hold = on) };
}

const clock = pinTickClock(NOW);
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('flash-sale list', () => {
  it('with no slots asks for no page and never shows itself', async () => {
    const { deps } = fake({ seckillTime: [], seckillTimeIndex: 0 });
    const s = useSeckillList(deps);
    await s.open();
    // Well past the 2000 ms delay: with an empty table open() returns before it sets the timer.
    vi.advanceTimersByTime(5000);
    expect([deps.getSeckillList.mock.calls.length, s.loading.value]).toEqual([0, false]);
    s.dispose();
  });

  // The offset is 100 * (index - 1.37), rounded: index 0 gives -137, index 1 gives -37 and index 5
  // gives 363.
  it.each([
    ['the first slot current lies before the bar start', 0, -137],
    ['the second slot current', 1, -37],
    ['the sixth slot current', 5, 363],
  ])('%s: scrollLeft %s', async (_, index, left) => {
    const slots = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, status: 2 }));
    const s = useSeckillList(fake({ seckillTime: slots, seckillTimeIndex: index }).deps);
    await s.open();
    // The slot to scroll into view is set on the next tick, so that tick has to pass first.
    await flushPromises();
    expect([s.scrollLeft.value, s.active.value, s.intoindex.value]).toEqual([left, index, `sort${index}`]);
    s.dispose();
  });

  it('a slot of 8 rows then 3 shows two pages, and a further reach of the bottom sends nothing', async () => {
    const { deps } = fake({ seckillTime: SLOTS, seckillTimeIndex: 1 }, { '2': [rows(1, 8), rows(9, 3)] });
    const s = useSeckillList(deps);
    await s.open();
    // The first page is already there, but the list shows itself only when the delay is over.
    expect(s.loading.value).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(s.loading.value).toBe(true);
    await s.getSeckillList();
    // The second page had 3 rows, fewer than the limit of 8, which set loadend; this call
    // therefore returns without a request.
    await s.getSeckillList();
    expect(s.seckillList.value.map((r) => r.id)).toEqual(rows(1, 11).map((r) => r.id));
    expect(deps.getSeckillList.mock.calls).toEqual([
      [2, { page: 1, limit: 8 }],
      [2, { page: 2, limit: 8 }],
    ]);
    // The page number is the next one to ask for, hence 3 after two pages.
    expect([s.loadend.value, s.page.value]).toEqual([true, 3]);
    s.dispose();
  });

  it('a slot change drops the reply still on its way and asks for the new slot at once', async () => {
    const f = fake({ seckillTime: SLOTS, seckillTimeIndex: 1 }, { '2': [rows(1, 8)], '3': [rows(50, 2)] });
    const s = useSeckillList(f.deps);
    // Only the first page of slot id 2 is held; the flush below lets open() get as far as that
    // request.
    f.holdNext(true);
    const first = s.open();
    await flushPromises();
    f.holdNext(false);
    // The change must clear pageloading, or the request still open for the old slot would block
    // this one.
    await s.checkSeckill(2);
    expect(s.seckillList.value.map((r) => r.id)).toEqual([50, 51]);
    // The late reply belongs to an older generation, so its eight rows are dropped, and it must
    // not touch the page number or the loading flag either.
    f.held.forEach((h) => h.release());
    await first;
    expect(s.seckillList.value.map((r) => r.id)).toEqual([50, 51]);
    expect([s.status.value, s.page.value, s.loadend.value, s.pageloading.value]).toEqual([2, 2, true, false]);
    s.dispose();
  });

  it('counts to the running slot end on the clock, stops at a slot change, and reads the slots again once at the end', async () => {
    const { deps } = fake({ seckillTime: SLOTS, seckillTimeIndex: 1 }, { '2': [rows(1, 2)] });
    const s = useSeckillList(deps);
    await s.open();
    const shown = () => [s.countDownHour.value, s.countDownMinute.value, s.countDownSecond.value].join(':');
    // One step is one second: 3723 s left become 3722, shown as 01:02:02.
    clock.step();
    expect(shown()).toBe('01:02:02');
    await s.checkSeckill(2);
    // Slot index 2 has not started, so the parts go back to zero and the hold on the ticker is
    // given up.
    expect([shown(), s.interval.value]).toEqual(['00:00:00', 0]);
    await s.checkSeckill(1);
    // One second before the slot's end, so the next step brings the time left to exactly 0.
    clock.set(NOW + 3722);
    clock.step();
    await flushPromises();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    // The fake returns the same table, whose running slot is now past its end. The count-down hits
    // 0 again at once, and only the reloaded flag keeps that from becoming an endless loop of
    // reads.
    expect(deps.getSeckillIndexTime).toHaveBeenCalledTimes(2);
    s.dispose();
  });

  it('a failed page keeps the list and asks for the same page next time', async () => {
    const { deps } = fake({ seckillTime: SLOTS, seckillTimeIndex: 1 }, { '2': [rows(1, 8), rows(9, 8)] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = useSeckillList(deps);
    await s.open();
    // This rejection replaces the fake for one call, so the fake's own counter stays put and the
    // second page is still there for the retry.
    deps.getSeckillList.mockRejectedValueOnce({ msg: '请求失败' });
    await s.getSeckillList();
    await s.getSeckillList();
    // The page number goes up only after a reply, so the failed page 2 is asked for again; 8 + 8
    // rows then make 16.
    expect(deps.getSeckillList.mock.calls.map((c) => c[1].page)).toEqual([1, 2, 2]);
    expect(s.seckillList.value).toHaveLength(16);
    s.dispose();
  });
});
