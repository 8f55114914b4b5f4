// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BOB, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { useVipAreer, vipAreerDeps } from '../user_vip_areer/useVipAreer';
import { cardPercent, levelState } from './levelRules';
import { userVipDeps } from './userVipDeps';
import { useUserVip } from './useUserVip';

/**
 * vi.hoisted runs ahead of the static imports, so the server is already up when the API modules
 * are evaluated. That is also why its module is loaded with a dynamic import here.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Uses the real dependencies, so calls go over HTTP to the live server; only toLogin is swapped
 * for a spy that a test can count.
 */
const screen = (signedIn = true) => {
  const deps = { ...userVipDeps(() => signedIn, vi.fn()), toLogin: vi.fn() };
  return { v: useUserVip(deps), deps };
};
const states = (v: ReturnType<typeof useUserVip>) =>
  v.VipList.value.map((l) => [levelState(l, v.levelInfo.value), cardPercent(l, v.levelInfo.value)]);

describe('member levels over the stand-in', () => {
  it('bobby02 starts below every level; growth moves his card into view and his records list every row', async () => {
    signInAs(server, BOB);
    const { v } = screen();
    await v.load();
    // With 5 points the bars are 5/10, 5/100 and 5/500; the fourth level's share is below one per
    // cent and rounds down to 0.
    expect(states(v)).toEqual([
      ['locked', 50],
      ['locked', 5],
      ['locked', 1],
      ['locked', 0],
    ]);
    expect([v.swiperIndex.value, v.is_open_member.value, v.taskInfo.value.sign]).toEqual([0, true, 5]);

    // Two grants of 145 on top of 5 make 295 points, which passes level 2's 100. Its bar then
    // counts towards 500: 295/500 is 59 %. today_exp holds just the 290 granted here.
    await control('shop/growth', { userId: BOB, number: 145, title: '系统赠送' });
    await control('shop/growth', { userId: BOB, number: 145, title: '系统赠送' });
    await v.load();
    expect([v.levelInfo.value.grade, v.levelInfo.value.today_exp, v.swiperIndex.value]).toEqual([2, 290, 1]);
    expect(states(v)).toEqual([
      ['passed', 100],
      ['current', 59],
      ['locked', 59],
      ['locked', 14],
    ]);

    const records = useVipAreer(vipAreerDeps);
    await records.getlevelList();
    // The grants come before the older 5. Three rows are fewer than a page of 20, so the end text
    // shows after one call.
    expect(records.expList.value.map((r) => r.number)).toEqual([145, 145, 5]);
    expect(records.loadTitle.value).toBe('我也是有底线的');
  });

  it('signed out it sends the user to sign-in and asks nothing', async () => {
    const { v, deps } = screen(false);
    await v.load();
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(v.VipList.value).toEqual([]);
  });
});
