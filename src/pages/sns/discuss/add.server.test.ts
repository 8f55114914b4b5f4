// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { discussList } from '@/api/sns/compose';
import { addDiscussApi, type AddDiscussDeps } from './addDeps';
import { useAddDiscuss } from './useAddDiscuss';

/**
 * vi.hoisted lifts this above the static imports, so the server is running before the modules
 * under test are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
afterEach(() => vi.useRealTimers());
resetStandInEachTest(['error', 'warn']);

/**
 * Signs in, submits one discussion to circle 29 and reads the first page back, so a case can
 * compare what the screen did with what the server stored.
 */
async function addAs(user: string) {
  signInAs(server, user);
  const deps = { api: addDiscussApi, toast: vi.fn(), navigateBack: vi.fn() };
  const d = useAddDiscuss(deps as AddDiscussDeps);
  d.load({ topicId: '29' });
  d.title.value = '新话题';
  d.introduce.value = '说说看';
  // only the timer is faked: the request still goes to the stand-in for real
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  await d.submit();
  // Matches the screen's 1000 ms delay, so a scheduled return has fired before the assertions.
  vi.advanceTimersByTime(1000);
  const titles = (await discussList(29, 1)).result!.data.map((r) => r.title);
  return { deps, titles };
}

describe('new discussion against the stand-in', () => {
  // Columns after the user: expected toasts, number of returns, and whether the title is found in
  // the list afterwards.
  it.each([
    ['alice01, the owner', ALICE, [['创建成功', 'success']], 1, true],
    ['carol03, a plain member', CAROL, [['只有圈主和管理员可以创建话题', 'error']], 0, false],
  ])('%s', async (_, user, toasts, backs, stored) => {
    const { deps, titles } = await addAs(user);
    expect(deps.toast.mock.calls).toEqual(toasts);
    expect(deps.navigateBack).toHaveBeenCalledTimes(backs);
    expect(titles.includes('新话题')).toBe(stored);
  });
});
