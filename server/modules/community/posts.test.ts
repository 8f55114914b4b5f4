// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { UID, snsClient, type Who } from './testClient';

/**
 * Drives the community routes end to end: a server is started on a free port, and a client calls
 * it as Alice, Bob, Carol or signed out, then checks the reply's code, message and data. State is
 * shared, since one server serves the whole run, so the tests count on a reset before each to
 * bring back the known ids, balances and points. Most changes are confirmed by a second read
 * through another route, not just by the reply to the change. Test controls must be on, because
 * the "/__test__" routes used to read stored comments and set points depend on them.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, pointsOf, reset } = snsClient(server);

// Tests here add and delete comments, spend money and points and switch the video module off. The
// expected ids and sums are counted from the starting data, so without this reset one test's
// changes would shift the next one's numbers.
beforeEach(async () => {
  await reset();
});

const fromBase64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

// 108 is Alice's paid post (Carol bought it), 119 Bob's paid video, 109 Alice's friends-only post,
// 110 Alice's post in review; Alice and Bob are friends, Carol a stranger to Alice.
describe('the post detail', () => {
  // A hidden post and an id that names none both answer 500, while 999 as a code marks a post the
  // viewer may know of but has not bought. Carol is a stranger to Alice yet reads 108, as buying
  // is enough there. In the last row 999 is the post id, not the code.
  it.each<[number, Who, number]>([
    [108, 'anonymous', 999],
    [108, 'bob', 999],
    [108, 'carol', 200],
    [108, 'alice', 200],
    [119, 'carol', 999],
    [119, 'bob', 200],
    [109, 'carol', 500],
    [109, 'bob', 200],
    [110, 'bob', 500],
    [110, 'alice', 200],
    [999, 'alice', 500],
  ])('post %i to %s answers code %i', async (id, who, code) => {
    const r = await call('postDetail', { id }, who);
    expect(r.code).toBe(code);
    // A refusal must carry null data, with 999 as well, so no part of a paid post reaches someone
    // who has not bought it through this reply.
    if (code === 200) expect(r.data.id).toBe(id);
    else expect(r.data).toBeNull();
    // One message for every 500 keeps a stranger from telling a friends-only post or one in review
    // from a post that does not exist.
    if (code === 500) expect(r.msg).toBe('帖子不存在');
  });

  it('sends the paid post whole to its buyer and the video link enciphered as a JSON array', async () => {
    const paid = (await call('postDetail', { id: 108 }, 'carol')).data;
    expect(paid.content).toContain('完整路线');
    expect(paid.media).toHaveLength(2);
    const video = (await call('postDetail', { id: 105 }, 'anonymous')).data;
    // The base64 text holds JSON, so it is parsed after decoding and gives an array with one path.
    // The video feed's `src` differs: it decodes straight to the path.
    expect(JSON.parse(fromBase64(video.media[0]))).toEqual(['/sns/video/orvenholt.webm']);
  });

  // Both flags are texts, not numbers. The reward route compares `rewardBtn` with '1' strictly, so
  // a numeric 1 would make it refuse rewards on that post.
  it.each<[number, string, string]>([
    [104, '1', '1'],
    [102, '0', '0'],
    [101, '0', '1'],
  ])('post %i: showType %s, rewardBtn %s', async (id, showType, rewardBtn) => {
    expect((await call('postDetail', { id }, 'bob')).data).toMatchObject({ showType, rewardBtn });
  });
});

describe('comments', () => {
  it('pages ten top-level comments, newest first, each with two replies and the rest counted', async () => {
    // Eleven new comments join the one already on post 101, which makes twelve: a full page of ten
    // and a second page of two. They are sent one after another so that their order is fixed.
    for (let i = 0; i < 11; i++)
      expect(
        (await call('addComment', { postId: 101, pid: 0, type: 1, content: `第${i}条` }, 'carol')).code,
      ).toBe(200);
    const first = (await call('commentList', { postId: 101, page: 1 }, 'alice')).data;
    const second = (await call('commentList', { postId: 101, page: 2 }, 'alice')).data;
    // `total` is the number of pages, not of rows: twelve rows at ten a page round up to 2.
    expect(first).toMatchObject({ current_page: 1, total: 2, last_page: 2 });
    expect(first.data.map((c: { content: string }) => c.content)[0]).toBe('第10条');
    expect(first.data).toHaveLength(10);
    // The second page holds the two oldest: 25, the first comment added by the loop, and 1, which
    // was there before it.
    expect(ids(second.data)).toEqual([25, 1]);
    expect((await call('postDetail', { id: 101 }, 'alice')).data.commentCount).toBe(12);

    const [thread] = (await call('commentList', { postId: 104, page: 1 }, 'alice')).data.data;
    // `childrenCount` covers all three replies though only 8 and 9 come with the thread. `showBtn`
    // tells the app that more remain, and reply 10 is then fetched by "remainComment".
    expect(thread).toMatchObject({ id: 7, childrenCount: 3, showBtn: true, pid: 0 });
    expect(ids(thread.children)).toEqual([8, 9]);
    // Replies stay one level deep: `pid` names the top-level comment, and `toUser` says who is
    // being answered.
    expect(thread.children[1]).toMatchObject({ pid: 7, toUser: { uid: UID.bob, nickname: 'Bob' } });
    expect(ids((await call('remainComment', { id: 7 }, 'alice')).data)).toEqual([10]);
    const [two] = (await call('commentList', { postId: 103, page: 1 }, 'alice')).data.data;
    // Exactly two replies is the edge: both are already listed, so there is no button, and asking
    // for the rest gives an empty list instead of a refusal.
    expect(two).toMatchObject({ childrenCount: 2, showBtn: false });
    expect((await call('remainComment', { id: 4 }, 'alice')).data).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Who, number, string?]>([
    ['signed out', { postId: 104, content: '你好' }, 'anonymous', 401],
    ['empty', { postId: 104, content: '  ' }, 'bob', 500, '评论不能为空'],
    ['501 characters', { postId: 104, content: '字'.repeat(501) }, 'bob', 500, '评论不能超过500字'],
    ['a reply under a reply', { postId: 104, pid: 8, content: '你好' }, 'bob', 500, '回复的评论不存在'],
    ['a thread of another post', { postId: 104, pid: 4, content: '你好' }, 'bob', 500, '回复的评论不存在'],
    ['to someone outside the thread', { postId: 103, pid: 4, toUid: 1004, content: '你好' }, 'bob', 500],
    ['a script address', { postId: 104, content: '你好', commentImg: 'javascript:alert(1)' }, 'bob', 500],
    ['another host by "//"', { postId: 104, content: '你好', commentImg: '//evil.test/x.png' }, 'bob', 500],
    ['a friends-only post of a stranger', { postId: 109, content: '你好' }, 'carol', 500, '帖子不存在'],
    ['another type', { postId: 104, type: 2, content: '你好' }, 'bob', 400],
  ])('refuses a comment: %s', async (_, fields, who, code, msg) => {
    // Reads the stored comments through the test route, because the public list leaves out held
    // ones. A refused comment that was stored but not listed would still show up here.
    const stored = async () =>
      (await fetch(`${server.url}/__test__/community/comments?postId=${fields.postId}`)).json();
    const before = await stored();
    // The row's fields are spread last, so each row overrides only what it is about and the
    // remaining fields keep acceptable values.
    const r = await call('addComment', { type: 1, pid: 0, toUid: '', commentImg: '', ...fields }, who);
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
    expect(await stored()).toEqual(before);
  });

  it.each<[string, Record<string, unknown>, number, { uid: number } | undefined]>([
    [
      'a reply to a reply: the thread and the reply author',
      { pid: 7, toUid: UID.carol },
      7,
      { uid: UID.carol },
    ],
    ['a reply with no target answers the thread author', { pid: 7, toUid: '' }, 7, { uid: UID.alice }],
    ['a top-level one drops the target the app still holds', { pid: 0, toUid: UID.carol }, 0, undefined],
  ])('keeps %s', async (_, fields, pid, toUser) => {
    // The text is padded to exactly 500 characters, the longest allowed, and so pairs with the 501
    // that is refused above.
    const r = await call(
      'addComment',
      { postId: 104, type: 1, content: '500字以内'.padEnd(500, '。'), commentImg: '/sns/c/1.jpg', ...fields },
      'bob',
    );
    expect(r).toMatchObject({ code: 200, check: false });
    // Thread 7 already has three replies, so a new one falls beyond the two listed with it. The
    // threads, their listed replies and the remaining replies are joined to find it wherever it
    // landed.
    const all = [
      ...(await call('commentList', { postId: 104, page: 1 }, 'bob')).data.data.flatMap((c: any) => [
        c,
        ...c.children,
      ]),
      ...(await call('remainComment', { id: 7 }, 'bob')).data,
    ];
    const mine = all.find((c) => c.id === r.data.id);
    expect(mine).toMatchObject({ pid, img: '/sns/c/1.jpg', uid: UID.bob });
    // For a top-level comment `toUser` has to be absent; null would not equal undefined here.
    expect(mine.toUser && { uid: mine.toUser.uid }).toEqual(toUser);
  });

  it('holds a comment with the review word: check set, not listed, not counted', async () => {
    const r = await call(
      'addComment',
      { postId: 101, pid: 0, type: 1, content: '这条待审', commentImg: '' },
      'bob',
    );
    expect(r).toMatchObject({ code: 200, check: true });
    // Not even Bob, who wrote it, gets the held comment in the list.
    expect(ids((await call('commentList', { postId: 101, page: 1 }, 'bob')).data.data)).toEqual([1]);
    expect((await call('postDetail', { id: 101 }, 'bob')).data.commentCount).toBe(1);
    const held = await (await fetch(`${server.url}/__test__/community/comments?postId=101`)).json();
    expect(held.find((c: { id: number }) => c.id === r.data.id)).toMatchObject({ check: true });
  });

  it('removes its author’s top-level comment with its replies, answering code 0', async () => {
    // Success on this route is code 0, not the usual 200.
    expect(await call('delComment', { id: 7 }, 'alice')).toMatchObject({ code: 0 });
    expect((await call('commentList', { postId: 104, page: 1 }, 'alice')).data.data).toEqual([]);
    // The store itself must be empty, which shows that the replies were deleted and not merely
    // hidden along with their thread.
    const left = await (await fetch(`${server.url}/__test__/community/comments?postId=104`)).json();
    expect(left).toEqual([]);
    expect((await call('postDetail', { id: 104 }, 'alice')).data.commentCount).toBe(0);
    // a reply goes alone
    expect(await call('delComment', { id: 5 }, 'alice')).toMatchObject({ code: 0 });
    expect(ids((await call('commentList', { postId: 103, page: 1 }, 'alice')).data.data[0].children)).toEqual(
      [6],
    );
  });

  it('counts a like once per user', async () => {
    const thumbs = async () => (await call('commentList', { postId: 104, page: 1 }, 'bob')).data.data[0];
    expect(await call('thumbs', { id: 7 }, 'bob')).toMatchObject({ code: 200, data: { thumbs: 1 } });
    expect((await call('thumbs', { id: 7 }, 'bob')).code).toBe(500);
    // The refused second like must leave the count at 1; `isThumbs` is about the viewer asking,
    // here Bob.
    expect(await thumbs()).toMatchObject({ thumbs: 1, isThumbs: true });
    expect(await call('cancelThumbs', { id: 7 }, 'bob')).toMatchObject({ code: 200, data: { thumbs: 0 } });
    expect((await call('cancelThumbs', { id: 7 }, 'bob')).code).toBe(500);
    expect(await thumbs()).toMatchObject({ thumbs: 0, isThumbs: false });
  });
});

describe('votes', () => {
  it.each<[string, number, number[], Who, number[]]>([
    ['one choice', 107, [12], 'alice', [3, 6]],
    ['several choices', 114, [21, 23], 'bob', [3, 1, 1]],
  ])('counts a %s vote and shows the voter the results', async (_, postId, options, who, tickets) => {
    const post = (await call('postDetail', { id: postId }, who)).data;
    expect(post.isVoteResult).toBe(false);
    // A vote is sent to the id inside `voteInfo`, which is read from the post first, and not to
    // the post's own id.
    expect(await call('userVote', { id: post.voteInfo.id, vote: options }, who)).toMatchObject({ code: 200 });
    const after = (await call('postDetail', { id: postId }, who)).data;
    expect(after.isVoteResult).toBe(true);
    expect(after.voteInfo.options.map((o: { ticketNum: number }) => o.ticketNum)).toEqual(tickets);
  });
});

describe('follows, notices, reads and the video switch', () => {
  it('follows and unfollows another user, never oneself', async () => {
    const follows = async () => (await call('postDetail', { id: 101 }, 'bob')).data.isFollow;
    expect(await call('addFollow', { id: UID.alice }, 'bob')).toMatchObject({ code: 200 });
    expect(await follows()).toBe(true);
    expect(await call('cancelFollow', { id: UID.alice }, 'bob')).toMatchObject({ code: 200 });
    expect(await follows()).toBe(false);
    expect(await call('addFollow', { id: UID.bob }, 'bob')).toMatchObject({ code: 500, msg: '不能关注自己' });
  });

  it('marks an own notice read, counts a read and switches the video module', async () => {
    expect(await call('readMessage', { postId: 101, mid: 1 }, 'alice')).toMatchObject({ code: 200 });
    expect(await call('addReadCount', { postId: 101 }, 'anonymous')).toMatchObject({ code: 200 });
    expect((await call('postDetail', { id: 101 }, 'alice')).data.readCount).toBe(38);
    expect((await call('isOpen', {}, 'anonymous')).data).toBe(1);
    await control('community/videoOpen', { open: 0 });
    expect((await call('isOpen', {}, 'anonymous')).data).toBe(0);
  });
});

describe('the video feed', () => {
  // Post 119 is paid, so it is left out for Carol and signed-out viewers but listed for Bob, its
  // author. A `postId` moves that video to the front: 105 comes before the newer 119. A page past
  // the end is empty, not refused.
  it.each<[Who, Record<string, unknown>, number[]]>([
    ['anonymous', { page: 1, order: 0 }, [105]],
    ['carol', { page: 1, order: 1 }, [105]],
    ['bob', { page: 1, order: 1 }, [119, 105]],
    // the hot order puts 105 (41 reads) before 119 (9)
    ['bob', { page: 1, order: 0 }, [105, 119]],
    ['bob', { page: 1, order: 1, postId: 105 }, [105, 119]],
    ['bob', { page: 2, order: 1 }, []],
  ])('to %s with %o lists %o', async (who, fields, expected) => {
    const r = await call('videoList', fields, who);
    expect(ids(r.data)).toEqual(expected);
    for (const v of r.data) expect(fromBase64(v.src)).toBe('/sns/video/orvenholt.webm');
  });

  it('lists a paid video once it is bought', async () => {
    expect(await call('payVipPost', { postId: 119 }, 'carol')).toMatchObject({ code: 200 });
    expect(ids((await call('videoList', { page: 1, order: 1 }, 'carol')).data)).toEqual([119, 105]);
  });
});

describe('the share poster', () => {
  it('is a PNG served at the address "post/qrCode" gives, for visible posts only', async () => {
    const r = await call('qrCode', { postId: 106, origin: '', url: '' }, 'anonymous');
    expect(r).toMatchObject({ code: 200, data: '/sns/poster/106.png' });
    const res = await fetch(`${server.url}${r.data}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await call('qrCode', { postId: 109 }, 'carol')).code).toBe(500);
    expect((await fetch(`${server.url}/sns/poster/9999.png`)).status).toBe(404);
  });
});

describe('the community account, paid posts and points', () => {
  it('tells the balance in yuan and the points of the token’s user', async () => {
    expect((await call('getUserInfo', {}, 'alice')).data).toMatchObject({
      uid: UID.alice,
      money: '100.00',
      integral: 320,
      nickname: 'Alice',
    });
    expect((await call('getUserInfo', {}, 'anonymous')).code).toBe(401);
  });

  it('buys a paid post once: the price from the buyer to the author, a repeat takes nothing', async () => {
    const money = async (who: Who) => (await call('getUserInfo', {}, who)).data.money;
    // The comparison is exact, so an extra field, such as the paid content, would fail it.
    expect((await call('getVipPostInfo', { postId: 119 }, 'carol')).data).toEqual({
      isBuy: false,
      pay: 0.1,
      title: '山顶的风（付费）',
      brief: '<p>付费后可看完整视频。</p>',
    });
    expect(await call('payVipPost', { postId: 119 }, 'carol')).toMatchObject({ code: 200 });
    expect(await call('payVipPost', { postId: 119 }, 'carol')).toMatchObject({ code: 200 });
    // The price of 0.1 yuan moved once: Carol goes from 20.00 to 19.90 and Bob from 0.50 to 0.60.
    // A second charge would have left her 19.80.
    expect([await money('carol'), await money('bob')]).toEqual(['19.90', '0.60']);
    expect((await call('getVipPostInfo', { postId: 119 }, 'carol')).data.isBuy).toBe(true);
    expect((await call('postDetail', { id: 119 }, 'carol')).code).toBe(200);
    expect(await call('payVipPost', { postId: 101 }, 'carol')).toMatchObject({ code: 500 });
  });

  it('moves whole points from the giver to the author once per key, and the user centre reads them', async () => {
    const key = '5f0c2a8e-3b1d-4c7a-9e6f-1a2b3c4d5e6f';
    expect(await call('reward', { rewardCount: 20, postId: 104 }, 'alice', key)).toMatchObject({
      code: 200,
      data: { integral: 300 },
    });
    // The same key with the same body answers 200 again without moving points. With 30 in place of
    // 20 the key no longer matches its first request, hence the 400 below.
    expect(await call('reward', { rewardCount: 20, postId: 104 }, 'alice', key)).toMatchObject({ code: 200 });
    expect(await call('reward', { rewardCount: 30, postId: 104 }, 'alice', key)).toMatchObject({ code: 400 });
    // Alice had 320 and gave 20 once. The repeat and the clash took nothing, or she would have 280
    // or less.
    expect([await pointsOf('alice'), await pointsOf('bob')]).toEqual([300, 35]);
    // An amount sent as digits counts like a number, so this takes 5 more and leaves 295.
    expect(await call('reward', { rewardCount: '5', postId: 104 }, 'alice')).toMatchObject({ code: 200 });
    expect(await pointsOf('alice')).toBe(295);
    await control('community/points', { uid: UID.carol, points: 7 });
    expect(await pointsOf('carol')).toBe(7);
    expect((await call('getUserInfo', {}, 'carol')).data.integral).toBe(7);
  });
});
