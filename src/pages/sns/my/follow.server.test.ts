// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ALICE, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { updateUserSetting } from '@/api/sns/people';
import { myListsApi, type MyListsDeps, useUserRows } from './myLists';

/**
 * Hoisted above the imports, so the server is already running when the modules under test are
 * loaded.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * These tests call the real list functions; only going back is replaced, as there is no page to
 * leave.
 */
const deps: MyListsDeps = { api: myListsApi, back: () => undefined };

describe('the fan and follow lists against the stand-in', () => {
  // Covers both sides of the `uid` rule: a query that names a member asks for that member's rows,
  // an empty one for the signed-in user's.
  it.each([
    ['alice01 without a query: her own follows', ALICE, 'follow', {}, [1002]],
    ['carol03 with uid 1001: alice01\'s follows', CAROL, 'follow', { uid: '1001' }, [1002]],
    ['carol03 without a query: her own follows', CAROL, 'follow', {}, []],
    ['carol03 with uid 1002: bobby02\'s fans', CAROL, 'fans', { uid: '1002' }, [1001]],
  ] as const)('%s', async (_name, who, which, query, uids) => {
    signInAs(server, who);
    const rows = useUserRows(deps, which);
    await rows.load({ ...query });
    expect(rows.state.list.map((u) => u.uid)).toEqual(uids);
    expect(rows.state.status).toBe('nomore');
  });

  it('another member\'s hidden follows give no rows', async () => {
    signInAs(server, ALICE);
    // Saved while ALICE is signed in, because the call names no member; CAROL signs in only
    // afterwards to ask for uid 1001.
    await updateUserSetting({ isFan: false, isWatch: true, isPost: false });
    signInAs(server, CAROL);
    const rows = useUserRows(deps, 'follow');
    await rows.load({ uid: '1001' });
    expect(rows.state.list).toEqual([]);
  });
});
