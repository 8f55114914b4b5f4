import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, watch } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { FAST_STEP_MS, RING, SLOW_STEP_MS } from '@/components/luckDraw/lottery';
import type { LotteryInfo, LotteryOutcome } from '@/api/lottery';
import type { GridDeps } from './gridsDeps';
import { CIRCLE_STEPS, SLOW_STEPS, cellPlace, useGrids } from './useGrids';

afterEach(() => vi.useRealTimers());

const PRIZES = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  name: i === 5 ? '保温杯' : i === 0 ? '谢谢参与' : `${(i + 1) * 5}积分`,
  type: i === 5 ? 3 : i === 0 ? 1 : 2,
  num: 1,
  image: '',
}));
const LOTTERY: LotteryInfo = {
  id: 3,
  type: 1,
  name: '积分抽奖',
  status: 1,
  factor: 10,
  lottery_num: 5,
  integral: 50,
  prize: PRIZES,
  winners: [],
};

function fake(win: Partial<LotteryOutcome> = {}): GridDeps & Record<keyof GridDeps, any> {
  return {
    getLotteryInfo: vi.fn(async () => structuredClone(LOTTERY)),
    lotteryDraw: vi.fn(async () => ({ win_id: 91, index: 5, prize: PRIZES[5], lottery_num: 4, integral: 40, ...win })),
    lotteryReceive: vi.fn(async () => ({})),
    getLotteryRecord: vi.fn(async () => []),
    toast: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
  };
}

/** The page's steps inside a component, as the page runs them. */
async function page(deps: GridDeps) {
  let g!: ReturnType<typeof useGrids>;
  mount(defineComponent({ setup: () => ((g = useGrids(deps)), () => h('div')) }));
  await g.load({ type: '1' });
  return { g };
}
const walkTime = () => (CIRCLE_STEPS + 8) * FAST_STEP_MS + SLOW_STEPS * SLOW_STEP_MS;

describe('prize grid', () => {
  it.each([
    [0, '1%', '1%'],
    [2, '67%', '1%'],
    [5, '67%', '34%'],
    [8, '67%', '67%'],
    [6, '1%', '67%'],
    [3, '1%', '34%'],
    [4, '34%', '34%'],
  ])('grid cell %s sits at left %s, top %s', (cell, left, top) => {
    expect(cellPlace(cell)).toEqual({ left, top });
  });

  it('the ring steps from the middle left back to the top left', () => {
    expect([RING[7], RING[0]]).toEqual([3, 0]);
    expect(cellPlace(RING[7])).toEqual({ left: '1%', top: '34%' });
    expect(cellPlace(RING[0])).toEqual({ left: '1%', top: '1%' });
  });

  it('a centre tap draws once, runs at least two rounds and stops on the server\'s cell', async () => {
    vi.useFakeTimers();
    const deps = fake();
    const { g } = await page(deps);
    const seen: number[] = [];
    watch(g.activeIndex, (i) => seen.push(i));
    await g.tap(RING[2]);
    expect(deps.lotteryDraw).not.toHaveBeenCalled();
    await Promise.all([g.tap(4), g.tap(4)]);
    expect(deps.lotteryDraw).toHaveBeenCalledTimes(1);
    expect(deps.lotteryDraw.mock.calls[0]).toEqual([3, expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    await vi.advanceTimersByTimeAsync(walkTime());
    await flushPromises();
    expect(seen.length).toBeGreaterThanOrEqual(2 * RING.length);
    expect(seen.at(-1)).toBe(RING[5]);
    expect(g.aleartStatus.value).toBe(true);
    expect(g.aleartData.value).toMatchObject({ title: '恭喜您', msg: '获得保温杯' });
  });

  it('a goods prize asks for its address after the result, and the address is sent once', async () => {
    vi.useFakeTimers();
    const deps = fake();
    const { g } = await page(deps);
    await g.tap(4);
    await vi.advanceTimersByTimeAsync(walkTime());
    expect(g.addressStatus.value).toBe(false);
    g.posterImageClose();
    expect(g.addressStatus.value).toBe(true);
    const address = { name: '张三', phone: '13800000001', province: '北京市', city: '北京市', district: '东城区', detail: '1号' };
    await Promise.all([g.submitAddress(address), g.submitAddress(address)]);
    await g.submitAddress(address);
    expect(deps.lotteryReceive).toHaveBeenCalledTimes(1);
    expect(deps.lotteryReceive).toHaveBeenCalledWith({
      id: 91,
      name: '张三',
      phone: '13800000001',
      address: '北京市 北京市 东城区 1号',
    });
    expect(g.addressStatus.value).toBe(false);
    g.posterImageClose();
    expect(g.addressStatus.value).toBe(false);
  });

  it.each([
    ['nothing won', 0, '很遗憾'],
    ['points', 2, '恭喜您'],
  ])('a prize of %s shows the result and asks for no address', async (_, index, title) => {
    vi.useFakeTimers();
    const deps = fake({ index, prize: PRIZES[index] });
    const { g } = await page(deps);
    await g.tap(4);
    await vi.advanceTimersByTimeAsync(walkTime());
    expect(g.aleartData.value.title).toBe(title);
    g.posterImageClose();
    expect(g.addressStatus.value).toBe(false);
  });

  it('a draw short of points shows the refusal and walks nothing', async () => {
    vi.useFakeTimers();
    const deps = fake();
    deps.lotteryDraw.mockRejectedValueOnce('积分不足');
    const { g } = await page(deps);
    await g.tap(4);
    await vi.advanceTimersByTimeAsync(walkTime());
    expect(deps.toast).toHaveBeenCalledWith('积分不足');
    expect([g.activeIndex.value, g.running.value, g.aleartStatus.value]).toEqual([-1, false, false]);
  });
});
