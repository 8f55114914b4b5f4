// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { createFakeUi } from '@/platform/ui/fake';
import store from '@/store';
import { ALICE, BOB, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { staffDeps, useStaffList } from './useStaffList';

/**
 * `vi.hoisted` runs ahead of the static imports, so the server is up before the modules under test
 * load. That is also why its helper is imported dynamically here.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const toasts = () => (platform().ui as ReturnType<typeof createFakeUi>).toasts.map((t) => t.title);

/** The staff list as `userId` opens it on the stand-in. */
async function opened(userId: string) {
  // Signing in comes first because `load` checks the session and would otherwise stop at
  // `toLogin`. Each call builds a new list state, so opening again shows what the server kept.
  signInAs(server, userId);
  const deps = {
    ...staffDeps(
      () => !!store.getters.isLogin,
      vi.fn(),
      async () => 'blob:fake/invite.png',
    ),
    refused: vi.fn(),
  };
  const s = useStaffList(deps);
  await s.load();
  return { s, deps };
}
const percents = (s: ReturnType<typeof useStaffList>) =>
  s.recordList.value.map((r) => [r.nickname, r.division_percent]);

describe('staff list over the stand-in', () => {
  it("alice01 changes Bob's percentage within her own, then removes him; a reopened list agrees each time", async () => {
    const { s } = await opened(ALICE);
    expect([s.teamCount.value, percents(s)]).toEqual([1, [['Bob', 5]]]);
    // Keeps the row as first listed. Later updates replace rows with copies, so this one still
    // says 5; the calls need only its id.
    const bob = s.recordList.value[0];

    s.changeData(bob);
    // 30 is a valid whole percentage locally, so the request is sent and the server refuses it.
    // The sheet stays open with Bob still chosen, and 12 can be submitted without another
    // `changeData`.
    s.agent_percent.value = '30';
    await s.refundSubmit();
    expect(toasts().at(-1)).toBe('分佣比例不能超过20%');
    expect(s.refund_close.value).toBe(true);

    s.agent_percent.value = '12';
    await s.refundSubmit();
    expect([toasts().at(-1), s.refund_close.value]).toEqual(['修改成功', false]);
    expect(percents((await opened(ALICE)).s)).toEqual([['Bob', 12]]);

    await s.clear(bob);
    expect([toasts().at(-1), s.teamCount.value, s.recordList.value]).toEqual(['删除成功', 0, []]);
    const again = (await opened(ALICE)).s;
    expect([again.teamCount.value, again.recordList.value]).toEqual([0, []]);

    // a row kept from before the removal changes nobody
    s.changeData(bob);
    // 3 would pass the local check, so both refusals come from the server: one for the change, one
    // for the removal.
    s.agent_percent.value = '3';
    await s.refundSubmit();
    await s.clear(bob);
    expect(toasts().slice(-2)).toEqual(['员工不存在', '员工不存在']);
  });

  it.each([
    ['carol03', CAROL, '您目前暂无推广权限'],
    ['bobby02', BOB, '您目前暂无推广权限'],
  ])('%s, no agent, is shown the refusal and lists nobody', async (_, userId, msg) => {
    const { s, deps } = await opened(userId);
    expect(deps.refused).toHaveBeenCalledWith(msg);
    expect([s.teamCount.value, s.recordList.value]).toEqual([0, []]);
  });

  it("the invitation holds the agent's own uid", async () => {
    const { s } = await opened(ALICE);
    await s.showCode();
    // Only the end of the link is matched, which leaves the configured host free to differ.
    expect(s.qrText.value).toMatch(/pages\/index\/index\?spread=1001$/);
    expect([s.codeModal.value, s.codeSrc.value]).toEqual([true, 'blob:fake/invite.png']);
  });
});
