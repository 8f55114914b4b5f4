// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { befriend, contactsState } from '../../contactsState';
import { imState } from '../../imState';
import { signOf } from './sign';

/**
 * The three user ids and G must already exist in the reset state, because nothing here creates
 * them: the setup looks G up with a non-null assertion and lets ALICE promote BOB straight away.
 */
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const G = '9f0e1d2c3b4a59687766554433221101';

/**
 * One server and one state serve the whole suite, so isolation between cases rests on the reset in
 * beforeEach. The setup also depends on testControls, since it drives the server through /__test__
 * paths.
 */
const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());

type Role = 'owner' | 'admin' | 'member' | 'outsider';
const tokens = new Map<string, string>();
/** Who plays each role: alice owns, bobby is admin, carol is a plain member, dave (a member) is the target. */
const actor: Record<Role, string> = { owner: ALICE, admin: BOB, member: CAROL, outsider: '' };
/**
 * DAVE and FRANK stay empty until beforeEach assigns seeded ids. That is why the table wraps its
 * requests in functions: plain objects would capture the empty strings while the module loads.
 */
let DAVE = '';
let FRANK = '';

/**
 * Posts as the given user and returns the parsed answer. The body is serialised once and that same
 * text is both signed and sent, because the server compares the sign header with the signature of
 * the raw body. The caller needs an entry in tokens, otherwise the header reads "Bearer undefined"
 * and a refusal would say nothing about group rights.
 */
async function signed(userId: string, path: string, body: object) {
  const text = JSON.stringify(body);
  const res = await app.inject({
    method: 'POST',
    url: `/im${path}`,
    payload: text,
    headers: {
      'content-type': 'application/json',
      sign: signOf(text),
      authorization: `Bearer ${tokens.get(userId)}`,
    },
  });
  // Tests judge the code inside the JSON body; the HTTP status is not looked at.
  return res.json() as { code: number; msg: string; data: any; retCode?: string };
}

/** Everything the rules can change: the group's record and roles, its notices. */
function snapshot() {
  const g = imState(ctx).groups.find((x) => x.id === G)!;
  // Read straight from the map with defaults, so a group with no extras record compares equal to
  // one whose lists are empty.
  const e = contactsState(ctx).groupExtras.get(G);
  // Returning a string freezes the moment: the handlers mutate the group in place, so a kept
  // reference would change along with it. The muted set is spread into an array because
  // JSON.stringify turns a Set into {}.
  return JSON.stringify({
    g,
    admins: e?.admins ?? [],
    muted: [...(e?.muted ?? [])],
    notice: e?.notice ?? '',
    notices: contactsState(ctx).notices.filter((n) => n.groupId === G),
  });
}

beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
  await app.inject({
    method: 'POST',
    url: '/__test__/im/seed-friends',
    payload: { userId: ALICE, count: 3 },
  });
  const seeded = ctx.state.users.filter((u) => u.userId.startsWith('seed')).map((u) => u.userId);
  // Assigned by position: the first seeded user becomes DAVE, the second the outsider, the third
  // FRANK.
  [DAVE, actor.outsider, FRANK] = seeded;
  // every actor may invite frank as a friend; the outsider is nobody's member
  for (const u of [ALICE, BOB, CAROL, actor.outsider]) befriend(ctx, u, FRANK);
  tokens.clear();
  // Sessions are opened after the reset and the clearing of the map, so no test sends a token left
  // over from an earlier one.
  for (const u of [ALICE, BOB, CAROL, DAVE, actor.outsider, FRANK])
    tokens.set(u, openSession(ctx.state, u).token);
  const g = imState(ctx).groups.find((x) => x.id === G)!;
  // Pushing directly skips the join path and puts DAVE last, an order that the member filter and
  // succession tests rely on.
  g.members.push(DAVE);
  // BOB has to be a plain member at this point, since setAdmin refuses other roles. Checking the
  // code makes a broken setup fail here rather than as a puzzling result later.
  expect((await signed(ALICE, '/userGroupRel/setAdmin', { id: G, userId: BOB })).code).toBe(200);
  // With invitations off, the invite row tells roles apart: a plain member is refused with 10031
  // while owner and admin still get through.
  expect((await signed(ALICE, '/userGroup/setInvite', { id: G, state: '0' })).code).toBe(200);
});

/**
 * A role missing from a row's list is expected to be refused; the outsider is in none of these
 * three lists.
 */
const MANAGERS: Role[] = ['owner', 'admin'];
const OWNER: Role[] = ['owner'];
const MEMBERS: Role[] = ['owner', 'admin', 'member'];

/** [action, request, roles that succeed]. */
const table: [string, () => [string, object], Role[]][] = [
  ['rename', () => ['/userGroup/upName', { id: G, name: '新群名' }], MANAGERS],
  ['brief', () => ['/userGroup/upBrief', { id: G, brief: '新简介' }], MANAGERS],
  ['notice text', () => ['/userGroup/upNotice', { id: G, notice: '新公告' }], MANAGERS],
  ['member invitation switch', () => ['/userGroup/setInvite', { id: G, state: '1' }], MANAGERS],
  ['add-friend switch', () => ['/userGroup/setAddFriend', { id: G, state: '0' }], MANAGERS],
  ['whole-group mute', () => ['/userGroup/setSilent', { id: G, state: '1' }], MANAGERS],
  ['mute a member', () => ['/userGroup/setUserSilent', { id: G, state: 1, userIds: DAVE }], MANAGERS],
  ['remove a member', () => ['/userGroup/delUser', { id: G, userList: [DAVE] }], MANAGERS],
  ['name an admin', () => ['/userGroupRel/setAdmin', { id: G, userId: DAVE }], OWNER],
  ['drop an admin', () => ['/userGroupRel/cancelAdmin', { id: G, userId: BOB }], OWNER],
  ['avatar', () => ['/userGroup/upAvatar', { groupId: G, img: '/static/images/avatar-b.svg' }], OWNER],
  ['dissolve', () => ['/userGroup/remove', { id: G }], OWNER],
  ['publish a notice', () => ['/userGroupNotice/add', { groupId: G, noticeContent: '周六见' }], MANAGERS],
  ['invite while invitations are off', () => ['/userGroup/addUser', { id: G, userList: [FRANK] }], MANAGERS],
  ['read the member list', () => ['/userGroupRel/member', { id: G, pageNo: 1, pageSize: 20 }], MEMBERS],
  ['read the mute list', () => ['/userGroupRel/silentUserList', { id: G, pageNo: 1, pageSize: 20 }], MEMBERS],
  ['read the admin list', () => ['/userGroup/adminList', { id: G }], MEMBERS],
  ['read the notices', () => ['/userGroupNotice/byGrpupIdList', { id: G, pageNo: 1, pageSize: 10 }], MEMBERS],
];

/**
 * Crosses the 18 rows with four roles into 72 cases. The rename row, for example, yields true for
 * owner and admin, and false for member and outsider.
 */
const cases = table.flatMap(([action, req, ok]) =>
  (['owner', 'admin', 'member', 'outsider'] as Role[]).map(
    (role) => [action, role, req, ok.includes(role)] as const,
  ),
);

describe('who may do what in a group', () => {
  it.each(cases)('%s as %s', async (_action, role, req, allowed) => {
    // The request is built here, after beforeEach, so it carries this test's DAVE and FRANK.
    const [path, body] = req();
    const before = snapshot();
    const res = await signed(actor[role], path, body);
    if (allowed) {
      expect(res.code).toBe(200);
    } else {
      // A refusal must also leave the snapshot identical, which catches a handler that writes
      // before it checks the role.
      expect(res.code).not.toBe(200);
      expect(snapshot()).toBe(before);
    }
  });

  it('lets a plain member invite once invitations are on', async () => {
    await signed(ALICE, '/userGroup/setInvite', { id: G, state: '1' });
    // Success needs three things: isInvite is "1", CAROL and FRANK are friends from the setup, and
    // invitation approval is off. With approval on, the request would be queued and answered with
    // 10033.
    expect((await signed(CAROL, '/userGroup/addUser', { id: G, userList: [FRANK] })).code).toBe(200);
    expect(imState(ctx).groups.find((x) => x.id === G)!.members).toContain(FRANK);
  });

  it('lets a manager act on plain members only', async () => {
    const before = snapshot();
    for (const [path, body] of [
      ['/userGroup/delUser', { id: G, userList: [ALICE] }],
      ['/userGroup/setUserSilent', { id: G, state: 1, userIds: BOB }],
    ] as const) {
      // BOB passes the manager check both times and fails on the targets: ALICE is the owner and
      // BOB himself an admin, so both give 10030. The targets are checked before the first change,
      // so one snapshot covers both requests.
      expect((await signed(BOB, path, body)).code).not.toBe(200);
    }
    expect(snapshot()).toBe(before);
  });

  // The owner sends these, so the role cannot be the cause of the refusal. The state rows pin
  // strict types: group switches take the strings "1" and "0", while a member's mute takes the
  // numbers 1 and 0.
  it.each([
    ['a name of 31 characters', '/userGroup/upName', { id: G, name: 'n'.repeat(31) }],
    ['an empty name', '/userGroup/upName', { id: G, name: '' }],
    ['a brief of 51 characters', '/userGroup/upBrief', { id: G, brief: 'b'.repeat(51) }],
    ['a notice text of 161 characters', '/userGroup/upNotice', { id: G, notice: 't'.repeat(161) }],
    ['a notice of 301 characters', '/userGroupNotice/add', { groupId: G, noticeContent: 'x'.repeat(301) }],
    ['an empty notice', '/userGroupNotice/add', { groupId: G, noticeContent: '' }],
    ['a switch state true', '/userGroup/setSilent', { id: G, state: true }],
    ['a switch state 1 as a number', '/userGroup/setInvite', { id: G, state: 1 }],
    ['a mute state "1" as a text', '/userGroup/setUserSilent', { id: G, state: '1', userIds: CAROL }],
    ['a mute state 2', '/userGroup/setUserSilent', { id: G, state: 2, userIds: CAROL }],
  ])('refuses %s from the owner and keeps the group', async (_, path, body) => {
    const before = snapshot();
    expect((await signed(ALICE, path, body)).code).not.toBe(200);
    expect(snapshot()).toBe(before);
  });

  // Two refusals separate the conditions: ALICE manages the group but is not the author, and BOB
  // is the author but no longer manages it once demoted.
  it('lets a notice be edited by its author only while a manager', async () => {
    const added = await signed(BOB, '/userGroupNotice/add', { groupId: G, noticeContent: '一' });
    const nid = added.data.id;
    expect(
      (await signed(ALICE, '/userGroupNotice/update', { id: nid, groupId: G, noticeContent: '二' })).code,
    ).not.toBe(200);
    await signed(ALICE, '/userGroupRel/cancelAdmin', { id: G, userId: BOB });
    expect(
      (await signed(BOB, '/userGroupNotice/update', { id: nid, groupId: G, noticeContent: '三' })).code,
    ).not.toBe(200);
    expect(contactsState(ctx).notices.find((n) => n.id === nid)?.noticeContent).toBe('一');
  });
});

describe('roles, quitting and dissolving', () => {
  it.each([
    ['owner', ALICE, { vest: '群主', rule: 3 }],
    ['admin', BOB, { vest: '管理员', rule: 3 }],
    ['member', CAROL, { vest: '', rule: 3 }],
  ])('answers the %s its own vest and rule', async (_, who, auth) => {
    // Rule 3 is the member bit 1 combined with the send bit 2.
    expect((await signed(who, '/userGroupRel/myGroupAuth', { id: G })).data).toEqual(auth);
  });

  it('reports a muted member with rule 1 and an outsider with rule 0', async () => {
    await signed(ALICE, '/userGroup/setUserSilent', { id: G, state: 1, userIds: CAROL });
    expect((await signed(CAROL, '/userGroupRel/myGroupAuth', { id: G })).data).toEqual({ vest: '', rule: 1 });
    // The outsider gets an answer rather than a refusal because this path looks the group up
    // without requiring membership.
    expect((await signed(actor.outsider, '/userGroupRel/myGroupAuth', { id: G })).data).toEqual({
      vest: '',
      rule: 0,
    });
  });

  it('keeps the whole-group mute out of the members’ rules: only a muted member reads 1 while the group is silenced', async () => {
    await signed(ALICE, '/userGroup/setUserSilent', { id: G, state: 1, userIds: DAVE });
    expect((await signed(ALICE, '/userGroup/setSilent', { id: G, state: '1' })).code).toBe(200);
    const rows = (await signed(ALICE, '/userGroupRel/member', { id: G, pageNo: 1, pageSize: 20 })).data as {
      userId: string;
      rule: number;
    }[];
    // Keyed by user id, so row order does not matter here. DAVE's 1 comes from his own mute; CAROL
    // keeps 3 although the group is silenced.
    expect(Object.fromEntries(rows.map((r) => [r.userId, r.rule]))).toEqual({
      [ALICE]: 3,
      [BOB]: 3,
      [CAROL]: 3,
      [DAVE]: 1,
    });
    expect((await signed(CAROL, '/userGroupRel/myGroupAuth', { id: G })).data).toEqual({ vest: '', rule: 3 });
    expect((await signed(CAROL, '/userGroup/detail', { id: G })).data.isSilent).toBe('1');
  });

  it('hands the group to the first admin when the owner quits, then to the first member', async () => {
    await signed(ALICE, '/userGroup/quit', { id: G });
    let g = imState(ctx).groups.find((x) => x.id === G)!;
    // The heir is the first remaining admin, else the first remaining member. BOB leaves the admin
    // list on inheriting, so when he quits there is no admin left and CAROL, first of CAROL and
    // DAVE, follows.
    expect(g.userId).toBe(BOB);
    expect((await signed(BOB, '/userGroupRel/myGroupAuth', { id: G })).data.vest).toBe('群主');
    await signed(BOB, '/userGroup/quit', { id: G });
    g = imState(ctx).groups.find((x) => x.id === G)!;
    expect(g.userId).toBe(CAROL);
    await signed(CAROL, '/userGroup/quit', { id: G });
    await signed(DAVE, '/userGroup/quit', { id: G });
    // CAROL's exit makes DAVE owner, and his leaves no heir, which marks the group deleted. The
    // reference fetched above still shows this because quitting alters the same object.
    expect(g.isDelete).toBe('1');
  });

  it('drops a dissolved group from every list and refuses joining it', async () => {
    // Dissolving sets a flag and keeps the members, so the lists must filter on it. Joining is
    // refused for the same flag, while detail still answers and reports it.
    await signed(ALICE, '/userGroup/remove', { id: G });
    for (const u of [ALICE, BOB, CAROL]) {
      const list = (await signed(u, '/userGroup/myList', { pageNo: 1, pageSize: 999 })).data;
      expect(list.map((g: { id: string }) => g.id)).not.toContain(G);
    }
    expect((await signed(FRANK, '/userGroup/joinGroup', { id: G })).code).not.toBe(200);
    expect((await signed(FRANK, '/userGroup/detail', { id: G })).data.isDelete).toBe('1');
  });

  it('takes a removed member out of the members and their lists; his mute waits for his return', async () => {
    await signed(ALICE, '/userGroup/setUserSilent', { id: G, state: 1, userIds: DAVE });
    await signed(ALICE, '/userGroup/delUser', { id: G, userList: [DAVE] });
    expect(imState(ctx).groups.find((x) => x.id === G)!.members).not.toContain(DAVE);
    // The list starts from current members and then picks the muted, so DAVE's remaining mute does
    // not show once he is out.
    expect((await signed(ALICE, '/userGroupRel/silentUserList', { id: G })).data).toEqual([]);
    expect((await signed(DAVE, '/userGroupRel/myGroupAuth', { id: G })).data.rule).toBe(0);
    expect((await signed(DAVE, '/userGroupRel/member', { id: G, pageNo: 1, pageSize: 20 })).code).not.toBe(
      200,
    );
  });

  it('gives member rows id = userId and filters plain members by the vest "成员"', async () => {
    const rows = (
      await signed(CAROL, '/userGroupRel/member', { id: G, pageNo: 1, pageSize: 20, vest: '成员' })
    ).data;
    // Plain members carry an empty vest in their rows, so the filter word is matched against that.
    // The order follows the group's member array.
    expect(rows.map((r: { userId: string }) => r.userId)).toEqual([CAROL, DAVE]);
    for (const r of rows) expect(r.id).toBe(r.userId);
  });

  it('refuses a creation naming a non-friend with retCode "10022" and that user\'s nickname', async () => {
    // DAVE is in CAROL's group, but the setup befriends CAROL with FRANK and not with him; sharing
    // a group does not count as friendship.
    const res = await signed(CAROL, '/userGroup/create', { name: '新群', userList: [DAVE] });
    expect(res).toMatchObject({ retCode: '10022' });
    expect(JSON.stringify(res)).toContain(ctx.state.users.find((u) => u.userId === DAVE)!.nickname);
  });
});
