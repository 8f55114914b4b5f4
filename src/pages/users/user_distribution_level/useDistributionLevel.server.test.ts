// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import store from '@/store';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { distributionLevelDeps, useDistributionLevel } from './useDistributionLevel';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Runs the composable without mounting a screen, against the running server. The session must be
 * set before `load`, which reads it through the store getter.
 */
async function opened(userId: string) {
  signInAs(server, userId);
  // The spy comes after the spread to replace the real `refused`, which would show a tip and
  // navigate away.
  const deps = { ...distributionLevelDeps(() => !!store.getters.isLogin, vi.fn()), refused: vi.fn() };
  const d = useDistributionLevel(deps);
  await d.load();
  return { d, deps };
}

describe('distribution levels over the stand-in', () => {
  it('alice01 at level 2 sees the level 3 card with its tasks, her one brought user counted', async () => {
    const { d, deps } = await opened(ALICE);
    expect(deps.refused).not.toHaveBeenCalled();
    // Two unlocked levels put the first locked card at index 2, whose tasks are read next.
    expect(d.distributionLevel.value.map((l) => d.locked(l))).toEqual([false, false, true, true]);
    expect(d.distributionLevel.value[d.swiperIndex.value].name).toBe('中级推广员');
    expect(d.task.value.map((t) => [t.name, t.new_number, t.number])).toEqual([
      ['推广人数', 1, 20],
      ['推广订单', 0, 50],
      ['佣金金额', 0, 1000],
    ]);
    expect(d.taskNum.value).toBe(0);
    // Index 3 differs from the card in view; the same index would return without asking.
    await d.swiperChange(3);
    expect(d.task.value.map((t) => t.id)).toEqual([41, 42]);
  });

  it('carol03, no promoter, is shown the refusal and asks for no task', async () => {
    const { d, deps } = await opened(CAROL);
    expect(deps.refused).toHaveBeenCalledWith('您目前暂无推广权限');
    // `getLevels` returns after a refusal, before `getTask` runs, so both lists keep their initial
    // empty value.
    expect([d.distributionLevel.value, d.task.value]).toEqual([[], []]);
  });
});
