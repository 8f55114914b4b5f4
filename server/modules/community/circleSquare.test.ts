// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { userByUid } from './state';
import { circleClient } from './circleClient';

const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, callAs, reset } = circleClient(server);

// The tests below add reads, follows and profile edits to one shared server, so each starts from a
// reset; the exact counts they expect depend on it.
beforeEach(async () => {
  await reset();
});

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('discussions', () => {
  it('counts a read on each detail and names its circle and initiator', async () => {
    // The first read after the reset gives 1, so the count includes the read being answered, and a
    // signed-out reader counts too.
    const first = (await call('discussDetail', { id: 291 }, 'signedOut')).data;
    const second = (await call('discussDetail', { id: 291 }, 'member')).data;
    expect(first).toMatchObject({ id: 291, topicId: 29, title: '湖边晨雾', readCount: 1 });
    expect(second).toMatchObject({ readCount: 2, userInfo: { uid: 1001, username: 'alice01' } });
    // Listing the discussion shows the 2 reads so far without adding a third.
    expect((await call('discussList', { topicId: 29, page: 1 }, 'member')).data.data[0].readCount).toBe(2);
  });

  it('names a post’s author who is no demo user', async () => {
    // Called by uid because the role names describe places in circle 29 only; in circle 32 it is
    // 1002 who belongs.
    const page = (await callAs('topicPostList', { topicId: 32, page: 1, order: 'id desc' }, 1002)).data.data;
    expect(page.find((p: { id: number }) => p.id === 203).userInfo).toMatchObject({
      uid: 2001,
      nickname: '林同学',
    });
  });

  it('pages a discussion’s posts in either order and lists the user’s own discussions', async () => {
    const latest = await call('discussPostList', { discussId: 291, page: 1, order: 'id desc' }, 'outsider');
    expect(latest.data.data.every((p: { discussId: number }) => p.discussId === 291)).toBe(true);
    // every() is true of an empty list, so the check above needs at least one post to mean
    // anything.
    expect(latest.data.data.length).toBeGreaterThan(0);
    // An order outside the accepted ones is a malformed request with code 400, not a 500 refusal
    // with a text for the user.
    const bad = await call('discussPostList', { discussId: 291, page: 1, order: 'id; drop' }, 'outsider');
    expect(bad.code).toBe(400);
    expect(ids((await call('myDiscussList', { page: 1 }, 'owner')).data.data)).toEqual([292, 291]);
    expect((await call('myDiscussList', { page: 1 }, 'signedOut')).code).toBe(401);
  });
});

describe('circle lists', () => {
  it('gives the categories on GET and on POST', async () => {
    const get = await call('classList', {}, 'signedOut');
    const post = await call('cateList', {}, 'member');
    expect(get.data).toHaveLength(3);
    expect(post.data).toEqual(get.data);
  });

  // Read as a pattern, '.*' would match every circle and '(' would not compile; as plain text both
  // find nothing. 'ORVEN' finds circle 29 only if case is ignored, which is why searchOf
  // lower-cases the text.
  it.each<[string, number[]]>([
    ['集市', [31]],
    ['.*', []],
    ['(', []],
    ['ORVEN', [29]],
  ])('matches the keyword %s as plain text', async (keyword, expected) => {
    expect(ids((await call('keywordTopicList', { keyword }, 'outsider')).data.data)).toEqual(expected);
  });

  it('refuses a keyword past 50 characters with a text to show', async () => {
    // 51 is the first length past MAX_SEARCH, and the expected text is the one BAD_SEARCH builds
    // from that constant, so changing the limit changes this message.
    expect(await call('keywordTopicList', { keyword: '湖'.repeat(51) }, 'outsider')).toMatchObject({
      code: 500,
      msg: '搜索内容最多50个字',
    });
  });

  it('pages a category’s circles with the viewer’s marks', async () => {
    const rows = (await call('classTopicList', { cateId: 2, page: 1 }, 'member')).data.data;
    expect(rows.length).toBeGreaterThan(2);
    // The marks belong to the caller: Carol (1003) is in circle 30 as a plain member and not in
    // 31.
    expect(rows.find((r: { id: number }) => r.id === 30)).toMatchObject({ isJoin: true, isAdmin: false });
    expect(rows.find((r: { id: number }) => r.id === 31)).toMatchObject({ isJoin: false });
  });
});

describe('the square', () => {
  it('shows a private circle’s pictures only to its members', async () => {
    const cardOf = async (uid: number) =>
      (await callAs('classTopicAreImg', { classId: 3, page: 1 }, uid)).data.data.find(
        (c: { id: number }) => c.id === 32,
      );
    // Alice is outside circle 32 and still gets its card, with an empty picture list; a missing
    // card would make this line throw.
    expect((await cardOf(1001)).imgList).toEqual([]);
    expect((await cardOf(1002)).imgList.length).toBeGreaterThan(0);
  });

  it('serves every banner kind, one of them a script link, and the rest of the square signed out', async () => {
    const links = (await call('linkList', { cateId: 0 }, 'signedOut')).data;
    // Comparing sets ignores order and repeats, so this asks only that each of the three kinds
    // occurs and no other does.
    expect(new Set(links.map((l: { type: number }) => l.type))).toEqual(new Set([1, 2, 3]));
    expect(links.filter((l: { url: string }) => l.url.startsWith('javascript:'))).toHaveLength(1);
    // This reply carries its list in hotPost beside the code, not in data as the others do.
    expect((await call('hotPost', {}, 'signedOut')).hotPost.length).toBeGreaterThan(0);
    // A signed-out caller gets a count of zero here, not the 401 that personal lists such as
    // myDiscussList answer with.
    expect((await call('messageNum', {}, 'signedOut')).data).toEqual({ allCount: 0 });
    for (const name of ['topicNotice', 'hotTopic', 'hotDiscussList', 'hotUserList', 'getNav'] as const)
      expect((await call(name, {}, 'signedOut')).data.length).toBeGreaterThan(0);
    // a private circle's discussion is no hot one to outsiders
    expect(ids((await call('hotDiscussList', {}, 'outsider')).data)).not.toContain(321);
  });

  it('marks each member row with the viewer’s follow state: 0, 2, then 1 once followed back', async () => {
    // Maps each member's uid to hasFollow as Alice, the owner, sees it.
    const stateOf = async () =>
      Object.fromEntries(
        (await call('topicUser', { id: 29, page: 1 }, 'owner')).data.data.map(
          (r: { uid: number; hasFollow: number }) => [r.uid, r.hasFollow],
        ),
      );
    // Alice follows Bob, who does not follow back, so hasFollowOf gives him 2. Her own row is 0,
    // since she is not among her own follows.
    expect(await stateOf()).toEqual({ 1001: 0, 1002: 2, 1003: 0 });
    expect((await call('addFollow', { id: 1001 }, 'admin')).code).toBe(200);
    expect((await call('addFollow', { id: 1003 }, 'owner')).code).toBe(200);
    // Bob's follow turns his 2 into 1, and Alice's follow of Carol turns 0 into 2.
    expect(await stateOf()).toEqual({ 1001: 0, 1002: 1, 1003: 2 });
  });
});

describe('editing the community profile', () => {
  // The third column is the refusal's text, or null where the edit is accepted. The length cases
  // sit one past their limits: 11 characters for 10, six tags for five, five characters for four.
  // The uid in 'no field' is not an editable field, so that body counts as empty.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['gender 0', { gender: 0 }, null],
    ['gender 3', { gender: 3 }, '性别不正确'],
    ['two fields at once', { gender: 1, nickname: 'A' }, '每次只能修改一项资料'],
    ['no field', { uid: 1002 }, '每次只能修改一项资料'],
    ['markup in the nickname', { nickname: '<b>A</b>' }, '昵称不能包含特殊字符'],
    ['an 11-character nickname', { nickname: '名'.repeat(11) }, '昵称最多10个字'],
    ['a script as avatar', { avatar: 'javascript:alert(1)' }, '头像地址无效'],
    ['six tags', { tagStr: ['a', 'b', 'c', 'd', 'e', 'f'] }, '最多5个标签'],
    ['a five-character tag', { tagStr: ['五个字的签'] }, '标签须为1到4个字'],
    ['a tag twice', { tagStr: ['爬山', '爬山'] }, '标签不能重复'],
    ['tags as text', { tagStr: '爬山' }, '最多5个标签'],
  ])('%s', async (_, edit, refusal) => {
    const r = await call('userInfoEdit', edit, 'member');
    if (refusal === null) expect(r.code).toBe(200);
    else expect(r).toMatchObject({ code: 500, msg: refusal });
  });

  it('keeps each change on the user’s one record, read back by the profile', async () => {
    // One field per request, because a body with two editable fields is refused. The edits run in
    // order, and the reads below show that a later one does not undo an earlier one.
    for (const edit of [
      { gender: 2 },
      { nickname: 'Caz' },
      { avatar: '/static/images/avatar-d.svg' },
      { profiles: '周末去爬山' },
      { tagStr: ['爬山', '摄影'] },
    ])
      expect((await call('userInfoEdit', edit, 'member')).code).toBe(200);
    const me = (await call('getUserInfo', {}, 'member')).data;
    expect(me).toMatchObject({
      gender: 2,
      nickname: 'Caz',
      avatar: '/static/images/avatar-d.svg',
      profiles: '周末去爬山',
      tagStr: ['爬山', '摄影'],
    });
    // Looks at the server's user record itself, so a change kept only in a separate community copy
    // would fail here.
    expect(userByUid(server.ctx, 1003)).toMatchObject({ nickname: 'Caz', profiles: '周末去爬山' });
    expect((await call('userInfoEdit', { gender: 1 }, 'signedOut')).code).toBe(401);
  });
});
