// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { community } from './state';
import { ROLES, ROLE_UID, circleClient, type Role } from './circleClient';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, callAs, control, reset } = circleClient(server);

beforeEach(async () => {
  await reset();
});

/**
 * A function, so each use asks the server for its current state and no test holds an object from
 * before a reset.
 */
const s = () => community(server.ctx);
/**
 * The assertion hides a missing circle from the type checker: an unknown id gives undefined, and
 * reading a field of it throws.
 */
const circle = (id = 29) => s().circles.get(id)!;
/** What a refusal must leave as it was. */
const snapshot = () =>
  JSON.stringify({
    circles: [...s().circles.values()],
    posts: [...s().posts.keys()],
    people: [...s().people.keys()],
  });

/**
 * Sets the stored field directly, past the edit rules. seesContent compares it with 1, so the
 * number matters and true would leave the circle public.
 */
const makePrivate = () => {
  circle().private = 1;
};
/**
 * The state keeps rest as 1, while the edit form sends true or false.
 */
const askQuestion = () => {
  Object.assign(circle(), { rest: 1, question: '你喜欢哪片湖？' });
};
/**
 * Id 900 is the one the applyCheck row of the table names. The applicant is the outsider, 1004,
 * and status 0 leaves the application still to be settled.
 */
const pendingApplication = () => {
  askQuestion();
  circle().applications.push({
    id: 900,
    uid: 1004,
    question: '你喜欢哪片湖？',
    answer: '这片',
    createTime: 1,
    status: 0,
  });
};

/** Carol becomes a second admin, so Bob's rights over another admin show. */
const secondAdmin = () => {
  // She stays in members as well, as every admin must be a member.
  circle().admins.push(1003);
};

/**
 * The lists below name who is allowed; every role of ROLES left out of a row must be refused.
 */
const MANAGERS: Role[] = ['owner', 'admin'];
const MEMBERS: Role[] = ['owner', 'admin', 'member'];
const SIGNED_IN: Role[] = ['owner', 'admin', 'member', 'outsider', 'blacklisted'];

// circle 29: owner Alice (1001), admin Bob (1002), member Carol (1003); 1004 outside, 1005 on its blacklist
describe('who may do what in a circle', () => {
  // Columns: title, path, body, the roles that succeed, and an optional change made after the
  // reset. The rows on removing and blocking follow actsOn: with 1003 as second admin, Bob is an
  // admin facing an admin and gets false, so only the owner is left; with target 1001 nobody may
  // act, hence the empty list. Joining succeeds for those already inside, and only the blacklisted
  // and the signed-out are refused.
  it.each<[string, SnsPathName, Record<string, unknown>, Role[], (() => void)?]>([
    ['reads a public circle', 'topicDetail', { id: 29 }, [...SIGNED_IN, 'signedOut']],
    ['reads a private circle’s header', 'topicDetail', { id: 29 }, [...SIGNED_IN, 'signedOut'], makePrivate],
    [
      'reads a private circle’s posts',
      'topicPostList',
      { topicId: 29, page: 1, order: 'id desc' },
      MEMBERS,
      makePrivate,
    ],
    ['reads a private circle’s members', 'topicUser', { id: 29, page: 1 }, MEMBERS, makePrivate],
    ['reads a private circle’s discussion', 'discussDetail', { id: 291 }, MEMBERS, makePrivate],
    [
      'reads a private discussion’s posts',
      'discussPostList',
      { discussId: 291, page: 1 },
      MEMBERS,
      makePrivate,
    ],
    ['lists a private circle’s discussions', 'discussList', { topicId: 29, page: 1 }, MEMBERS, makePrivate],
    ['lists the members to manage', 'topicUserList', { id: 29, page: 1 }, MANAGERS],
    ['lists the blacklist', 'blockUserList', { id: 29, page: 1 }, MANAGERS],
    ['lists the applications', 'applyList', { id: 29, page: 1 }, MANAGERS],
    ['accepts an application', 'applyCheck', { id: 900, status: 1 }, MANAGERS, pendingApplication],
    ['edits the circle', 'topicEdit', { id: 29, description: '新的介绍' }, MANAGERS],
    ['starts a discussion', 'addDis', { topicId: 29, title: '新话题', introduce: '聊聊' }, MANAGERS],
    ['removes a plain member', 'removeTopic', { id: 1003, topicId: 29 }, MANAGERS],
    ['removes an admin', 'removeTopic', { id: 1003, topicId: 29 }, ['owner'], secondAdmin],
    ['removes the owner', 'removeTopic', { id: 1001, topicId: 29 }, []],
    ['blocks a plain member', 'doBlock', { topicId: 29, uid: 1003 }, MANAGERS],
    ['blocks an admin', 'doBlock', { topicId: 29, uid: 1003 }, ['owner'], secondAdmin],
    ['blocks the owner', 'doBlock', { topicId: 29, uid: 1001 }, []],
    ['lifts a block', 'removeBlock', { topicId: 29, uid: 1005 }, MANAGERS],
    ['appoints an admin', 'setAdmin', { topicId: 29, uid: 1003 }, ['owner']],
    ['dismisses an admin', 'cancelAdmin', { topicId: 29, uid: 1002 }, ['owner']],
    ['transfers the circle', 'giveTopic', { topicId: 29, uid: 1003 }, ['owner']],
    ['unpins a post', 'topPostDel', { postId: 101, topicId: 29 }, ['owner']],
    ['dissolves the circle', 'topicDel', { id: 29 }, ['owner']],
    ['leaves the circle', 'userTopicDel', { id: 29 }, ['admin', 'member']],
    ['joins the circle', 'joinTopic', { id: 29 }, ['owner', 'admin', 'member', 'outsider']],
    [
      'answers the entry question',
      'joinTopicApply',
      { topicId: 29, question: 'x', answer: '湖' },
      ['outsider'],
      askQuestion,
    ],
  ])('%s', async (_, name, fields, allowed, setup) => {
    // Results are gathered for all roles and compared once, so a failure shows the whole row of
    // rights and not just the first wrong role.
    const outcome: Record<string, string> = {};
    const expected: Record<string, string> = {};
    for (const role of ROLES) {
      // Each role needs a fresh circle: once the owner has dissolved it, the next role would be
      // refused for a missing circle and not for lack of rights. The setup must follow the reset,
      // which would otherwise wipe it.
      await reset();
      setup?.();
      // Taken after the setup, so the setup's own changes are not blamed on the call.
      const before = snapshot();
      const r = await call(name, fields, role);
      const unchanged = snapshot() === before;
      // A refusal that altered something becomes a text like 'refused 500 but changed', which
      // equals neither expected word, so the final comparison fails and shows the code.
      outcome[role] = r.code === 200 ? 'done' : unchanged ? 'refused' : `refused ${r.code} but changed`;
      if (r.code !== 200) expect(typeof r.msg === 'string' && r.msg.length > 0).toBe(true);
      expected[role] = allowed.includes(role) ? 'done' : 'refused';
    }
    expect(outcome).toEqual(expected);
  });

  it('gives an outsider a private circle’s header without its content, a member all of it', async () => {
    makePrivate();
    const outside = (await call('topicDetail', { id: 29 }, 'outsider')).data;
    // The empty arrays must be present and empty: toMatchObject fails on a missing list as well as
    // on one with entries.
    expect(outside).toMatchObject({
      isPrivacy: 1,
      isJoin: false,
      topPost: [],
      discussList: [],
      userList: [],
    });
    const inside = (await call('topicDetail', { id: 29 }, 'member')).data;
    expect(inside.topPost.map((p: { id: number }) => p.id)).toEqual([101]);
    expect(inside).toMatchObject({ isJoin: true, isAdmin: false, userCount: 3 });
    expect(inside.discussList.map((d: { id: number }) => d.id)).toEqual([291, 292]);
    // An id that names no circle gets the same code as other refusals, even for a caller who owns
    // a circle.
    expect((await call('topicDetail', { id: 99 }, 'owner')).code).toBe(500);
  });
});

describe('ownership, edits and joining', () => {
  it('lets one of two transfers sent at once win; the old owner stays a member', async () => {
    // Both requests are sent before either is answered, and the test does not assume which is
    // handled first. The loser is refused because Alice is no longer the owner by then.
    const [toBob, toCarol] = await Promise.all([
      call('giveTopic', { topicId: 29, uid: 1002 }, 'owner'),
      call('giveTopic', { topicId: 29, uid: 1003 }, 'owner'),
    ]);
    expect([toBob.code, toCarol.code].sort()).toEqual([200, 500]);
    const c = circle();
    // Whichever reply is 200 names the new owner. If that is Bob, he must also have left the
    // admins, where he stood before, since an owner is never listed there.
    expect(c.uid).toBe(toBob.code === 200 ? 1002 : 1003);
    expect(c.members).toContain(1001);
    expect(c.admins).not.toContain(c.uid);
    // Leaving is refused to an owner, so this success shows that Alice is now an ordinary member.
    expect((await call('userTopicDel', { id: 29 }, 'owner')).code).toBe(200);
  });

  it('changes only the listed fields of an edit, not an owner or a count sent along', async () => {
    // The uid, count, members and admins are ignored without failing the request, so the valid
    // name beside them still goes through.
    const r = await call(
      'topicEdit',
      {
        id: 29,
        uid: 1004,
        userCount: 999,
        members: [1004],
        admins: [1004],
        topicName: '新名字',
        rest: false,
      },
      'admin',
    );
    expect(r.code).toBe(200);
    const detail = (await call('topicDetail', { id: 29 }, 'outsider')).data;
    expect(detail).toMatchObject({ uid: 1001, userCount: 3, topicName: '新名字', isAdmin: false });
    // The reply above could be right while the stored lists were not, so the state is checked too.
    expect(circle()).toMatchObject({ uid: 1001, members: [1001, 1002, 1003], admins: [1002] });
  });

  it('takes back the whole record the edit form sends, its own pictures kept', async () => {
    // The record carries fields the server works out, such as isJoin and userCount, and an edit
    // has to accept them being sent back.
    const record = (await call('topicDetail', { id: 29 }, 'owner')).data;
    const r = await call(
      'topicEdit',
      { ...record, rest: true, question: '湖叫什么？', topicName: '湖畔' },
      'owner',
    );
    expect(r.code).toBe(200);
    expect(circle()).toMatchObject({ topicName: '湖畔', rest: 1, coverImage: '/sns/topic/cover-29.jpg' });
    // A picture path under /sns/ passes only while it is the circle's own current one. The cover
    // of circle 30 is refused as a background, although it looks just like the paths accepted
    // above.
    const swapped = await call('topicEdit', { ...record, bgImage: '/sns/topic/cover-30.jpg' }, 'owner');
    expect(swapped).toMatchObject({ code: 500, msg: '请上传圈子主页背景图' });
  });

  it('joins through the question: apply, refused, apply again, accepted', async () => {
    // circle 32: Bobby's private circle asking a question; Carol is outside
    const carol = (name: SnsPathName, f: Record<string, unknown>) => callAs(name, f, 1003);
    const bob = (name: SnsPathName, f: Record<string, unknown>) => callAs(name, f, 1002);
    // The number returned by joinTopic says where the user stands: 1 when the question must be
    // answered first, 2 while an application waits, 0 once inside.
    expect((await carol('joinTopic', { id: 32 })).data).toBe(1);
    // The question sent is deliberately a different one. The application keeps the circle's own
    // question, as the list below shows, so an applicant cannot choose what he is seen to have
    // answered.
    expect((await carol('joinTopicApply', { topicId: 32, question: '别的问题', answer: '泰山' })).code).toBe(
      200,
    );
    expect((await carol('joinTopic', { id: 32 })).data).toBe(2);
    // Only one application may wait at a time.
    expect((await carol('joinTopicApply', { topicId: 32, question: '', answer: '又来' })).code).toBe(500);
    const waiting = (await bob('applyList', { id: 32, page: 1 })).data.data;
    expect(waiting).toEqual([
      expect.objectContaining({ uid: 1003, question: '你最近一次爬的是哪座山？', answer: '泰山' }),
    ]);
    // Status 2 turns the application down and 1 accepts it. After a refusal the user is back at
    // joinTopic's 1 and may apply anew.
    expect((await bob('applyCheck', { id: waiting[0].id, status: 2 })).code).toBe(200);
    expect((await carol('topicPostList', { topicId: 32, page: 1, order: 'id desc' })).code).toBe(500);
    expect((await carol('joinTopic', { id: 32 })).data).toBe(1);
    expect((await carol('joinTopicApply', { topicId: 32, question: '', answer: '华山' })).code).toBe(200);
    const again = (await bob('applyList', { id: 32, page: 1 })).data.data;
    // Taking the first row works only if the refused application no longer comes first in this
    // list.
    expect((await bob('applyCheck', { id: again[0].id, status: 1 })).code).toBe(200);
    // A settled application cannot be settled again, so a repeated click is refused.
    expect((await bob('applyCheck', { id: again[0].id, status: 1 })).code).toBe(500);
    const posts = await carol('topicPostList', { topicId: 32, page: 1, order: 'id desc' });
    expect(posts.data.data.map((p: { id: number }) => p.id)).toEqual([203, 202, 201]);
    expect((await carol('joinTopic', { id: 32 })).data).toBe(0);
  });

  it('refuses a blacklisted user’s join until the block is lifted', async () => {
    expect((await call('joinTopic', { id: 29 }, 'blacklisted')).code).toBe(500);
    expect((await call('removeBlock', { topicId: 29, uid: ROLE_UID.blacklisted }, 'admin')).code).toBe(200);
    // Lifting the block does not bring the user back in; he becomes a member only by joining.
    expect((await call('joinTopic', { id: 29 }, 'blacklisted')).data).toBe(0);
    expect(circle().members).toContain(ROLE_UID.blacklisted);
  });
});

describe('creating a circle', () => {
  // A form that passes every check. The overrides are spread last, so each case below breaks
  // exactly the fields it names.
  const form = (over: Record<string, unknown> = {}) => ({
    cateId: 1,
    topicName: '晨跑',
    description: '早起跑步',
    coverImage: '/consumer/upload/files/a.png',
    bgImage: 'https://example.com/bg.jpg',
    rest: false,
    question: '',
    isPrivacy: 0,
    ...over,
  });

  // The lengths are one past each limit: 21 for a name, 501 for an introduction, 101 for a
  // question. An empty question is an error only with rest on, as the whole form sends one with
  // rest off.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a whole form', {}, null],
    ['a private one while they are offered', { isPrivacy: 1 }, null],
    ['an unknown category', { cateId: 9 }, '请选择圈子类目'],
    ['a 21-character name', { topicName: '名'.repeat(21) }, '圈子名称须为1到20个字'],
    ['a 501-character introduction', { description: '介'.repeat(501) }, '圈子介绍须为1到500个字'],
    ['a script as cover', { coverImage: 'javascript:alert(1)' }, '请上传圈子头像'],
    ['a page of this server as background', { bgImage: '/index.html' }, '请上传圈子主页背景图'],
    ['the question on and empty', { rest: true }, '问题内容不能为空'],
    ['a 101-character question', { rest: true, question: '问'.repeat(101) }, '问题内容不能大于100字'],
  ])('%s', async (_, over, refusal) => {
    const before = snapshot();
    const r = await call('topicAdd', form(over), 'outsider');
    if (refusal === null) {
      expect(r.code).toBe(200);
      // The reply's data is the new circle's id. Its creator is owner and sole member but not an
      // admin. Were the id undefined, circle() would fall back to 29, whose owner is 1001, and
      // this would still fail.
      expect(circle(r.data)).toMatchObject({ uid: 1004, members: [1004], admins: [] });
      const mine = (await call('myCreateTopic', { page: 1 }, 'outsider')).data.data;
      // User 1004 already owns 33 and 39, and the new circle comes after them.
      expect(mine.map((t: { id: number }) => t.id)).toEqual([33, 39, r.data]);
    } else {
      expect(r).toMatchObject({ code: 500, msg: refusal });
      expect(snapshot()).toBe(before);
    }
  });

  it('follows the creation switches: carol03 may not, private circles only while offered', async () => {
    expect((await call('detection', {}, 'member')).data).toBe(false);
    // The form itself is valid, so the refusal comes from the switch: the server applies it even
    // when the caller ignores what detection answered.
    expect((await call('topicAdd', form(), 'member')).code).toBe(500);
    await control('community/circleSettings', {
      privateCirclesOpen: false,
      detection: { uid: 1003, allowed: true },
    });
    expect((await call('privateCirclesOpen', {}, 'member')).data).toBe(false);
    // Carol may now create circles, so only the closed private option can refuse this one; the
    // same form as a public circle succeeds next.
    expect((await call('topicAdd', form({ isPrivacy: 1 }), 'member')).code).toBe(500);
    expect((await call('topicAdd', form(), 'member')).code).toBe(200);
  });
});
