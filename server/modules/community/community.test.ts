// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { snsPaths, type SnsPathName } from '../../../src/api/sns/paths';
import { communityRoutesOf } from './index';
import { snsClient, type Who } from './testClient';

/**
 * Exercises the community endpoints over real HTTP: one server on a free port, with its test
 * controls on, serves the whole file, and a client bound to it calls named paths as a given
 * viewer. The expected values are fixture ids, so each test depends on the reset that runs before
 * it. Feeds are read to their last page and compared id by id. Tests that change something read
 * the feed again afterwards, often as another viewer, rather than trusting the answer to the
 * change alone.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());

const { call } = snsClient(server);

/** Every page of a feed until the app's end rule stops it; gives the posts in the order received. */
async function wholeFeed(name: SnsPathName, who: Who): Promise<any[]> {
  const rows: any[] = [];
  // The bound covers pages 1 to 49, so a feed that never meets the end rule fails with its name
  // instead of looping until the test times out.
  for (let page = 1; page < 50; page++) {
    const r = await call(name, { page }, who);
    expect(r.code).toBe(200);
    rows.push(...r.data.data);
    // Here `total` holds the number of pages, not of rows. The 13 public posts at ten a page give
    // 2, so the loop returns after page 2.
    if (r.data.current_page >= r.data.total || r.data.last_page === 0) return rows;
  }
  throw new Error(`${name} never ended`);
}

// Tests here remove posts, change settings and seed new posts on the shared server. Without this
// reset, the fixed id lists below would depend on the order the tests run in.
beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
});

describe('the community path table', () => {
  it('has a route of its method for every path, and the community serves no route outside it', () => {
    // The table's paths are relative, so the `/im/` prefix is added to match the addresses the
    // server registers.
    const table = Object.values(snsPaths).map(({ method, path }) => [method, `/im/${path}`]);
    for (const [method, url] of table)
      expect(server.app.hasRoute({ method: method as 'GET', url }), url).toBe(true);
    // Sorting turns each pair into text such as "GET,/im/…", so registration order does not
    // matter. Equality catches what the loop above cannot: a route served but missing from the
    // table, or one listed twice.
    expect(communityRoutesOf(server.ctx).sort()).toEqual(table.sort());
  });
});

// Alice wrote 101, 103, 106, 108 (paid, Carol bought it), 109 (friends only), 110 (in review), 112, 117;
// Bob 102, 104, 105, 107, 111 (taken down), 113 and 114 (private circle 30), 116, 118, 119 (a paid video);
// Carol 115 (in 30).
// Alice and Bob are IM friends, Carol is a stranger to Alice; Bob and Carol are members of circle 30;
// Bob owns the private circle 32 (posts 201–203).
const PUBLIC = [119, 118, 117, 116, 112, 108, 107, 106, 105, 104, 103, 102, 101];
const without = (ids: number[], ...gone: number[]) => ids.filter((x) => !gone.includes(x));
/**
 * Sorts highest id first because the feed comparison checks order as well. `withAlso(PUBLIC, 109,
 * 110)` puts 110 and 109 between 112 and 108, and the set keeps a repeated id from appearing
 * twice.
 */
const withAlso = (ids: number[], ...more: number[]) => [...new Set([...ids, ...more])].sort((a, b) => b - a);

describe('who sees what in each feed', () => {
  it.each<[SnsPathName, Who, number[] | 401]>([
    ['lastPost', 'anonymous', PUBLIC],
    ['lastPost', 'alice', withAlso(PUBLIC, 109, 110)],
    ['lastPost', 'bob', withAlso(PUBLIC, 109, 111, 113, 114, 115, 201, 202, 203)],
    ['lastPost', 'carol', withAlso(PUBLIC, 113, 114, 115)],
    ['followUserPost', 'anonymous', 401],
    ['followUserPost', 'alice', [119, 118, 116, 107, 105, 104, 102]],
    ['followUserPost', 'bob', []],
    ['followUserPost', 'carol', []],
    ['joinTopicPost', 'anonymous', 401],
    ['joinTopicPost', 'alice', withAlso(PUBLIC, 109, 110)],
    ['joinTopicPost', 'bob', withAlso(PUBLIC, 109, 111, 113, 114, 115, 201, 202, 203)],
    // Carol is in circles 29 and 30, not 31
    ['joinTopicPost', 'carol', withAlso(without(PUBLIC, 118, 117, 116, 112), 113, 114, 115)],
  ])('%s as %s', async (name, who, expected) => {
    // Refusals are called directly because `wholeFeed` itself expects code 200 and would fail on
    // them.
    if (expected === 401) {
      expect(await call(name, { page: 1 }, who)).toMatchObject({ code: 401 });
      return;
    }
    const ids = (await wholeFeed(name, who)).map((p) => p.id);
    // Array equality also checks order, so a hidden post that leaks, a missing one and a misplaced
    // one all fail here.
    expect(ids).toEqual(expected);
  });

  it('pages ten posts at a time, newest first, with the page count in total and last_page', async () => {
    const first = (await call('lastPost', { page: 1 }, 'anonymous')).data;
    const second = (await call('lastPost', { page: 2 }, 'anonymous')).data;
    expect(first).toMatchObject({ current_page: 1, total: 2, last_page: 2 });
    expect(first.data).toHaveLength(10);
    // Thirteen public posts leave three for the second page, and these are the oldest.
    expect(second.data.map((p: { id: number }) => p.id)).toEqual([103, 102, 101]);
    const times = [...first.data, ...second.data].map((p: { createTime: number }) => p.createTime);
    // Sorts a copy, since sorting in place would reorder `times` too and the comparison could not
    // fail. Joining both pages first makes the check cover the border between them.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Bob follows nobody. An empty feed reports 0 pages, not 1, while still answering the page
    // that was asked for.
    const empty = (await call('followUserPost', { page: 1 }, 'bob')).data;
    expect(empty).toMatchObject({ data: [], total: 0, last_page: 0 });
  });

  it.each<[Who, boolean]>([
    ['anonymous', true],
    ['bob', true],
    ['alice', false],
    ['carol', false],
  ])('lists the paid post to %s bare: %s', async (who, bare) => {
    // Alice wrote post 108 and Carol bought it, so these two get its body. Bob shares a circle
    // with it but has not paid, and sees as little as a signed-out visitor.
    const paid = (await wholeFeed('lastPost', who)).find((p) => p.id === 108);
    expect(paid).toMatchObject({ cut: 1, pay: 1, title: '徒步路线详解（付费）' });
    // The brief is there for all four viewers, as it is what a reader sees before buying.
    expect(paid.brief).not.toBe('');
    // Bare means that both the text and the media are empty. The post stays in the list either
    // way, so `find` must succeed for each viewer.
    expect(paid.content === '' && paid.media.length === 0).toBe(bare);
  });

  it('sets the viewer flags: Alice follows Bob and is the author of her own', async () => {
    const posts = await wholeFeed('lastPost', 'alice');
    const byId = new Map(posts.map((p) => [p.id, p]));
    expect(byId.get(102)).toMatchObject({ isFollow: true, isAuthor: false });
    expect(byId.get(101)).toMatchObject({
      isFollow: false,
      isAuthor: true,
      userInfo: { uid: 1001, nickname: 'Alice' },
    });
    // Bob collected and liked 101 in the fixtures
    const bobs = new Map((await wholeFeed('lastPost', 'bob')).map((p) => [p.id, p]));
    // The same post is read as two viewers: the flags follow the one who asks, while the count is
    // the same for both.
    expect(bobs.get(101)).toMatchObject({ isCollection: true, isThumb: true, collectionCount: 1 });
    expect(byId.get(101)).toMatchObject({ isCollection: false, isThumb: false, collectionCount: 1 });
  });

  it('sends video links plain in lists', async () => {
    // The newest video, 119, is a paid one, so the `cut === 0` test passes over it to a free video
    // whose media is listed in full.
    const video = (await wholeFeed('lastPost', 'anonymous')).find((p) => p.type === 2 && p.cut === 0);
    expect(video.media).toEqual(['/sns/video/orvenholt.webm']);
  });
});

describe('collecting', () => {
  // Gives the whole post as this viewer's feed shows it, not just its count, so flags and count
  // can be checked together. It is undefined when the viewer cannot see the post.
  const countOf = async (id: number, who: Who) => (await wholeFeed('lastPost', who)).find((p) => p.id === id);

  it('counts a post collected twice once, and takes the author from the post, not from the client', async () => {
    // Post 103 is Alice's, whose uid is 1001, yet the call sends 1003. It must succeed all the
    // same.
    expect(await call('addCollection', { id: 103, uid: 1003 }, 'bob')).toMatchObject({ code: 200 });
    expect(await call('addCollection', { id: 103, uid: 1003 }, 'bob')).toMatchObject({ code: 200 });
    expect(await countOf(103, 'bob')).toMatchObject({ isCollection: true, collectionCount: 1 });
    expect(await countOf(103, 'carol')).toMatchObject({ isCollection: false, collectionCount: 1 });
    // The id goes as text here, and must reach the same post as the number did. With Bob's
    // collection still standing, Carol's brings the count to 2.
    await call('addCollection', { id: '103', uid: '1001' }, 'carol');
    expect(await countOf(103, 'anonymous')).toMatchObject({ collectionCount: 2 });
    await call('cancelCollection', { id: 103 }, 'bob');
    // The second cancel must take nothing more away. The count goes from 2 to 1 with Carol's still
    // in it; a cancel that subtracted blindly would leave 0.
    await call('cancelCollection', { id: 103 }, 'bob');
    expect(await countOf(103, 'bob')).toMatchObject({ isCollection: false, collectionCount: 1 });
  });

  // A post hidden from the viewer gets the same code and msg as one that does not exist, so the
  // answer does not reveal it. Malformed ids and uids are told apart with 400.
  it.each<[SnsPathName, Record<string, unknown>, Who, number, string?]>([
    ['addCollection', { id: 103, uid: 1001 }, 'anonymous', 401],
    ['cancelCollection', { id: 101 }, 'anonymous', 401],
    ['addCollection', { id: 99999, uid: 1001 }, 'bob', 500, '帖子不存在'],
    ['cancelCollection', { id: 99999 }, 'bob', 500, '帖子不存在'],
    // hidden from these viewers: in review (Alice's), friends only (Alice's, Carol a stranger), private circle
    ['addCollection', { id: 110, uid: 1001 }, 'bob', 500, '帖子不存在'],
    ['addCollection', { id: 109, uid: 1001 }, 'carol', 500, '帖子不存在'],
    ['addCollection', { id: 113, uid: 1002 }, 'alice', 500, '帖子不存在'],
    ['addCollection', { id: 'x', uid: 1001 }, 'bob', 400],
    ['addCollection', { id: 103, uid: { a: 1 } }, 'bob', 400],
    ['cancelCollection', { id: -3 }, 'bob', 400],
  ])('%s %j by %s is refused with %i', async (name, fields, who, code, msg) => {
    const r = await call(name, fields, who);
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
  });
});

describe('removing a post', () => {
  const listed = async (id: number) => (await wholeFeed('lastPost', 'bob')).some((p) => p.id === id);

  // Rights come from the post's own circle: owning 29 gives Alice nothing in 31. A post the caller
  // can see but may not remove answers 403, while one he cannot see answers 500, just like an
  // unknown id.
  it.each<[string, number, Who, number]>([
    ['the author', 103, 'alice', 200],
    ['the circle owner (Alice owns 29) a member’s', 102, 'alice', 200],
    ['the circle admin (Bob in 29) the owner’s', 101, 'bob', 200],
    ['the owner of a private circle (Carol, 30) a member’s', 113, 'carol', 200],
    ['a plain member (Carol in 29)', 101, 'carol', 403],
    ['a plain member of the private circle (Bob in 30) the owner’s', 115, 'bob', 403],
    ['the owner of another circle (Alice owns 29) in circle 31', 118, 'alice', 403],
    ['a stranger to a post he cannot see (Carol, friends only)', 109, 'carol', 500],
    ['anybody an unknown post', 99999, 'alice', 500],
    ['a signed-out caller', 101, 'anonymous', 401],
  ])('%s: code %i', async (_, id, who, code) => {
    const r = await call('delPost', { id }, who);
    expect(r.code).toBe(code);
    if (code === 500) expect(r.msg).toBe('帖子不存在');
    // Bob sees all of these: gone when the removal was granted, still there when it was refused
    if (id !== 99999) expect(await listed(id)).toBe(code !== 200);
  });
});

describe('settings, joined circles and the test controls', () => {
  it('answers the settings as top-level fields, and a changed setting at once', async () => {
    expect(await call('basic', {}, 'anonymous')).toMatchObject({ code: 200, indexStyle1: '0', vipShow: '0' });
    await fetch(`${server.url}/__test__/community/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ basic: { indexStyle1: '1' }, pop: { popTime: '5' } }),
    });
    // Only `indexStyle1` was sent, so `indexStyle2` still at '0' shows that a change is merged
    // into the settings and does not replace the group.
    expect(await call('basic', {}, 'anonymous')).toMatchObject({ indexStyle1: '1', indexStyle2: '0' });
    expect(await call('getPop', {}, 'anonymous')).toMatchObject({ code: 200, popupOpen: '0', popTime: '5' });
    expect(await call('getAd', {}, 'anonymous')).toMatchObject({ code: 200, adIsOpen: '0' });
  });

  it.each<[Who, number[] | 401]>([
    ['alice', [29, 31]],
    ['bob', [29, 30, 31, 32]],
    ['carol', [29, 30]],
    ['anonymous', 401],
  ])('lists the circles %s joined', async (who, expected) => {
    const r = await call('userJoinTopic', { page: 1 }, who);
    // Returning here ends the case before the lines below read rows that a refusal does not have.
    if (expected === 401) return expect(r.code).toBe(401);
    expect(r.data.data.map((t: { id: number }) => t.id)).toEqual(expected);
    expect(r.data.data[0]).toMatchObject({ id: 29, topicName: 'Orvenholt', uid: 1001 });
  });

  const control = async (path: string, body: unknown) =>
    (
      await fetch(`${server.url}/__test__/community/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).status;

  // The `__proto__` body comes from `JSON.parse` because in an object literal that key would set
  // the prototype, and `JSON.stringify` would then send an empty `basic`.
  it.each<[string, unknown]>([
    ['settings', { basic: { nope: '1' } }],
    ['settings', { basic: { indexStyle1: 1 } }],
    ['settings', { pop: ['0'] }],
    ['settings', JSON.parse('{"basic":{"__proto__":"x"}}')],
    ['seed', { count: 0 }],
    ['seed', { count: 3, topicId: 77 }],
    ['delay', { path: 'post/nothing', ms: 10 }],
    ['delay', { path: 'post/lastPost', ms: -1 }],
  ])('refuses the control %s %j and changes nothing', async (path, body) => {
    expect(await control(path, body)).toBe(400);
    // A refused control must leave both settings and posts alone, so a body that is partly applied
    // before its fault is found fails here.
    expect(await call('basic', {}, 'anonymous')).toMatchObject({ indexStyle1: '0' });
    expect((await wholeFeed('lastPost', 'anonymous')).map((p) => p.id)).toEqual(PUBLIC);
  });

  it('still answers a delayed path, and answers at once again once the delay is ended', async () => {
    const ids = async () =>
      (await call('lastPost', { page: 2 }, 'anonymous')).data.data.map((p: { id: number }) => p.id);
    const undelayed = await ids();
    // Guards the comparison below, which two empty lists would also pass.
    expect(undelayed.length).toBeGreaterThan(0);
    expect(await control('delay', { path: 'post/lastPost', ms: 30 })).toBe(200);
    expect(await ids()).toEqual(undelayed);
    expect(await control('delay', { path: 'post/lastPost', ms: 0 })).toBe(200);
  });

  it('seeds posts newest first and logs each request with its fields and user', async () => {
    // Empties the log so that the exact comparison at the end sees only what this test sends. The
    // control requests themselves are not expected in it.
    await fetch(`${server.url}/__test__/community/log`, { method: 'DELETE' });
    const seeded = await (
      await fetch(`${server.url}/__test__/community/seed`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: 25 }),
      })
    ).json();
    expect(seeded.ids).toHaveLength(25);
    const first = (await call('lastPost', { page: 1 }, 'alice')).data;
    // The ids come back oldest first, so the last of the 25 is the newest post and leads the feed.
    expect(first.data[0].id).toBe(seeded.ids[24]);
    // Alice sees the 13 public posts plus her own 109 and 110. With 25 seeded that makes 40, or
    // four pages of ten.
    expect(first.last_page).toBe(4);
    const log = await (await fetch(`${server.url}/__test__/community/log`)).json();
    // The page was given as a number but is logged as the text that travelled in the query, and
    // the user is logged by login name, not by the client's short name.
    expect(log).toEqual([{ path: 'post/lastPost', query: { page: '1' }, user: 'alice01' }]);
  });
});
