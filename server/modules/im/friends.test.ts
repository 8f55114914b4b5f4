// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { openSession } from '../../state';
import { contactsState } from '../../contactsState';
import { imState } from '../../imState';
import { signOf } from './sign';

const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';
const ZHANG = 'a1b2c3d4e5f60718293a4b5c6d7e8f04';
/**
 * A demo group that Alice may edit: the plain requests on it below are sent as her and must
 * succeed.
 */
const GROUP = '9f0e1d2c3b4a59687766554433221101';

/**
 * One server serves the whole file, called through `inject` without a network port. `ctx` is its
 * live state, so tests can read the stores directly as well as through replies. The test controls
 * are switched on for the reset below.
 */
const { app, ctx } = await buildServer({ testControls: true });
afterAll(() => app.close());
// Tests write to the shared state, so each starts from the demo data again. Without this,
// friendships and applications of one test would leak into the next and break the exact lists
// expected below.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test__/reset' });
});

/**
 * `data` is left untyped because its shape depends on the path; `retDesc` is read where a test
 * needs the exact reason of a refusal.
 */
type Reply = { code: number; msg: string; data: any; retDesc?: string };

/** A signed request acting as `userId`. */
async function as(userId: string, url: string, body: object = {}): Promise<Reply> {
  // Opens a new session for each request, because a token from before the reset would no longer be
  // valid.
  const token = openSession(ctx.state, userId).token;
  // Serialized once, because the signature must be made over exactly the text that is sent as the
  // payload.
  const text = JSON.stringify(body);
  const res = await app.inject({
    method: 'POST',
    url: `/im${url}`,
    payload: text,
    headers: { 'content-type': 'application/json', sign: signOf(text), authorization: `Bearer ${token}` },
  });
  return res.json() as Reply;
}

/** What a refusal must leave alone: the friendships and the applications. */
const snapshot = () =>
  JSON.stringify([ctx.state.friendships, contactsState(ctx).applies, [...contactsState(ctx).remarks]]);
/**
 * Keeps the order of the reply, and some tests compare that order too.
 */
const friendsOf = async (userId: string) =>
  ((await as(userId, '/userFriend/userList')).data as { userId: string }[]).map((f) => f.userId);
/**
 * Sends an application and returns the id of its pending row. The id is read from the store, by
 * sender, receiver and status 0, so an already answered row of the same pair is not picked up.
 */
const applyId = async (from: string, to: string, remark = '我是') => {
  expect((await as(from, '/userFriendApply/add', { friendUserId: to, remark })).code).toBe(200);
  return contactsState(ctx).applies.find((a) => a.userId === from && a.toUserId === to && a.status === 0)!.id;
};

describe('friend rules', () => {
  // The requests are wrapped in functions so that they run inside the test, after the reset, and
  // not while the table is built. They rely on the demo data, where Alice is a friend of Bob but
  // not of Carol. The text limits are tested one past the edge, 31 characters against 30.
  it.each([
    ['applying to oneself', () => as(ALICE, '/userFriendApply/add', { friendUserId: ALICE, remark: '' })],
    ['applying to a friend', () => as(ALICE, '/userFriendApply/add', { friendUserId: BOB, remark: '' })],
    [
      'applying to an unknown user',
      () => as(ALICE, '/userFriendApply/add', { friendUserId: 'nobody', remark: '' }),
    ],
    [
      'a reason over 30',
      () => as(CAROL, '/userFriendApply/add', { friendUserId: ALICE, remark: '长'.repeat(31) }),
    ],
    ['deleting a non-friend', () => as(ALICE, '/userFriend/delete', { ids: CAROL })],
    [
      'deleting a friend and a non-friend at once',
      () => as(ALICE, '/userFriend/delete', { ids: [BOB, CAROL] }),
    ],
    ['remarking a non-friend', () => as(ALICE, '/userFriend/upRemarks', { friendId: CAROL, remark: 'C' })],
    ['a remark over 30', () => as(ALICE, '/userFriend/upRemarks', { friendId: BOB, remark: 'b'.repeat(31) })],
  ])('%s is refused and changes nothing', async (_, call) => {
    // The snapshot is a string, so later changes to the live state cannot reach it, and comparing
    // two of them covers content and order. A mixed delete of Bob and Carol must therefore not
    // remove Bob before it fails on Carol.
    const before = snapshot();
    const reply = await call();
    expect(reply.code).not.toBe(200);
    expect(snapshot()).toBe(before);
  });

  // Columns: who answers, and with which status. The first two rows send a valid status from the
  // wrong person, the third a bad status from the right one, so each refusal has a single cause.
  it.each([
    ['by the applicant', CAROL, 1],
    ['by a third user', BOB, 1],
    ['with a status outside 1 and 2', ALICE, 0],
  ])('accepting %s is refused and changes nothing', async (_, who, status) => {
    // The application has to exist before the snapshot is taken, or its own row would count as a
    // change.
    const id = await applyId(CAROL, ALICE);
    const before = snapshot();
    const reply = await as(who, '/userFriendApply/update', { id, status });
    expect(reply.code).not.toBe(200);
    expect(snapshot()).toBe(before);
  });

  it('accepting twice, or refusing then accepting: the second answer is refused', async () => {
    const id = await applyId(CAROL, ALICE);
    expect((await as(ALICE, '/userFriendApply/update', { id, status: 1 })).code).toBe(200);
    // Taken after the first answer, so the comparison covers only what the second one does.
    let before = snapshot();
    expect((await as(ALICE, '/userFriendApply/update', { id, status: 1 })).retDesc).toBe('该申请已处理');
    // A second acceptance must not add the friendship again; the exact list below would show a
    // duplicate.
    expect(snapshot()).toBe(before);
    // Carol and Bob are friends in the demo data
    expect(await friendsOf(CAROL)).toEqual([BOB, ALICE]);

    // Uses another pair, since Carol and Alice are friends by now and a new application between
    // them would be refused.
    const id2 = await applyId(CAROL, ZHANG);
    expect((await as(ZHANG, '/userFriendApply/update', { id: id2, status: 2, reason: '不认识' })).code).toBe(
      200,
    );
    before = snapshot();
    expect((await as(ZHANG, '/userFriendApply/update', { id: id2, status: 1 })).code).not.toBe(200);
    expect(snapshot()).toBe(before);
    // A refusal is final: the later acceptance must not make them friends after all.
    expect(await friendsOf(ZHANG)).not.toContain(CAROL);
  });

  it('agreeing makes the pair friends both ways; a repeat application refreshes the one pending row', async () => {
    await applyId(CAROL, ALICE, '第一次');
    // Same pair while the first application is still pending: the row is reused and its remark
    // replaced, so the store holds one row and not two.
    const id = await applyId(CAROL, ALICE, '我是Carol');
    expect(contactsState(ctx).applies).toHaveLength(1);
    expect(contactsState(ctx).applies[0]).toMatchObject({ id, remark: '我是Carol' });
    await as(ALICE, '/userFriendApply/update', { id, status: 1 });
    // Bob comes from the demo data and Alice is added after him. Checking Alice's list as well
    // shows that one acceptance works for both sides.
    expect(await friendsOf(CAROL)).toEqual([BOB, ALICE]);
    expect(await friendsOf(ALICE)).toContain(CAROL);
  });

  it('the application list holds only the rows the user sent or received, newest first', async () => {
    await applyId(CAROL, ALICE, 'c→a');
    await applyId(CAROL, ZHANG, 'c→z');
    await applyId(ZHANG, BOB, 'z→b');
    // Reduces each list to its remarks, which name sender and receiver. A page of 20 holds all
    // three applications, so paging cannot hide a row.
    const rows = (u: string) =>
      as(u, '/userFriendApply/applyList', { pageNo: 1, pageSize: 20 }).then((r) =>
        r.data.map((x: any) => x.remark),
      );
    // Zhang received "c→z" and later sent "z→b", so both show, the later one first. Bob and Alice
    // each see the one row they received, and Carol the two she sent.
    expect(await rows(ZHANG)).toEqual(['z→b', 'c→z']);
    expect(await rows(BOB)).toEqual(['z→b']);
    expect(await rows(CAROL)).toEqual(['c→z', 'c→a']);
    expect(await rows(ALICE)).toEqual(['c→a']);
  });

  it('deleting a friend ends that pair only, on both sides, and drops only the deleter’s remark', async () => {
    // Remarks are set in both directions and on a second friend, so that the deletion has
    // neighbouring data it could wrongly touch.
    await as(ALICE, '/userFriend/upRemarks', { friendId: BOB, remark: '老鲍' });
    await as(BOB, '/userFriend/upRemarks', { friendId: ALICE, remark: '小艾' });
    await as(ALICE, '/userFriend/upRemarks', { friendId: ZHANG, remark: 'Zed' });
    // Read before the deletion, so the expected list is the old one without Bob, in unchanged
    // order.
    const aliceBefore = await friendsOf(ALICE);
    expect((await as(ALICE, '/userFriend/delete', { ids: BOB })).code).toBe(200);
    expect(await friendsOf(ALICE)).toEqual(aliceBefore.filter((f) => f !== BOB));
    // Bob loses Alice though she did the deleting, and keeps Carol.
    expect(await friendsOf(BOB)).toEqual([CAROL]);
    // Alice's friendship with Zhang and her remark on him must survive the deletion of Bob.
    expect((await as(ALICE, '/user/detail', { id: ZHANG })).data).toMatchObject({
      buddy: true,
      remark: 'Zed',
    });
  });

  it('a remark is its writer’s own', async () => {
    await as(ALICE, '/userFriend/upRemarks', { friendId: BOB, remark: '老鲍' });
    expect((await as(ALICE, '/user/detail', { id: BOB })).data.remark).toBe('老鲍');
    // Carol is a friend of Bob too, so the empty remark shows that remarks are kept per writer and
    // does not come from a missing friendship.
    expect((await as(CAROL, '/user/detail', { id: BOB })).data.remark).toBe('');
  });
});

describe('names and addresses others see follow the profile’s rules', () => {
  // Widens the snapshot by the groups and stickers, which the paths below can also write. The
  // stickers are spread into an array first, because a Map turns into an empty object in JSON.
  const everything = () =>
    JSON.stringify([
      snapshot(),
      imState(ctx).groups,
      [...contactsState(ctx).stickers].map(([u, list]) => [u, list]),
    ]);
  // Used for names and remarks, which other users get to see.
  const MARKUP = '<img src=x onerror=alert(1)>';

  /** [what, path, the value refused, the same request with a plain value, which goes through]. */
  it.each<[string, string, object, object]>([
    [
      'a new group’s name',
      '/userGroup/create',
      { name: MARKUP, userList: [BOB] },
      { name: '周末', userList: [BOB] },
    ],
    [
      'a group’s new name',
      '/userGroup/upName',
      { id: GROUP, name: '<b>周末</b>' },
      { id: GROUP, name: '周末' },
    ],
    [
      'a group’s brief',
      '/userGroup/upBrief',
      { id: GROUP, brief: '见<script>x</script>' },
      { id: GROUP, brief: '见' },
    ],
    [
      'a group avatar of another host',
      '/userGroup/upAvatar',
      { groupId: GROUP, img: '//evil.example/s.svg' },
      { groupId: GROUP, img: '/static/images/avatar-b.svg' },
    ],
    [
      'a group avatar climbing out of its folder',
      '/userGroup/upAvatar',
      { groupId: GROUP, img: '/static/../../server/state.ts' },
      { groupId: GROUP, img: 'http://127.0.0.1:8000/static/images/avatar-b.svg' },
    ],
    [
      'a friend’s remark',
      '/userFriend/upRemarks',
      { friendId: BOB, remark: MARKUP },
      { friendId: BOB, remark: '老鲍' },
    ],
    [
      'an application’s remark',
      '/userFriendApply/add',
      { friendUserId: CAROL, remark: '<script>alert(1)</script>' },
      { friendUserId: CAROL, remark: '我是Alice' },
    ],
    [
      'a sticker of another host',
      '/userFace/add',
      { imgUrl: '//evil.example/s.svg', imgWidth: 10, imgHeight: 10 },
      { imgUrl: '/static/images/avatar-b.svg', imgWidth: 10, imgHeight: 10 },
    ],
    [
      'a sticker address with a user name in it',
      '/userFace/add',
      { imgUrl: 'https://me@127.0.0.1/consumer/upload/files/s.png', imgWidth: 10, imgHeight: 10 },
      { imgUrl: 'http://127.0.0.1/consumer/upload/files/s.png', imgWidth: 10, imgHeight: 10 },
    ],
  ])('%s is refused and nothing is stored; a plain one goes through', async (_, path, refused, plain) => {
    // The two requests of a row go to the same path as the same user and differ only in the value
    // under test. The plain one succeeding shows that the value caused the refusal, not a missing
    // right or field. It comes last because it does change the state.
    const before = everything();
    expect((await as(ALICE, path, refused)).code).not.toBe(200);
    expect(everything()).toBe(before);
    expect((await as(ALICE, path, plain)).code).toBe(200);
  });
});

describe('profiles', () => {
  it('detail gives buddy, the asker’s remark and the signature; the phone only on one’s own record', async () => {
    // The spaces around the text are on purpose: the signature must come back exactly as sent, not
    // trimmed.
    expect((await as(BOB, '/user/update', { profiles: '  慢慢来 ' })).code).toBe(200);
    const seen = (await as(ALICE, '/user/detail', { id: BOB })).data;
    expect(seen).toMatchObject({ buddy: true, remark: '', profiles: '  慢慢来 ' });
    // Even a friend does not get the phone number.
    expect(seen).not.toHaveProperty('phone');
    // On one's own record the phone appears, and `buddy` is false because nobody is their own
    // friend.
    expect((await as(BOB, '/user/detail', { id: BOB })).data).toMatchObject({
      buddy: false,
      phone: '13800000002',
    });
  });

  // Lengths are one past the limit, 11 for the nickname and 51 for the signature. The nickname of
  // spaces shows that length alone is not enough.
  it.each([
    ['an empty nickname', { nickname: '' }],
    ['a nickname of spaces', { nickname: '   ' }],
    ['a nickname over 10', { nickname: 'x'.repeat(11) }],
    ['a signature over 50', { profiles: 'x'.repeat(51) }],
  ])('update refuses %s and keeps the record', async (_, body) => {
    expect((await as(BOB, '/user/update', body)).code).toBe(400);
    // After the reset Bob has his demo nickname and an empty signature, so these values mean that
    // nothing was written.
    expect((await as(BOB, '/user/getSessionUserInfo')).data).toMatchObject({ nickname: 'Bob', profiles: '' });
  });

  it('update stores nickname and signature; the session user returns them', async () => {
    // Two updates with one field each: the second must leave the nickname from the first in place.
    await as(BOB, '/user/update', { nickname: 'Robin' });
    await as(BOB, '/user/update', { profiles: '签名' });
    expect((await as(BOB, '/user/getSessionUserInfo')).data).toMatchObject({
      nickname: 'Robin',
      profiles: '签名',
    });
  });

  it('search rows carry imUserId', async () => {
    const rows = (await as(CAROL, '/user/search', { keyWords: 'Ali', pageNo: 1, pageSize: 10 })).data;
    // Comparing the whole array also proves that the search finds nobody else; the row itself may
    // carry further fields.
    expect(rows).toEqual([expect.objectContaining({ imUserId: ALICE, nickname: 'Alice' })]);
  });
});

describe('complaints', () => {
  // Has every field the evidence check reads and no other, so the stored copy can be compared with
  // it directly.
  const entry = {
    imgUrl: 'blob:http://x/1#a.png',
    finished: true,
    percent: 100,
    file: { name: 'a.png', size: 120, type: 'image/png' },
    mediaUrl: 'http://127.0.0.1/cos/a.png',
    width: 10,
    height: 20,
  };
  // A valid complaint in the exact form it is stored. The tests below change parts of it, so a
  // refusal can be traced to the changed part.
  const good = {
    businessId: CAROL,
    businessType: '用户',
    type: '骚扰',
    describe: '半夜发消息',
    phone: '',
    imageList: [entry],
  };

  it('records reporter, business, reason, text, phone and the entries', async () => {
    const reply = await as(ALICE, '/user/complain', good);
    expect(reply.code).toBe(200);
    // The reply's data is the new complaint's id, and the reporter comes from the session, since
    // the body does not name one.
    expect(contactsState(ctx).complaints).toEqual([{ id: reply.data, userId: ALICE, record: good }]);
    // The same complaint against a group takes the other lookup, among the groups instead of the
    // users.
    expect((await as(ALICE, '/user/complain', { ...good, businessType: '群', businessId: GROUP })).code).toBe(
      200,
    );
  });

  // Each row overrides the valid complaint with what its title names. Five entries is one past the
  // limit, and the file row fails already on its name, a number where a text is needed.
  it.each([
    ['no business type', { businessType: '' }],
    ['an unknown user', { businessId: 'nobody' }],
    ['an unknown group', { businessType: '群', businessId: 'nogroup' }],
    ['a reason not of the eight', { type: '不喜欢' }],
    ['an empty description', { describe: '' }],
    ['five entries', { imageList: [entry, entry, entry, entry, entry] }],
    ['an entry that is a text', { imageList: ['/a.png'] }],
    ['an entry with a file of the wrong shape', { imageList: [{ ...entry, file: { name: 3 } }] }],
    ['an entry with a percent over 100', { imageList: [{ ...entry, percent: 101 }] }],
  ])('refuses %s with a message and records nothing', async (_, change) => {
    const reply = await as(ALICE, '/user/complain', { ...good, ...change });
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
    // The reset left the list empty, so any record here would come from the refused request.
    expect(contactsState(ctx).complaints).toEqual([]);
  });
});
