// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  ALICE,
  BOB,
  CAROL,
  WEEKEND_GROUP,
  actAs,
  control,
  requestsOf,
  resetStandInEachTest,
} from '@/test/standIn';
import { addGroupAdmin } from './friend';
import * as api from './notice';

/**
 * One server serves the whole file, started before the static imports are evaluated and closed
 * after the last test.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest();

const G = WEEKEND_GROUP;

describe('notice and joining calls', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'fetchNotices defaults',
      () => api.fetchNotices({ id: G }),
      '/userGroupNotice/byGrpupIdList',
      { id: G, pageNo: 1, pageSize: 10 },
    ],
    ['fetchNoticeDetail', () => api.fetchNoticeDetail('n1'), '/userGroupNotice/detail', { id: 'n1' }],
    [
      'addNotice with gid and content only: type 2, no title or links',
      () => api.addNotice({ gid: G, content: '周六见' }),
      '/userGroupNotice/add',
      { groupId: G, noticeContent: '周六见', noticeType: 2 },
    ],
    [
      'addNotice with every field renamed',
      () =>
        api.addNotice({ gid: G, title: 't', content: 'c', type: 3, href: 'https://x.example/', hrefType: 1 }),
      '/userGroupNotice/add',
      {
        groupId: G,
        noticeTitle: 't',
        noticeContent: 'c',
        noticeType: 3,
        href: 'https://x.example/',
        hrefType: 1,
      },
    ],
    [
      'modifyNotice',
      () => api.modifyNotice({ id: 'n1', gid: G, content: 'c' }),
      '/userGroupNotice/update',
      { id: 'n1', groupId: G, noticeContent: 'c', noticeType: 2 },
    ],
    ['removeNotice', () => api.removeNotice('n1'), '/userGroupNotice/delete', { id: 'n1' }],
    ['joinGroup', () => api.joinGroup(G), '/userGroup/joinGroup', { id: G }],
    ['isInGroup', () => api.isInGroup(G), '/userGroup/isInGroup', { id: G }],
    ['fetchFriendsInGroup', () => api.fetchFriendsInGroup(G), '/userGroup/isHaveMyFriend', { id: G }],
  ])('%s', async (_, call, path, body) => {
    actAs(server, ALICE);
    // The list must hold exactly one request, sent as ALICE. Bodies show the renaming done by the
    // calls, such as gid to groupId, and that a title or link left out adds no key.
    expect(await requestsOf(server, call)).toEqual([{ path, userId: ALICE, body }]);
  });
});

describe('notices on the stand-in', () => {
  // The steps build on each other: ALICE's notice `n` is the one that CAROL, BOB and finally a
  // newcomer try to edit or read.
  it('owner and admins publish; members read; the author edits while a manager; outsiders see nothing', async () => {
    actAs(server, ALICE);
    await addGroupAdmin({ id: G, userId: BOB });
    const n = await api.addNotice({ gid: G, content: '周六见' });
    expect(n).toMatchObject({ groupId: G, userId: ALICE, noticeContent: '周六见', noticeType: 2 });

    actAs(server, CAROL);
    await expect(api.addNotice({ gid: G, content: 'x' })).rejects.toMatchObject({ retCode: '10029' });
    // CAROL can read the list, and it holds ALICE's notice alone, so her refused add stored
    // nothing.
    expect((await api.fetchNotices({ id: G })).map((x) => x.id)).toEqual([n.id]);
    await expect(api.modifyNotice({ id: n.id, gid: G, content: 'x' })).rejects.toMatchObject({
      retCode: '10029',
    });

    actAs(server, BOB);
    // an admin who is not the author edits nothing
    await expect(api.modifyNotice({ id: n.id, gid: G, content: 'x' })).rejects.toMatchObject({
      retCode: '10029',
    });
    // BOB may publish, which shows that his refused edit above came from authorship and not from
    // his role.
    await api.addNotice({ gid: G, content: '管理员的公告' });

    // Seeds one new user as a friend of ALICE. The next line takes the last entry of the server's
    // user list as that newcomer, so nothing that adds users may come between the two.
    await control('im/seed-friends', { userId: ALICE, count: 1 });
    actAs(server, server.ctx.state.users.at(-1)!.userId);
    // An outsider is refused with 10026, unlike the 10029 a member gets for lacking the right to
    // publish or edit.
    await expect(api.fetchNotices({ id: G })).rejects.toMatchObject({ retCode: '10026' });
    await expect(api.fetchNoticeDetail(n.id)).rejects.toMatchObject({ retCode: '10026' });
    expect(await api.isInGroup(G)).toBe(false);
    // True although the newcomer is not in the group yet: ALICE, their friend, is.
    expect(await api.fetchFriendsInGroup(G)).toBe(true);
    await api.joinGroup(G);
    expect(await api.isInGroup(G)).toBe(true);
    // The same detail request was refused before joinGroup, so membership alone made the
    // difference.
    expect((await api.fetchNoticeDetail(n.id)).noticeContent).toBe('周六见');
  });

  it.each([
    ['empty content', { gid: WEEKEND_GROUP, content: '' }],
    ['content over 300 characters', { gid: WEEKEND_GROUP, content: 'x'.repeat(301) }],
    ['a link that is not http(s)', { gid: WEEKEND_GROUP, content: 'c', href: 'javascript:alert(1)' }],
  ])('refuses %s', async (_, fields) => {
    actAs(server, ALICE);
    await expect(api.addNotice(fields)).rejects.toMatchObject({ code: 400 });
    // An empty list proves the refused notice was not stored. It also depends on the reset between
    // tests, since the test above leaves two notices in this same group.
    expect(await api.fetchNotices({ id: G })).toEqual([]);
  });
});
