/*
 * Tests the prize draw from its pure helpers up to the mounted grid. The helpers turn prizes into
 * text and plan the highlight's steps; the grid asks the `start` prop for an outcome, walks to the
 * won cell and then emits `finish`. Timed cases use fake timers, which are put back after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import luckDraw from './luckDraw.vue';
import { FAST_STEP_MS, RING, SLOW_STEP_MS, START_INDEX, cellText, recordText, walkPlan } from './lottery';

const CELLS = Array.from({ length: 9 }, (_, i) => ({ type: 1, url: '', name: '积分', number: i * 5 }));

afterEach(() => vi.useRealTimers());

describe('prize texts', () => {
  it.each([
    [{ type: 1, number: 20, name: '积分' }, '20积分'],
    [{ type: 1, number: 0, name: '积分' }, '积分'],
    [{ type: 2, number: 3, name: '保温杯' }, '保温杯'],
    [{ type: 3, number: 5, name: '元' }, '￥5元'],
    [{ type: 7, number: 5, name: '元' }, ''],
  ])('the cell %j reads %j', (cell, text) => expect(cellText(cell)).toBe(text));

  it.each([
    [{ prizeType: 1, prizeName: '积分', number: 20 }, '积分＋20'],
    [{ prizeType: 2, prizeName: '保温杯', number: 0 }, '保温杯'],
    [{ prizeType: 3, prizeName: '现金', number: 5 }, '现金￥5'],
    [{ prizeType: 0, prizeName: '谢谢参与', number: 0 }, ''],
  ])('the record %j reads %j', (r, text) => expect(recordText(r)).toBe(text));
});

describe('the highlight walk', () => {
  // From 8 to 8 the walk begins at ring position 4; 30 steps would end at position 2, so it grows
  // to 32. From 0 to 5 the minimum of 1 grows to 3.
  it.each([
    [-1, 0, 30],
    [-1, 3, 30],
    [8, 8, 30],
    [2, 1, 30],
    [0, 5, 1],
  ])(
    'from %s to %s walks clockwise at least %s steps and stops on the won cell',
    (from, target, circleTimes) => {
      const plan = walkPlan(from, target, circleTimes, 3);
      expect(plan.length).toBeGreaterThanOrEqual(circleTimes);
      // Reaching the won cell takes at most seven steps beyond the minimum, less than one full
      // round.
      expect(plan.length).toBeLessThan(circleTimes + RING.length);
      expect(plan.at(-1)!.index).toBe(target);
      expect(plan.every((s) => s.index !== START_INDEX)).toBe(true);
      // each step is the ring's next cell
      const at = (i: number) => RING.indexOf(i);
      plan.forEach((s, i) => {
        // With nothing lit, the position before the first step counts as the ring's last, 7, so
        // the first step lands on (7 + 1) % 8 = 0.
        const before = i === 0 ? (from < 0 ? RING.length - 1 : at(from)) : at(plan[i - 1].index);
        expect(at(s.index)).toBe((before + 1) % RING.length);
      });
      expect(plan.slice(-3).every((s) => s.delay === SLOW_STEP_MS)).toBe(true);
      // The walk from 0 to 5 has three steps, all slow, so this slice is empty and passes
      // trivially.
      expect(plan.slice(0, -3).every((s) => s.delay === FAST_STEP_MS)).toBe(true);
    },
  );

  // Neither index is in the ring, so the plan is empty instead of searching for a cell it could
  // not reach.
  it('has no walk to the start cell or off the grid', () => {
    expect(walkPlan(-1, START_INDEX, 30, 3)).toEqual([]);
    expect(walkPlan(-1, 9, 30, 3)).toEqual([]);
  });
});

/**
 * Mounts the grid with nine sample cells, running unless another status is given; `start` stands
 * for the server call.
 */
function grid(start: (id: string) => Promise<{ index: number; text: string }>, status: number | string = 1) {
  return mount(luckDraw, { props: { lotteryData: CELLS, status, start } });
}

describe('the grid', () => {
  it('shows "活动未开始哦~" and no cells unless running', () => {
    const w = grid(vi.fn(), 0);
    expect(w.find('[data-test="lottery-idle"]').text()).toBe('活动未开始哦~');
    expect(w.findAll('button')).toHaveLength(0);
  });

  it('starts only from the centre, one draw at a time, and finishes on the won cell with its text', async () => {
    vi.useFakeTimers();
    const start = vi.fn(async () => ({ index: 7, text: '恭喜获得35积分' }));
    const w = grid(start);
    await w.find('[data-test="lottery-cell-0"]').trigger('click');
    expect(start).not.toHaveBeenCalled();
    await w.find('[data-test="lottery-start"]').trigger('click');
    // The second tap comes before the outcome is handled and must not begin another draw.
    await w.find('[data-test="lottery-start"]').trigger('click');
    await flushPromises();
    expect(start).toHaveBeenCalledTimes(1);
    expect(w.emitted('begin')).toHaveLength(1);
    // Covers 30 × 60 + 10 × 260 = 4400 ms, enough for the walk to end.
    await vi.advanceTimersByTimeAsync(30 * FAST_STEP_MS + 10 * SLOW_STEP_MS);
    expect(w.emitted('finish')).toEqual([[{ detail: '恭喜获得35积分' }]]);
    // The highlight stays on the won cell after the draw finishes.
    expect(w.find('.is-active').attributes('data-test')).toBe('lottery-cell-7');
  });

  it('keeps the draw id for a retry after a failed request, and takes a new one after a refusal', async () => {
    const ids: string[] = [];
    // The record stands for a failed request and the plain string for a refusal; the third call
    // finds the list empty and throws undefined.
    const replies: unknown[] = [{ msg: '请求失败', status: 1 }, '积分不足'];
    const start = vi.fn(async (id: string) => {
      ids.push(id);
      throw replies.shift();
    });
    const w = grid(start);
    await w.find('[data-test="lottery-start"]').trigger('click');
    await flushPromises();
    await w.find('[data-test="lottery-start"]').trigger('click');
    await flushPromises();
    await w.find('[data-test="lottery-start"]').trigger('click');
    await flushPromises();
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The first failure left it unknown whether the draw was made, so the retry repeats the id.
    // The refusal was an answer, so the third tap gets a new one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(w.emitted('finish')).toBeUndefined();
  });
});
