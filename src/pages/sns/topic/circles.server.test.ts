// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, BOB, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { setStorageSync } from '@/utils/storage';
import { circleApi, circleDepsOf, type CircleDeps } from './circleDeps';
import { useCircleDetail } from './useCircleDetail';
import { useTopicApply } from '../content/topic-apply/useTopicApply';
import { useApplyList } from '../content/apply-list/useApplyList';
import { useMemberManagement } from '../content/member-management/useMemberManagement';
import { useCircleAdmin } from './useCircleAdmin';

/**
 * Started inside the hoisted block so that the server is already up when the static imports of
 * this module are evaluated; a plain top-level call would run after them.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const UIDS = { [ALICE]: 1001, [BOB]: 1002, [CAROL]: 1003 } as const;

/** The app's own deps on the real calls, as `user`, with the screen's surface spied. */
function as(user: keyof typeof UIDS) {
  // The session entry is written under one shared key, so a later call replaces the earlier user.
  // Finish one user's steps before calling this for the next, and call it again to go back to the
  // first.
  signInAs(server, user);
  setStorageSync('sessionUserInfo', { uid: UIDS[user] });
  // The spy wraps the real call, so the request still goes out and returns real posts while its
  // calls can be counted.
  const api = { ...circleApi, getPostList: vi.fn(circleApi.getPostList) };
  // The spread comes first so that the entries below override it. The modal answers with a
  // confirm, so a step that asks through it goes on as if the user had agreed.
  const deps: CircleDeps = {
    ...circleDepsOf(),
    api,
    toast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    loading: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    jump: vi.fn(),
    redirect: vi.fn(),
    switchTab: vi.fn(),
    back: vi.fn(),
  };
  return { deps, api };
}

describe('circle screens against the stand-in', () => {
  it('an outsider of the private circle asks no post page; its owner gets the eight entries and its posts', async () => {
    const alice = as(ALICE);
    const outside = useCircleDetail(alice.deps);
    await outside.load({ id: '32' });
    // Paging is a second way to a post request, so the bottom reach is tried too before the spy is
    // checked.
    outside.reachBottom();
    expect(outside.role.value).toBe('visitor');
    expect(outside.hidden.value).toBe(true);
    expect(alice.api.getPostList).not.toHaveBeenCalled();

    const bob = as(BOB);
    const owner = useCircleDetail(bob.deps);
    await owner.load({ id: '32' });
    expect(owner.menu.value).toHaveLength(8);
    // The first tab is the one `load` fills, and post 201 in it shows that the owner got past the
    // check that stopped the outsider.
    expect(owner.tabs[0].state.list.map((p) => p.id)).toContain(201);
  });

  it('carol answers the question, bobby accepts on the review list, and her pull-down lists the posts', async () => {
    const carol = as(CAROL);
    const apply = useTopicApply(carol.deps);
    await apply.load({ id: '32' });
    expect(apply.form.question).toBe('你最近一次爬的是哪座山？');
    apply.form.answer = '香山';
    await apply.submit();
    expect(carol.deps.toast).toHaveBeenCalledWith('请等待圈子管理员审核');

    // The application has to be submitted before this point, because the review list is loaded
    // once and must already hold it.
    const bob = as(BOB);
    const review = useApplyList(bob.deps);
    await review.load({ types: '0', id: '32' });
    expect(review.state.list.map((a) => [a.nickname, a.answer])).toEqual([['Carol', '香山']]);
    await review.accept(review.state.list[0]);
    // The accepted row leaves the list on screen without another `load`.
    expect(review.state.list).toEqual([]);

    // The owner's sign-in replaced the applicant's session, so she signs in again. The new detail
    // state also reads her role afresh rather than keeping one from before she was accepted.
    const again = as(CAROL);
    const detail = useCircleDetail(again.deps);
    await detail.load({ id: '32' });
    await detail.pullDown();
    expect(detail.role.value).toBe('member');
    expect(detail.tabs[0].state.list.length).toBeGreaterThan(0);
  });

  it('member management lets the owner in by the session user when no profile is stored, and sends carol away', async () => {
    // Only `setTimeout` is faked, so the delayed departure can be run by hand while the other
    // timer functions stay real for the live requests.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const bob = as(BOB);
      const own = useMemberManagement(bob.deps);
      await own.load({ id: '32', type: '0' });
      // Running the clock on gives a delayed departure the chance to fire; without it the check
      // below would pass even if one were still waiting.
      vi.advanceTimersByTime(1000);
      expect(bob.deps.switchTab).not.toHaveBeenCalled();
      expect(own.state.list.map((m) => m.uid)).toContain(2001);

      const carol = as(CAROL);
      const other = useMemberManagement(carol.deps);
      await other.load({ id: '32', type: '0' });
      vi.advanceTimersByTime(1000);
      expect(carol.deps.toast).toHaveBeenCalledWith('你不是该圈子管理员');
      expect(carol.deps.switchTab).toHaveBeenCalledWith('/pages/sns/index/index');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the next
      // test.
      vi.useRealTimers();
    }
  });

  it('the admin screen appoints a member, whose circle then reads as an admin', async () => {
    const bob = as(BOB);
    const admins = useCircleAdmin(bob.deps);
    await admins.load({ id: '32' });
    // The object is taken from the list itself, so the flag checked below is the one the screen
    // would show.
    const row = admins.state.list.find((m) => m.uid === 2001)!;
    await admins.adminAdd(row);
    expect(row.isAdmin).toBe(true);
    expect(bob.deps.toast).toHaveBeenCalledWith('已设置为管理员');
    // Read back through the interface, which proves that the appointment was stored and not just
    // marked on the row. The exact match also needs the circle to have had no other admin.
    const res = await circleApi.getTopicInfo(32);
    expect(res.result?.adminList?.map((a) => a.uid)).toEqual([2001]);
  });
});
