// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, BOB, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { updateUserSetting, userInfoById } from '@/api/sns/people';
import { homeApi, type HomeDeps } from './homeDeps';
import { useHome } from './useHome';

/**
 * Awaited in vi.hoisted so that the server is up before the imported api modules are evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/** The home of alice01 (uid 1001) as `who` sees it, with the stand-in's answers. */
async function aliceHomeAs(who: string, ownUid: number) {
  signInAs(server, who);
  const deps = {
    api: homeApi,
    signedIn: () => true,
    // The cached uid and the session's uid must match the account signed in above, because buttons
    // and requests depend on who is looking.
    cachedUid: () => ownUid,
    sessionUser: () => ({ uid: ownUid }),
    myNickname: () => 'Carol',
    toast: vi.fn(),
    loading: vi.fn(),
    setTitle: vi.fn(),
    jump: vi.fn(),
    open: vi.fn(),
    copy: vi.fn(async () => undefined),
    chatUser: vi.fn(),
    conversationIds: () => [],
    setConversation: vi.fn(async () => undefined),
    // Resolves at once, so no test has to sit through a delay.
    wait: async () => undefined,
    back: vi.fn(),
  } satisfies HomeDeps;
  const h = useHome(deps);
  // The uid arrives as text, as it would from a page's query.
  h.load({ uid: '1001' });
  await h.show();
  return { h, deps };
}

describe('the user home against the stand-in', () => {
  // The same home under three accounts: the owner can only edit, a friend gets chat, and someone
  // who is no friend gets the application button instead.
  it.each([
    ['alice01 herself', ALICE, 1001, ['编辑资料']],
    ['bobby02, her friend', BOB, 1002, ['关注', '聊天']],
    ['carol03, no friend', CAROL, 1003, ['关注', '加好友']],
  ])('%s sees %j', async (_name, who, uid, buttons) => {
    const { h } = await aliceHomeAs(who, uid);
    expect(h.state.member).toMatchObject({ nickname: expect.any(String), sex: expect.stringMatching(/^(男|女|保密)$/) });
    expect(h.buttons.value).toEqual(buttons);
  });

  it('carol03 follows alice01 and the next load says so; her posts page 1 lists only rows of hers', async () => {
    const { h } = await aliceHomeAs(CAROL, 1003);
    // press gives no promise to wait for, hence the polling on the next line.
    h.press('关注');
    await vi.waitFor(() => expect(h.state.member?.isFollow).toBe(true));
    // Asks the server again, so the follow is proven to be stored and not just set in the local
    // state.
    expect((await userInfoById(1001)).result?.isFollow).toBe(true);
    await h.tabChange(1);
    expect(h.posts.list.length).toBeGreaterThan(0);
    // A row may name its author directly or only in userInfo, and either may be text, hence the
    // fallback and the Number.
    expect(h.posts.list.every((p) => Number(p.uid ?? p.userInfo?.uid) === 1001)).toBe(true);
  });

  it('hidden posts and fans: carol03 is told "TA设置了私密哦" and gets no rows', async () => {
    // The settings are saved for whoever is signed in, so ALICE has to be the current user here;
    // aliceHomeAs switches to CAROL afterwards.
    signInAs(server, ALICE);
    await updateUserSetting({ isPost: true, isFan: true, isWatch: false });
    const { h, deps } = await aliceHomeAs(CAROL, 1003);
    await h.tabChange(1);
    h.openCounter('fans');
    h.openCounter('follow');
    // One refusal comes from the posts tab and one from the fans counter. The follow list was left
    // open, so it accounts for the single jump below.
    expect(deps.toast.mock.calls.filter(([t]) => t === 'TA设置了私密哦')).toHaveLength(2);
    expect(h.posts.list).toEqual([]);
    expect(deps.jump.mock.calls).toEqual([['/pages/sns/my/follow?uid=1001']]);
  });
});
