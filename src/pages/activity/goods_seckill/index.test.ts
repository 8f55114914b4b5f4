/*
 * Mounts the flash-sale list over fake calls and follows one visit: the slot bar, the running
 * slot's count-down, a tap on a row and a tap on another slot. The fake makes each row's id and
 * title from the slot id, so the rows on screen tell which slot was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { pinTickClock } from '@/components/countDown/testing';
import page from './index.vue';
import { SECKILL_LIST_DEPS, type SeckillListDeps } from './useSeckillList';

/**
 * The slots' ends are offsets from this second; the running one ends 3723 s later, which is 1 h 2
 * min 3 s.
 */
const NOW = 1_800_000_000;
pinTickClock(NOW);
const mounted: { unmount(): void }[] = [];
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('flash-sale list screen', () => {
  it('shows the slots with their state, the running slot count-down and its rows; a row opens its product, a slot its rows', async () => {
    const deps = {
      getSeckillIndexTime: vi.fn(async () => ({
        data: {
          lovely: '/top.png',
          seckillTime: [
            { id: 1, time: '08:00', stop: NOW - 60, status: 0 },
            { id: 2, time: '10:00', stop: NOW + 3723, status: 1 },
            { id: 3, time: '14:00', stop: NOW + 9000, status: 2 },
          ],
          seckillTimeIndex: 1,
        },
      })),
      getSeckillList: vi.fn(async (id: number | string) => ({
        data: [{ id: Number(id) * 10, title: `场次${id}`, price: '5.00', ot_price: '37.40', quota: 5, unit_name: '件' }],
      })),
    } satisfies SeckillListDeps;
    const nav = createFakeNav({ start: '/pages/activity/goods_seckill/index' });
    setPlatform({ nav });
    const p = await mountPage(page, { route: 'pages/activity/goods_seckill/index', mountOptions: { global: { provide: { [SECKILL_LIST_DEPS as symbol]: deps } } } });
    mounted.push(p.wrapper);
    await flushPromises();
    const w = p.wrapper;
    // The captions follow each slot's status 0, 1 and 2, not a comparison of its end with the
    // clock.
    expect(w.findAll('.seckill__slot').map((s) => s.text().replace(/\s+/g, ''))).toEqual(['08:00已结束', '10:00抢购中', '14:00即将开始']);
    expect(w.find('[data-testid="seckill-count"]').text().replace(/\s+/g, '')).toBe('距结束01:02:03');
    expect(w.find('[data-testid="seckill-row"]').text()).toContain('马上抢');
    await w.find('[data-testid="seckill-row"]').trigger('click');
    // Index 1 is the current slot and has id 2, so its row has id 2 * 10 = 20.
    expect(nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/activity/goods_seckill_details/index?id=20' });
    // The number is the index in the bar, so this is the third slot, id 3, which has not started.
    await w.find('[data-testid="seckill-slot-2"]').trigger('click');
    await flushPromises();
    // Only a slot with status 1 counts down, so the count-down must vanish along with the old
    // rows.
    expect(w.find('[data-testid="seckill-count"]').exists()).toBe(false);
    expect(w.findAll('[data-testid="seckill-row"]').map((r) => r.text().includes('未开始'))).toEqual([true]);
  });
});
