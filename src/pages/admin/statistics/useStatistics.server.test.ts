// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { statisticsDeps, useStatistics } from './useStatistics';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const ZHANGWEI = 'a1b2c3d4e5f60718293a4b5c6d7e8f04';

/**
 * Signing in comes before load, since the server decides by the user who asks. The signed-in check
 * is fixed to true so the request goes out for each user, and tipsBack is a mock so a refusal does
 * not leave the page.
 */
const opened = async (who: string, query: Record<string, string>) => {
  signInAs(server, who);
  const deps = { ...statisticsDeps(() => true), tipsBack: vi.fn() };
  const s = useStatistics(deps);
  await s.load(query);
  return { s, deps };
};

describe('order statistics over the stand-in', () => {
  it("each clerk sees his own store's paid orders by day; one who is no clerk is sent back", async () => {
    // store 2 has one paid pickup order of 106.40, paid within the day
    const store2 = await opened(ZHANGWEI, { type: '2', time: '7' });
    expect(store2.deps.tipsBack).not.toHaveBeenCalled();
    expect(store2.s.days.value).toHaveLength(7);
    expect([store2.s.figures.value.count, store2.s.headline.value]).toEqual([1, '￥106.40']);
    // Days without orders are filtered out; the one left is its own highest, 106.40 / 106.40, and
    // so gets the full bar of 100.
    expect(store2.s.days.value.filter((d) => d.count).map((d) => [d.price, d.share])).toEqual([
      ['106.40', 100],
    ]);

    const store1 = await opened(CAROL, { time: '30' });
    expect(store1.s.days.value).toHaveLength(30);
    // A lower bound, so further paid orders in the store do not break it.
    expect(store1.s.figures.value.count).toBeGreaterThanOrEqual(4);

    const stranger = await opened(ALICE, {});
    expect(stranger.deps.tipsBack).toHaveBeenCalledWith('您不是本店店员');
    // The refusal skips the step that stores figures, so loaded keeps its initial false.
    expect(stranger.s.loaded.value).toBe(false);
  });
});
