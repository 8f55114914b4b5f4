// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { getPostDetail } from '@/api/sns/post';
import { useVote } from './useVote';
import { voteApi, type VoteDeps } from './voteDeps';

/**
 * Hoisted above the imports, so the server is already running when the API modules used below are
 * first evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

function composer(topicId: string) {
  const deps = {
    api: voteApi,
    signedIn: () => true,
    toLogin: vi.fn(),
    toast: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(async (_url: string) => undefined),
  };
  // The composer runs here without its screen, with the real `voteApi` while toasts and navigation
  // are only recorded.
  const v = useVote(deps as unknown as VoteDeps);
  v.load({ topicId });
  v.title.value = '周末去哪儿';
  // The third option stays blank on purpose: `submit` filters it out, so the post must come back
  // with two options.
  v.voteOption.value = [{ value: '湖边' }, { value: '山顶' }, { value: '' }];
  v.type.value = 2;
  v.expireTime.value = 3;
  return { v, deps };
}

describe('vote composer against the stand-in', () => {
  it('publishes two options of three, multiple choice, for thirty days, and opens the new post', async () => {
    signInAs(server, ALICE);
    const { v, deps } = composer('29');
    const before = Math.floor(Date.now() / 1000);
    await v.submit();
    const url = deps.redirectTo.mock.calls[0][0];
    const id = Number(/^\/pages\/sns\/post\/detail\?id=(\d+)$/.exec(url)![1]);
    const post = (await getPostDetail(id)).result!;
    expect(post.voteInfo!.options.map((o) => o.content)).toEqual(['湖边', '山顶']);
    expect(post.voteInfo!.type).toBe(2);
    // `before` is rounded down and taken ahead of the submit, so an expiry of 30 days cannot
    // measure shorter; the 0.1 day on top allows 2.4 hours for the request.
    const days = (post.voteInfo!.expireTime - before) / 86_400;
    expect(days).toBeGreaterThanOrEqual(30);
    expect(days).toBeLessThan(30.1);
  });

  it("shows the server's refusal to a non-member and stays", async () => {
    signInAs(server, CAROL);
    const { v, deps } = composer('31');
    await v.submit();
    expect(deps.toast.mock.calls).toEqual([['加入圈子后才能发帖']]);
    expect(deps.redirectTo).not.toHaveBeenCalled();
    // Still three, blank one included, because `submit` builds its filtered list as a new array
    // and leaves the form's own untouched.
    expect(v.voteOption.value).toHaveLength(3);
  });
});
