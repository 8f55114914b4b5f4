/*
 * Mounts the real statistics screen with faked calls and reads what it draws. The fake is provided
 * under STATISTICS_DEPS, so the route query, the tabs and the rendered rows run through the
 * screen's own code without a server. One test follows a single visit: opened for 7 days by count,
 * then switched by two clicks to the paid total over 30 days.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { onShopHome } from '@/components/shopBlocks/testing';
import { STATISTICS_DEPS, type StatisticsDeps } from './useStatistics';
import screen from './index.vue';

/**
 * The answer depends on the span asked: 7 gives day0 to day6, a count of 7 and a total of 700.10,
 * so the drawn figures reveal which request they came from.
 */
const figures = (q: { type: number; time: number }) => ({
  list: Array.from({ length: q.time }, (_, i) => ({ time: `day${i}`, count: i, price: `${i}.05` })),
  count: q.time,
  price: `${q.time}00.10`,
});

beforeEach(() => {
  onShopHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the order statistics screen', () => {
  it('draws a row a day and follows its tabs of type and span', async () => {
    const deps: StatisticsDeps = {
      getAdminStatistics: vi.fn(async (q) => figures(q)),
      signedIn: () => true,
      toLogin: vi.fn(),
      tipsBack: vi.fn(),
    };
    const { wrapper: w } = await mountPage(screen, {
      route: 'pages/admin/statistics/index',
      query: { time: '7' },
      mountOptions: { global: { provide: { [STATISTICS_DEPS as symbol]: deps } } },
    });
    await flushPromises();
    const on = (test: string) => w.findAll(`[data-test=${test}]`).map((b) => b.attributes('aria-selected'));
    expect(w.findAll('[data-test=stats-day]')).toHaveLength(7);
    // The fake lists the oldest day first and the screen turns that round, so the top row is day6.
    expect(
      w
        .findAll('[data-test=stats-day]')[0]
        .findAll('span')
        .map((c) => c.text()),
    ).toEqual(['day6', '6', '￥6.05']);
    expect([w.get('[data-test=stats-headline]').text(), on('stats-type'), on('stats-time')]).toEqual([
      '7',
      ['true', 'false'],
      ['true', 'false'],
    ]);

    await w.findAll('[data-test=stats-type]')[1].trigger('click');
    await w.findAll('[data-test=stats-time]')[1].trigger('click');
    await flushPromises();
    // Each click sends a request of its own, the first with the new type and the old span, hence
    // the check on the last call.
    expect(deps.getAdminStatistics).toHaveBeenLastCalledWith({ type: 2, time: 30 });
    expect(w.findAll('[data-test=stats-day]')).toHaveLength(30);
    expect([w.get('[data-test=stats-headline]').text(), w.get('[data-test=stats-price]').text()]).toEqual([
      '￥3000.10',
      '￥3000.10',
    ]);
    expect([on('stats-type'), on('stats-time')]).toEqual([
      ['false', 'true'],
      ['false', 'true'],
    ]);
  });
});
