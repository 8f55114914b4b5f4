/*
 * Drives the growth records screen through its paging with a scripted page call. `open` injects
 * that call and waits for the first page, after which `reachBottom` asks for further ones. Counts
 * are read from the row container's data-count attribute, because the screen draws only part of a
 * long list.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import screen from './index.vue';
import { VIP_AREER_DEPS, type GrowthRecord, type VipAreerDeps } from './useVipAreer';

/**
 * Ids run from `from` to from + n - 1. Pages must not overlap, as a record whose id is already
 * listed is dropped: rows(21, 3) gives 21, 22 and 23.
 */
const rows = (from: number, n: number): GrowthRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: '签到奖励',
    number: 5,
    add_time: '2026-12-27 09:00',
    pm: 1,
  }));

/** How many records the screen holds, drawn or not: the rows far from the screen are left undrawn. */
const listed = (page: Awaited<ReturnType<typeof open>>) =>
  Number(page.wrapper.get('[data-test=growth-rows]').attributes('data-count'));

/** The screen over a given page call. */
async function open(getlevelExpList: VipAreerDeps['getlevelExpList']) {
  const page = await mountPage(screen, {
    route: 'pages/users/user_vip_areer/index',
    mountOptions: { global: { provide: { [VIP_AREER_DEPS as symbol]: { getlevelExpList } } } },
  });
  // The first page is requested by the mount itself, so tests start with page 1 already listed.
  await flushPromises();
  return page;
}

describe('growth records', () => {
  it('ends on the first page shorter than 20; a bottom reach after that asks nothing', async () => {
    // 20 rows fill a page and leave the list open; the 3 that follow are short and end it, giving
    // 23.
    const list = vi.fn().mockResolvedValueOnce(rows(1, 20)).mockResolvedValueOnce(rows(21, 3));
    const page = await open(list);
    expect(listed(page)).toBe(20);
    expect(page.wrapper.get('[data-test=growth-load]').text()).toBe('加载更多');
    await page.reachBottom();
    await flushPromises();
    await page.reachBottom();
    await flushPromises();
    expect(list.mock.calls.map(([q]) => q)).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ]);
    expect(listed(page)).toBe(23);
    expect(page.wrapper.get('[data-test=growth-load]').text()).toBe('我也是有底线的');
    expect(page.wrapper.get('[data-test=growth-row]').text()).toContain('+5');
  });

  it('a failed page shows "加载更多" and is asked for again at the next bottom reach', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The page number must not advance on a failure, or rows 21 onwards would be skipped; hence
    // the expected pages 1, 2, 2.
    const list = vi
      .fn()
      .mockResolvedValueOnce(rows(1, 20))
      .mockRejectedValueOnce({ msg: '请求失败', status: 1 })
      .mockResolvedValueOnce(rows(21, 1));
    const page = await open(list);
    await page.reachBottom();
    await flushPromises();
    expect(page.wrapper.get('[data-test=growth-load]').text()).toBe('加载更多');
    await page.reachBottom();
    await flushPromises();
    expect(list.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2]);
    expect(listed(page)).toBe(21);
  });

  it('a second bottom reach while a page is loading sends no second request', async () => {
    // The promise executor runs synchronously inside the second call, so `release` is assigned
    // before the test uses it; the `!` tells the compiler so.
    let release!: (r: GrowthRecord[]) => void;
    const list = vi
      .fn()
      .mockResolvedValueOnce(rows(1, 20))
      .mockImplementationOnce(() => new Promise<GrowthRecord[]>((r) => (release = r)));
    const page = await open(list);
    // No flush between the two reaches: page 2 is still pending when the second one comes.
    await page.reachBottom();
    await page.reachBottom();
    expect(list).toHaveBeenCalledTimes(2);
    release(rows(21, 2));
    await flushPromises();
    expect(listed(page)).toBe(22);
  });

  it('holds a long ledger but draws only the rows near the screen', async () => {
    const list = vi.fn();
    // Fifteen full pages hold ids 1 to 300; page index 14 starts at 14 × 20 + 1 = 281.
    for (let p = 0; p < 15; p++) list.mockResolvedValueOnce(rows(p * 20 + 1, 20));
    const page = await open(list);
    // Starts at 1 because the mount took the first page. Each round needs its flush, since a reach
    // during loading is ignored.
    for (let p = 1; p < 15; p++) {
      await page.reachBottom();
      await flushPromises();
    }
    expect(listed(page)).toBe(300);
    const drawn = page.wrapper.findAll('[data-test=growth-row]');
    // The lower bound matters too: drawing nothing would also satisfy "less than 40".
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0].text()).toContain('签到奖励');
  });
});
