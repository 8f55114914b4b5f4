// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import {
  ALICE,
  BOB,
  CAROL,
  WEEKEND_GROUP,
  actAs,
  control,
  requestsOf,
  resetStandIn,
  resetStandInEachTest,
} from '@/test/standIn';
import { userById } from '../../server/state';
import * as api from './friend';

const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest();

const G = WEEKEND_GROUP;
/**
 * The cast reaches the list of shown toasts that the test platform's ui keeps, which the
 * platform's own type does not declare.
 */
const toasts = () => (platform().ui as unknown as { toasts: { title: string }[] }).toasts.map((t) => t.title);

/** Runs a call and gives the one body the stand-in logged for it, whatever the call's outcome. */
async function sentBody(call: () => Promise<unknown>) {
  const log = await requestsOf(server, call);
  // A call must make exactly one request; a hidden second one would fail here.
  expect(log).toHaveLength(1);
  return log[0];
}

describe('friends and groups calls', () => {
  // The columns are title, call, path and exact body. Some rows deliberately leave arguments out
  // to pin the defaults, others show keys being renamed, such as `uid` to `friendUserId`.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'fetchFriends with nothing asks page 1 of 999',
      () => api.fetchFriends(),
      '/userFriend/userList',
      { pageNo: 1, pageSize: 999 },
    ],
    [
      'fetchCustomerServices defaults',
      () => api.fetchCustomerServices(),
      '/userFriend/customerServiceList',
      { pageNo: 1, pageSize: 999 },
    ],
    ['fetchGroups defaults', () => api.fetchGroups(), '/userGroup/myList', { pageNo: 1, pageSize: 999 }],
    ['removeFriend', () => api.removeFriend(BOB), '/userFriend/delete', { ids: BOB }],
    ['checkFriend', () => api.checkFriend(BOB), '/userFriend/isFriend', { id: BOB }],
    [
      'modifyRemarks renames id',
      () => api.modifyRemarks({ id: BOB, remark: 'B' }),
      '/userFriend/upRemarks',
      { friendId: BOB, remark: 'B' },
    ],
    [
      'fetchCanInviteFdList without username',
      () => api.fetchCanInviteFdList({ id: G }),
      '/userFriend/applyGroupFdList',
      { id: G, pageNo: 1, pageSize: 10 },
    ],
    [
      'applyFriend renames uid',
      () => api.applyFriend({ uid: CAROL, remark: 'hi' }),
      '/userFriendApply/add',
      { friendUserId: CAROL, remark: 'hi' },
    ],
    [
      'applyFriend without a message',
      () => api.applyFriend({ uid: CAROL }),
      '/userFriendApply/add',
      { friendUserId: CAROL },
    ],
    [
      'handleApply',
      () => api.handleApply({ id: 'x1', status: api.APPLY_STATE.refuse, reason: 'no' }),
      '/userFriendApply/update',
      { id: 'x1', status: 2, reason: 'no' },
    ],
    [
      'fetchApplyList',
      () => api.fetchApplyList({ status: api.APPLY_STATE.pending }),
      '/userFriendApply/applyList',
      { pageNo: 1, pageSize: 10, status: 0 },
    ],
    ['fetchGroupInfo', () => api.fetchGroupInfo(G), '/userGroup/detail', { id: G }],
    [
      'createGroup',
      () => api.createGroup({ name: 'n', userList: [BOB] }),
      '/userGroup/create',
      { name: 'n', userList: [BOB] },
    ],
    [
      'inviteGroupMember',
      () => api.inviteGroupMember({ id: G, userList: [ALICE] }),
      '/userGroup/addUser',
      { id: G, userList: [ALICE] },
    ],
    [
      'removeGroupMember',
      () => api.removeGroupMember({ id: G, userList: [CAROL] }),
      '/userGroup/delUser',
      { id: G, userList: [CAROL] },
    ],
    ['dismissGroup', () => api.dismissGroup(G), '/userGroup/remove', { id: G }],
    ['quitGroup', () => api.quitGroup(G), '/userGroup/quit', { id: G }],
    [
      'editGroupBrief',
      () => api.editGroupBrief({ id: G, brief: 'b' }),
      '/userGroup/upBrief',
      { id: G, brief: 'b' },
    ],
    [
      'editGroupName',
      () => api.editGroupName({ id: G, name: 'n' }),
      '/userGroup/upName',
      { id: G, name: 'n' },
    ],
    [
      'editGroupNotice',
      () => api.editGroupNotice({ id: G, notice: 't' }),
      '/userGroup/upNotice',
      { id: G, notice: 't' },
    ],
    [
      'editGroupAvatar renames both keys',
      () => api.editGroupAvatar({ id: G, avatar: '/a.png' }),
      '/userGroup/upAvatar',
      { groupId: G, img: '/a.png' },
    ],
    [
      'editGroupInviteState defaults on',
      () => api.editGroupInviteState({ id: G }),
      '/userGroup/setInvite',
      { id: G, state: '1' },
    ],
    [
      'editGroupInviteAuditState defaults on',
      () => api.editGroupInviteAuditState({ id: G }),
      '/userGroup/setInviteAudit',
      { id: G, state: '1' },
    ],
    [
      'editGroupAddFriendsState off',
      () => api.editGroupAddFriendsState({ id: G, state: false }),
      '/userGroup/setAddFriend',
      { id: G, state: '0' },
    ],
    [
      'editGroupSilentState defaults off',
      () => api.editGroupSilentState({ id: G }),
      '/userGroup/setSilent',
      { id: G, state: '0' },
    ],
    [
      'setGroupMuteMember as given',
      () => api.setGroupMuteMember({ id: G, state: 1, userIds: `${BOB},${CAROL}` }),
      '/userGroup/setUserSilent',
      { id: G, state: 1, userIds: `${BOB},${CAROL}` },
    ],
    ['fetchGroupAdminList', () => api.fetchGroupAdminList(G), '/userGroup/adminList', { id: G }],
    [
      'fetchGroupMember with a role filter',
      () => api.fetchGroupMember({ id: G, vest: '成员' }),
      '/userGroupRel/member',
      { id: G, pageNo: 1, pageSize: 10, vest: '成员' },
    ],
    [
      'fetchGroupMuteList sends an empty name',
      () => api.fetchGroupMuteList({ id: G }),
      '/userGroupRel/silentUserList',
      { id: G, name: '', pageNo: 1, pageSize: 10 },
    ],
    [
      'addGroupAdmin',
      () => api.addGroupAdmin({ id: G, userId: BOB }),
      '/userGroupRel/setAdmin',
      { id: G, userId: BOB },
    ],
    [
      'removeGroupAdmin',
      () => api.removeGroupAdmin({ id: G, userId: BOB }),
      '/userGroupRel/cancelAdmin',
      { id: G, userId: BOB },
    ],
    ['getMyGroupAuth', () => api.getMyGroupAuth(G), '/userGroupRel/myGroupAuth', { id: G }],
  ])('%s', async (_, call, path, body) => {
    // One user serves the whole table, because the body is checked even where the server refuses
    // the call.
    actAs(server, ALICE);
    const logged = await sentBody(call);
    // Deep equality on the whole entry, so a stray extra field in the body fails the row.
    expect(logged).toEqual({ path, userId: ALICE, body });
  });

  it('fetchGroupInfo reads the five flags as on exactly when "1" and keeps the rest as received', async () => {
    actAs(server, BOB);
    await control('im/friends', { a: BOB, b: CAROL });
    actAs(server, ALICE);
    // Switches the silence flag on first, so the result below holds both true and false flags and
    // a reader that gave one constant would fail.
    await api.editGroupSilentState({ id: G, state: true });
    const info = await api.fetchGroupInfo(G);
    expect(info).toMatchObject({
      id: G,
      name: '周末小组',
      userCount: 3,
      isSilent: true,
      isAddFriend: true,
      isInvite: true,
      isInviteAuth: false,
      isDelete: false,
    });
  });
});

describe('friends on the stand-in', () => {
  it('shows buddy, the own remark, and the phone on one’s own record only', async () => {
    const { getPortalUserInfo } = await import('./user').then((m) => m.userApi as any);
    actAs(server, ALICE);
    await api.modifyRemarks({ id: BOB, remark: '老鲍' });
    // `buddy` and `remark` depend on who looks, so the same kind of record is read here as Alice
    // and further down as Carol.
    const seenByAlice = await getPortalUserInfo(BOB);
    expect(seenByAlice).toMatchObject({ buddy: true, remark: '老鲍' });
    // The phone key must be absent altogether, not just empty.
    expect(seenByAlice).not.toHaveProperty('phone');
    // Nobody is their own friend, so `buddy` is false on one's own record, while the phone does
    // appear.
    expect(await getPortalUserInfo(ALICE)).toMatchObject({ buddy: false, phone: '13800000001' });

    // Carol is Bob's friend, not Alice's
    actAs(server, CAROL);
    const seenByCarol = await getPortalUserInfo(ALICE);
    // Alice has set a remark, but for Bob and as her own; Carol gets an empty one.
    expect(seenByCarol).toMatchObject({ buddy: false, remark: '' });
    expect(seenByCarol).not.toHaveProperty('phone');
  });

  it('lists friends with the viewer’s remarks and the customer-service account', async () => {
    actAs(server, ALICE);
    await api.modifyRemarks({ id: BOB, remark: 'B' });
    const friends = await api.fetchFriends();
    // Bob comes first and carries the remark just written, next to his unchanged nickname.
    expect(friends[0]).toEqual(expect.objectContaining({ userId: BOB, nickname: 'Bob', remark: 'B' }));
    // the fixture's other friends of Alice, one with her Latin remark
    expect(friends.map((f) => f.remark || f.nickname)).toEqual([
      'B',
      '张伟',
      '曾小贤',
      'Min',
      '9号球员',
      '李娜',
      '单田',
    ]);
    actAs(server, BOB);
    const bobs = await api.fetchFriends();
    expect(bobs).toHaveLength(2);
    // The order of Bob's friends is left open; together with the length of 2 above, these two are
    // exactly his list. Alice's remark "B" about him does not show on his side.
    expect(bobs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ userId: ALICE, remark: '' }),
        expect.objectContaining({ userId: CAROL, remark: '' }),
      ]),
    );
    // The customer service account comes from a separate call and is not among Bob's two friends.
    const cs = await api.fetchCustomerServices();
    expect(cs).toHaveLength(1);
    expect(cs[0].userId).toBeTruthy();
  });

  it('applications: refused to oneself and to a friend; only the addressee answers; agreeing makes friends', async () => {
    actAs(server, ALICE);
    // Both refusals happen at the application itself, so neither leaves a row that the counts
    // below would pick up.
    await expect(api.applyFriend({ uid: ALICE })).rejects.toMatchObject({ retDesc: '不能添加自己为好友' });
    await expect(api.applyFriend({ uid: BOB })).rejects.toMatchObject({ retDesc: '对方已是你的好友' });
    await api.applyFriend({ uid: CAROL, remark: '我是Alice' });
    // A repeated application to the same person updates the pending one: its message becomes the
    // newer text.
    await api.applyFriend({ uid: CAROL, remark: '再问一次' });
    // Read as Alice, the applicant, so the list includes applications one has sent.
    const [sent] = await api.fetchApplyList({ status: api.APPLY_STATE.pending });
    expect(sent).toMatchObject({
      userId: ALICE,
      toUserId: CAROL,
      remark: '再问一次',
      status: 0,
      tonickname: 'Carol',
    });
    // Without a status filter there is still a single row, which proves the second application
    // added none.
    expect(await api.fetchApplyList({})).toHaveLength(1);

    // the applicant cannot answer her own application, nor can a third user
    await expect(api.handleApply({ id: sent.id, status: api.APPLY_STATE.agree })).rejects.toMatchObject({
      retDesc: '无权处理该申请',
    });
    // Bob is a friend of both women but not the addressee, so he is refused just as the applicant
    // was.
    actAs(server, BOB);
    await expect(api.handleApply({ id: sent.id, status: api.APPLY_STATE.agree })).rejects.toMatchObject({
      retDesc: '无权处理该申请',
    });
    expect(await api.checkFriend(ALICE)).toBe(true);

    actAs(server, CAROL);
    // A pending application makes no friendship yet; the same check turns true only after Carol
    // agrees.
    expect(await api.checkFriend(ALICE)).toBe(false);
    await api.handleApply({ id: sent.id, status: api.APPLY_STATE.agree });
    expect(await api.checkFriend(ALICE)).toBe(true);
    // An answer is final: once agreed, the application cannot be turned into a refusal.
    await expect(api.handleApply({ id: sent.id, status: api.APPLY_STATE.refuse })).rejects.toMatchObject({
      retDesc: '该申请已处理',
    });
  });

  it('removing a friend ends it for both sides', async () => {
    actAs(server, BOB);
    // Passes a list where the table above passes a single id; both forms are accepted.
    await api.removeFriend([ALICE]);
    // Only Alice is gone; Bob's friendship with Carol is untouched.
    expect(await api.fetchFriends()).toEqual([expect.objectContaining({ userId: CAROL })]);
    actAs(server, ALICE);
    // Asked from the other side, since the friendship must end for Alice too although Bob removed
    // her.
    expect(await api.checkFriend(BOB)).toBe(false);
  });

  // The first three rows fail the check that `id` is a plain text. "__proto__" is a text and
  // passes it, so it must end as an unknown group and not find the built-in property of that name
  // on an object.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing id', {}, '缺少参数id'],
    ['an object as id', { id: { $ne: 1 } }, '缺少参数id'],
    ['a list as id', { id: ['x'] }, '缺少参数id'],
    ['"__proto__" as id', { id: '__proto__' }, '群聊不存在'],
  ])('refuses %s with a msg and a toast of it', async (_, body, msg) => {
    actAs(server, ALICE);
    const { ajax } = await import('@/utils/ajax');
    // Goes through ajax directly to send raw bodies that the typed call would not take.
    await expect(ajax({ url: '/userGroup/detail', data: body })).rejects.toMatchObject({ msg });
    // The failure reaches the user as well: the same message that rejects the promise is shown as
    // a toast.
    expect(toasts()).toContain(msg);
  });
});

describe('group rights on the stand-in', () => {
  /** alice owns the group, bobby is made admin, carol is a plain member, dave an outsider friend of everyone. */
  let dave: string;
  // Leaves Alice as the acting user, so a test that needs someone else must set that itself.
  async function setupRoles() {
    actAs(server, ALICE);
    await api.addGroupAdmin({ id: G, userId: BOB });
    await control('im/seed-friends', { userId: ALICE, count: 1 });
    // The seeded friend is the newest user, hence the last in the list; his id exists only after
    // this step.
    dave = server.ctx.state.users.at(-1)!.userId;
    // Alice is his friend through the seeding; these two links let Bob and Carol invite him as
    // well.
    for (const u of [BOB, CAROL]) await control('im/friends', { a: u, b: dave });
  }
  beforeEach(setupRoles);

  // Reads the group through a test route and not through the calls under test, so it works the
  // same whoever is acting, even for the outsider or after a refusal.
  const snapshot = async () => (await fetch(`${server.url}/__test__/im/group?id=${G}`)).json();

  type Act = () => Promise<unknown>;
  // Each act is a function, so it runs later, as the user who is acting at that moment.
  const acts: [string, Act][] = [
    ['rename', () => api.editGroupName({ id: G, name: '新名字' })],
    ['brief', () => api.editGroupBrief({ id: G, brief: '简介' })],
    ['notice text', () => api.editGroupNotice({ id: G, notice: '通知' })],
    ['invite switch', () => api.editGroupInviteState({ id: G, state: false })],
    ['whole-group mute', () => api.editGroupSilentState({ id: G, state: true })],
    ['mute a plain member', () => api.setGroupMuteMember({ id: G, state: 1, userIds: CAROL })],
    ['remove a plain member', () => api.removeGroupMember({ id: G, userList: [CAROL] })],
    ['appoint an admin', () => api.addGroupAdmin({ id: G, userId: CAROL })],
    ['change the avatar', () => api.editGroupAvatar({ id: G, avatar: '/static/images/avatar-b.svg' })],
    ['dismiss', () => api.dismissGroup(G)],
    ['read members', () => api.fetchGroupMember({ id: G })],
  ];
  // who may do each act: o owner, a admin, m plain member, x outsider
  const allowed: Record<string, string> = {
    rename: 'oa',
    brief: 'oa',
    'notice text': 'oa',
    'invite switch': 'oa',
    'whole-group mute': 'oa',
    'mute a plain member': 'oa',
    'remove a plain member': 'oa',
    'appoint an admin': 'o',
    'change the avatar': 'o',
    dismiss: 'o',
    'read members': 'oam',
  };
  // The ids are wrapped in functions because `dave` is assigned in the setup, after this table has
  // been built; a plain value would be undefined.
  const roles: [string, () => string][] = [
    ['o', () => ALICE],
    ['a', () => BOB],
    ['m', () => CAROL],
    ['x', () => dave],
  ];

  it.each(acts)('%s: succeeds exactly for its roles, and a refusal changes nothing', async (name, act) => {
    for (const [role, who] of roles) {
      // One test walks through four roles, and an act that succeeded, such as a dismissal, would
      // spoil the group for the next role. The state is therefore rebuilt inside the loop.
      await resetStandIn();
      await setupRoles();
      // Taken after the setup and before the act, so any difference later is the act's own doing.
      const before = await snapshot();
      actAs(server, who());
      // Turns the outcome into true or false, so that a refusal is a result to compare and not a
      // failed test.
      const ok = await act().then(
        () => true,
        () => false,
      );
      // The name and role are included only to make a failure readable. For "read members" the
      // roles are "oam", so "m" must succeed and "x" must be refused.
      expect([name, role, ok]).toEqual([name, role, allowed[name].includes(role)]);
      if (!ok) expect(await snapshot()).toEqual(before);
    }
  });

  it('admins cannot mute, remove or demote other managers', async () => {
    actAs(server, BOB);
    // Bob is an admin here, and the target is the owner; muting and removing give the same code.
    await expect(api.setGroupMuteMember({ id: G, state: 1, userIds: ALICE })).rejects.toMatchObject({
      retCode: '10030',
    });
    await expect(api.removeGroupMember({ id: G, userList: [ALICE] })).rejects.toMatchObject({
      retCode: '10030',
    });
    // Here Bob tries to take the admin role from himself. Admin rights are the owner's to change,
    // and the code differs from the two above.
    await expect(api.removeGroupAdmin({ id: G, userId: BOB })).rejects.toMatchObject({ retCode: '10029' });
  });

  it('gives vest and rule: owner, admin and member send; muted members do not; outsiders have 0; silencing the group leaves the rules alone', async () => {
    // The comma expression switches the user and then asks. The switch stays in force afterwards,
    // so an act by Bob needs actAs again after each reading.
    const auth = async (u: string) => (actAs(server, u), api.getMyGroupAuth(G));
    expect(await auth(ALICE)).toEqual({ vest: '群主', rule: 3 });
    expect(await auth(BOB)).toEqual({ vest: '管理员', rule: 3 });
    // A plain member's `vest` is an empty text, not "成员", and the outsider below has the same;
    // only `rule`, 3 against 0, tells them apart.
    expect(await auth(CAROL)).toEqual({ vest: '', rule: 3 });
    expect(await auth(dave)).toEqual({ vest: '', rule: 0 });
    actAs(server, BOB);
    await api.setGroupMuteMember({ id: G, state: 1, userIds: CAROL });
    // The personal mute lowers the rule from 3 to 1, which still differs from the outsider's 0.
    expect(await auth(CAROL)).toEqual({ vest: '', rule: 1 });
    actAs(server, BOB);
    // State 0 lifts the personal mute, so that the next readings show the effect of silencing the
    // whole group alone.
    await api.setGroupMuteMember({ id: G, state: 0, userIds: CAROL });
    await api.editGroupSilentState({ id: G, state: true });
    // Still 3 for a plain member in a silenced group, so `rule` alone does not tell whether the
    // group is silenced; that is the separate `isSilent` flag.
    expect(await auth(CAROL)).toEqual({ vest: '', rule: 3 });
    expect(await auth(BOB)).toEqual({ vest: '管理员', rule: 3 });
  });

  it('create: the creator owns it; a non-friend is refused with retCode "10022" and their nickname', async () => {
    actAs(server, ALICE);
    // Carol is not Alice's friend, and one such person is enough to refuse the whole group
    // although Bob qualifies. The description is her nickname, not a sentence.
    await expect(api.createGroup({ name: '周末计划', userList: [BOB, CAROL] })).rejects.toMatchObject({
      retCode: '10022',
      retDesc: 'Carol',
    });
    const g = await api.createGroup({ name: '周末计划', userList: [BOB, dave] });
    // The count of 3 is the creator plus the two invited, so the creator need not be in
    // `userList`.
    expect(g).toMatchObject({ name: '周末计划', userId: ALICE, userCount: 3 });
    actAs(server, BOB);
    // Bob is a member at once, with nothing to accept.
    expect((await api.fetchGroups()).map((x) => x.name)).toContain('周末计划');
    expect(await api.getMyGroupAuth(g.id)).toEqual({ vest: '', rule: 3 });
  });

  it('invitations: a plain member invites only while isInvite is "1" and only friends; a removed member comes back only by a manager', async () => {
    actAs(server, CAROL);
    // Works for a plain member because the invite switch is on in the fixture and the setup made
    // Carol and dave friends.
    await api.inviteGroupMember({ id: G, userList: [dave] });
    actAs(server, ALICE);
    await api.removeGroupMember({ id: G, userList: [dave] });
    actAs(server, dave);
    // Once removed, dave cannot bring himself back, even though the invite switch is still on at
    // this point.
    await expect(api.inviteGroupMember({ id: G, userList: [dave] })).rejects.toMatchObject({
      retCode: '10032',
    });
    actAs(server, ALICE);
    await api.editGroupInviteState({ id: G, state: false });
    actAs(server, CAROL);
    // The same invitation by Carol as at the start, now refused with the switch off.
    await expect(api.inviteGroupMember({ id: G, userList: [dave] })).rejects.toMatchObject({
      retDesc: '暂无邀请权限',
    });
    actAs(server, ALICE);
    // The owner is bound neither by the switch nor by the earlier removal.
    await api.inviteGroupMember({ id: G, userList: [dave] });
    actAs(server, dave);
    expect(await api.getMyGroupAuth(G)).toMatchObject({ rule: 3 });
  });

  it('member rows carry id = userId; the "成员" filter gives plain members; invitable friends exclude members', async () => {
    actAs(server, ALICE);
    const all = await api.fetchGroupMember({ id: G });
    // The order is part of the check: owner, admin, then plain member. The paging below relies on
    // it.
    expect(all.map((m) => [m.id, m.userId, m.vest])).toEqual([
      [ALICE, ALICE, '群主'],
      [BOB, BOB, '管理员'],
      [CAROL, CAROL, ''],
    ]);
    // The filter value "成员" picks the rows whose own `vest` is empty.
    expect((await api.fetchGroupMember({ id: G, vest: '成员' })).map((m) => m.userId)).toEqual([CAROL]);
    // Pages count from 1: page 2 of size 2 skips two rows, Alice and Bob, and leaves only Carol.
    expect((await api.fetchGroupMember({ id: G, pageNo: 2, pageSize: 2 })).map((m) => m.userId)).toEqual([
      CAROL,
    ]);
    // A page of 50, above the default 10, keeps the whole list on one page, so a missing name
    // means exclusion and not a later page.
    const invitable = (await api.fetchCanInviteFdList({ id: G, pageSize: 50 })).map((f) => f.userId);
    expect(invitable).toContain(dave);
    expect(invitable).not.toContain(BOB);
    expect(invitable).not.toContain(CAROL);
  });

  it('members only: an outsider reads no member, mute or admin list', async () => {
    actAs(server, dave);
    // The calls are kept as functions, so each starts only when its own turn comes and its
    // rejection is awaited at once.
    for (const call of [
      () => api.fetchGroupMember({ id: G }),
      () => api.fetchGroupMuteList({ id: G }),
      () => api.fetchGroupAdminList(G),
    ]) {
      await expect(call()).rejects.toMatchObject({ retCode: '10026' });
    }
  });

  it('quit: the owner hands the group to the first admin; a dismissed group leaves every list', async () => {
    actAs(server, ALICE);
    // The owner may leave without naming a successor; Bob is the only admin and so the first in
    // line.
    await api.quitGroup(G);
    actAs(server, BOB);
    expect(await api.getMyGroupAuth(G)).toEqual({ vest: '群主', rule: 3 });
    // Dismissing is the owner's right alone, so its success also confirms that Bob truly took
    // over.
    await api.dismissGroup(G);
    expect(await api.fetchGroups()).toEqual([]);
    // The details of a dismissed group can still be read and say so through `isDelete`, while the
    // list above no longer holds it.
    expect(await api.fetchGroupInfo(G)).toMatchObject({ isDelete: true });
    expect(userById(server.ctx.state, BOB)).toBeTruthy();
  });

  it('a removed member leaves the members and their lists; his mute holds again once a manager lets him back', async () => {
    actAs(server, ALICE);
    // The mute comes before the removal, since the test is about whether it outlasts the
    // membership.
    await api.setGroupMuteMember({ id: G, state: 1, userIds: CAROL });
    await api.removeGroupMember({ id: G, userList: [CAROL] });
    expect((await snapshot()).members).not.toContain(CAROL);
    // The mute is kept but not listed while Carol is no member.
    expect(await api.fetchGroupMuteList({ id: G })).toEqual([]);
    actAs(server, CAROL);
    await expect(api.fetchGroupMember({ id: G })).rejects.toMatchObject({ retCode: '10026' });
    actAs(server, BOB);
    // Bob can bring her back as an admin and as her friend through the setup; a plain member could
    // not undo a removal.
    await api.inviteGroupMember({ id: G, userList: [CAROL] });
    actAs(server, CAROL);
    // The rule is 1 and not 3: the old mute applies again without anyone setting it a second time.
    expect(await api.getMyGroupAuth(G)).toEqual({ vest: '', rule: 1 });
  });
});
