// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { community } from './state';
import { UID, snsClient, type Who } from './testClient';
import type { SnsPathName } from '../../../src/api/sns/paths';

/**
 * Sends publishing requests over HTTP to a server running in the same process, then looks straight
 * into that server's state to see what was stored. Builder functions make valid bodies, and each
 * case overrides the field it is about. Refusals are judged by comparing a snapshot from before
 * the call with one from after; accepted posts are checked in the state and again through the
 * feeds and detail that other members read. The last part sends seeded random bodies and holds
 * each answer to the same two outcomes.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, tokenOf, reset } = snsClient(server);

beforeEach(async () => {
  await reset();
});

/**
 * Looks the state up at each use, so no test holds on to an object taken before a reset.
 */
const c = () => community(server.ctx);
/** What a refusal must leave as it was: the posts and every circle's discussions. */
const snapshot = () =>
  JSON.stringify({
    posts: [...c().posts.values()],
    circles: [...c().circles.values()],
    next: c().nextPostId,
  });
/**
 * Paid posts are refused outright while this switch is off, so tests that need to get past that
 * point call this first.
 */
const payOn = () => control('community/payPost', { isOpen: true });

/**
 * Valid as it stands for a member of circle 29. `over` is spread last, so a case changes just the
 * field it names, and each call builds a new object that the caller may alter.
 */
const picturePost = (over: Record<string, unknown> = {}) => ({
  title: '湖边',
  type: 1,
  topicId: 29,
  discussId: '',
  content: '今天的雾很浓',
  media: ['/sns/posts/pic-1.jpg', 'https://example.com/a.jpg'],
  address: '',
  cut: 0,
  pub: 0,
  pay: '',
  brief: '',
  ...over,
});
const article = (over: Record<string, unknown> = {}) => ({
  title: '长文',
  topicId: 29,
  content: '<p><strong>正文</strong></p>',
  type: 3,
  media: ['/sns/posts/pic-2.jpg'],
  ...over,
});
/**
 * `expireTime` is a code, not a time: 1 stands for one day and 3 for thirty.
 */
const vote = (over: Record<string, unknown> = {}) => ({
  topicId: 29,
  address: '',
  content: '',
  voteTitle: '去哪儿',
  voteType: 1,
  expireTime: 1,
  voteOptions: [{ value: '湖边' }, { value: '山顶' }],
  ...over,
});
const discussion = (over: Record<string, unknown> = {}) => ({
  topicId: 29,
  title: '新话题',
  introduce: '说说看',
  ...over,
});

/**
 * Addresses repeat after the ninth, so ten pictures are pic-1 to pic-9 and pic-1 again. Each
 * address is valid, which leaves the count as the only reason to refuse.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/sns/posts/pic-${(i % 9) + 1}.jpg`);

describe('publishing refusals', () => {
  // Alice is in 29 and 31 and outside the private 30; Carol is in 29 and 30 only; Bob is 29's admin
  it.each<[string, SnsPathName, Record<string, unknown>, Who, boolean?]>([
    ['signed out', 'addPost', picturePost(), 'anonymous'],
    ['not a member', 'addPost', picturePost({ topicId: 31 }), 'carol'],
    ["a private circle's outsider", 'addPost', picturePost({ topicId: 30 }), 'alice'],
    ['no circle', 'addPost', picturePost({ topicId: '' }), 'alice'],
    ["another circle's discussion", 'addPost', picturePost({ discussId: 311 }), 'alice'],
    [
      'a paid post with the switch off',
      'addPost',
      picturePost({ cut: 1, pay: '1.00', brief: '简介' }),
      'alice',
    ],
    ['a 21-character title', 'addPost', picturePost({ title: '字'.repeat(21) }), 'alice'],
    ['an empty title', 'addPost', picturePost({ title: '' }), 'alice'],
    ['1,001 characters', 'addPost', picturePost({ content: '字'.repeat(1001) }), 'alice'],
    ['ten pictures', 'addPost', picturePost({ media: pictures(10) }), 'alice'],
    ['a "javascript:" picture', 'addPost', picturePost({ media: ['javascript:alert(1)'] }), 'alice'],
    ['a protocol-relative picture', 'addPost', picturePost({ media: ['//evil.example/a.jpg'] }), 'alice'],
    ['two videos', 'addPost', picturePost({ type: 2, media: ['/v/a.webm', '/v/b.webm'] }), 'alice'],
    ['a video post without a video', 'addPost', picturePost({ type: 2, media: [] }), 'alice'],
    ['pay 0', 'addPost', picturePost({ cut: 1, pay: '0', brief: '简介' }), 'alice', true],
    ['pay 100.01', 'addPost', picturePost({ cut: 1, pay: '100.01', brief: '简介' }), 'alice', true],
    ['pay 1.234', 'addPost', picturePost({ cut: 1, pay: '1.234', brief: '简介' }), 'alice', true],
    [
      'a paid post without a brief',
      'addPost',
      picturePost({ cut: 1, pay: '1.00', brief: '' }),
      'alice',
      true,
    ],
    ['pub 2', 'addPost', picturePost({ pub: 2 }), 'alice'],
    ['an article by a non-member', 'addArticle', article({ topicId: 31 }), 'carol'],
    ['an article signed out', 'addArticle', article(), 'anonymous'],
    ['an article without a cover', 'addArticle', article({ media: [] }), 'alice'],
    ['an article of 100,001 characters', 'addArticle', article({ content: 'x'.repeat(100_001) }), 'alice'],
    ["an article with another circle's discussion", 'addArticle', article({ discussId: 311 }), 'alice'],
    ['a vote by a non-member', 'voteAdd', vote({ topicId: 31 }), 'carol'],
    ['one option', 'voteAdd', vote({ voteOptions: [{ value: '湖边' }] }), 'alice'],
    ['equal options', 'voteAdd', vote({ voteOptions: [{ value: '湖边' }, { value: '湖边' }] }), 'alice'],
    ['an empty option', 'voteAdd', vote({ voteOptions: [{ value: '湖边' }, { value: '' }] }), 'alice'],
    ['expireTime 5', 'voteAdd', vote({ expireTime: 5 }), 'alice'],
    ['voteType 3', 'voteAdd', vote({ voteType: 3 }), 'alice'],
    ['a 51-character vote title', 'voteAdd', vote({ voteTitle: '字'.repeat(51) }), 'alice'],
    ['a vote signed out', 'voteAdd', vote(), 'anonymous'],
    ["a plain member's discussion", 'addDis', discussion(), 'carol'],
    ['a discussion of 501 characters', 'addDis', discussion({ introduce: '字'.repeat(501) }), 'alice'],
    ['a discussion title of 21 characters', 'addDis', discussion({ title: '字'.repeat(21) }), 'alice'],
    ['a discussion signed out', 'addDis', discussion(), 'anonymous'],
  ])('refuses %s, storing nothing', async (_, name, body, who, switchOn) => {
    // The switch is checked before price and brief. With it off, these cases would be refused for
    // the switch and never reach the rule they name.
    if (switchOn) await payOn();
    // The snapshot spreads the maps into arrays because `JSON.stringify` writes a Map as `{}`. It
    // also holds the next post id, so a refusal that used up an id would show.
    const before = snapshot();
    const r = await call(name, body, who);
    // Each handler looks for a viewer before it reads the body, so a signed-out caller gets 401
    // even with a valid one. Broken rules answer 500.
    expect(r.code).toBe(who === 'anonymous' ? 401 : 500);
    expect(r.msg).toMatch(/\S/);
    expect(r.data).toBeNull();
    expect(snapshot()).toBe(before);
  });

  // The largest article allowed, one character below the refused 100,001. Its body is about 100
  // KB, over the usual 64 KB, and gets through because a route hook in `composeHandlers` raises
  // the limit for this one address.
  it('takes a 100,000-character article, past the body size other routes take', async () => {
    const r = await call('addArticle', article({ content: 'x'.repeat(100_000) }), 'alice');
    expect(r.code).toBe(200);
    expect(c().posts.get(r.data)!.content).toHaveLength(100_000);
  });
});

describe('publishing', () => {
  const feedIds = async (who: Who) =>
    (await call('lastPost', { page: 1 }, who)).data.data.map((p: any) => p.id);
  // Reads the count from the user's own profile, which needs a token; that is why the type leaves
  // out anonymous.
  const postCount = async (who: Exclude<Who, 'anonymous'>) => {
    const res = await fetch(`${server.url}/consumer/v2/user`, {
      headers: { authorization: `Bearer ${tokenOf(who)}` },
    });
    return (await res.json()).data.snsStatusNum.imPostCount;
  };

  // The last column is the type expected in the store. It is not always sent: a vote's body has no
  // `type`, and `voteAdd` stores 4 by itself.
  it.each<[string, SnsPathName, Record<string, unknown>, number]>([
    ['a picture post with a discussion', 'addPost', picturePost({ discussId: 291, media: pictures(9) }), 1],
    ['a video post', 'addPost', picturePost({ type: 2, media: ['/consumer/upload/files/a.webm'] }), 2],
    ['an article with a discussion', 'addArticle', article({ discussId: 292 }), 3],
    ['a vote', 'voteAdd', vote({ voteType: 2, expireTime: 3 }), 4],
  ])('stores %s, shows it first in the feeds and counts it for its author', async (_, name, body, type) => {
    // Taken before the call because the fixtures already give Alice posts, so only the difference
    // of one matters.
    const count = await postCount('alice');
    const r = await call(name, body, 'alice');
    expect(r).toMatchObject({ code: 200 });
    const id = r.data as number;
    // No body carries a uid: the author comes from the signed-in viewer.
    expect(c().posts.get(id)).toMatchObject({ uid: UID.alice, type, topicId: 29, status: 0 });
    // The new post leads even when others were stored in the same second, because `store` sets its
    // time to at least one second after the newest post.
    expect((await feedIds('bob'))[0]).toBe(id);
    expect((await call('joinTopicPost', { page: 1 }, 'carol')).data.data[0].id).toBe(id);
    expect(await postCount('alice')).toBe(count + 1);
    const detail = await call('postDetail', { id }, 'bob');
    expect(detail.data.discussName).toBe(
      body.discussId === 291 ? '湖边晨雾' : body.discussId === 292 ? '街景摄影' : '',
    );
  });

  it('sets a vote deadline 30 days on and keeps its options in order', async () => {
    // The values are sent as b, then a, so options sorted by text would not pass for options kept
    // in order.
    const r = await call(
      'voteAdd',
      vote({ expireTime: 3, voteOptions: [{ value: 'b' }, { value: 'a' }] }),
      'bob',
    );
    const info = c().posts.get(r.data)!.voteInfo!;
    // The stored deadline is in seconds and `Date.now()` in milliseconds. Rounding absorbs the
    // moments between storing and checking, which leave slightly under 30 days.
    const days = (info.expireTime - Date.now() / 1000) / 86_400;
    expect(Math.round(days)).toBe(30);
    expect(info.options.map((o) => [o.content, o.ticketNum])).toEqual([
      ['b', 0],
      ['a', 0],
    ]);
    const detail = await call('postDetail', { id: r.data }, 'alice');
    // Readers get the deadline as formatted text, while the store keeps seconds.
    expect(detail.data.voteInfo.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('stores a paid post at 1.50 exactly, public with its brief, and sells it at that price', async () => {
    await payOn();
    expect((await call('checkPayPostBtn', {}, 'alice')).isOpen).toBe(true);
    // Sends `pub: 1` on purpose: `addPost` reads that field only for free posts, so a paid one is
    // stored with 0, as the next check expects.
    const r = await call('addPost', picturePost({ cut: 1, pay: '1.50', brief: '路线简介', pub: 1 }), 'alice');
    expect(r.code).toBe(200);
    // The price text "1.50" is turned into 150 cents and then divided by 100, which gives exactly
    // 1.5.
    expect(c().posts.get(r.data)).toMatchObject({ cut: 1, pay: 1.5, pub: 0, brief: '路线简介' });
    const info = await call('getVipPostInfo', { postId: r.data }, 'carol');
    expect(info.data).toMatchObject({ isBuy: false, pay: 1.5, brief: '路线简介' });
    const listed = (await call('lastPost', { page: 1 }, 'carol')).data.data[0];
    // Carol has not bought the post, so the feed lists it without text or media, though the store
    // holds both.
    expect(listed).toMatchObject({ id: r.data, content: '', media: [] });
  });

  it('keeps the paid-post switch off until it is turned on, and again after a reset', async () => {
    expect((await call('checkPayPostBtn', {}, 'anonymous')).isOpen).toBe(false);
    await payOn();
    // The reset runs the callback that `payPostOf` registered when it first made the switch for
    // this server, and that closes it again.
    await reset();
    expect((await call('checkPayPostBtn', {}, 'alice')).isOpen).toBe(false);
  });
});

describe('discussions', () => {
  it.each<[Who, number]>([
    ['alice', 29],
    ['bob', 29],
    ['carol', 30],
  ])("stores %s's discussion in circle %i as owner or admin and lists it", async (who, topicId) => {
    const r = await call('addDis', discussion({ topicId }), who);
    expect(r).toMatchObject({ code: 200, msg: '创建成功' });
    const list = await call('discussList', { topicId, page: 1 }, who);
    // `addDis` appends to the circle's list, so the new one is the last row. The exact comparison
    // also makes sure that fields such as the introduction and the starter's uid stay out of the
    // list.
    expect(list.data.data.at(-1)).toEqual({ id: r.data, title: '新话题', readCount: 0 });
    // Posting into the discussion shows that its id is accepted at once as one of this circle's.
    const post = await call('addPost', picturePost({ topicId, discussId: r.data }), who);
    expect(post.code).toBe(200);
    // the starter is the one who added it, whoever owns the circle
    const mine = await call('myDiscussList', { page: 1 }, who);
    expect(mine.data.data.map((d: { id: number }) => d.id)).toContain(r.data);
  });

  // Circle 31 is open, so Carol may list its discussions without being a member. Circle 30 is
  // private, and Alice gets the same answer for it as for circle 99, which does not exist.
  it.each<[number, Who, number, number]>([
    [29, 'anonymous', 200, 2],
    [31, 'carol', 200, 1],
    [30, 'carol', 200, 0],
    [30, 'alice', 500, 0],
    [99, 'alice', 500, 0],
  ])('lists circle %i to %s: code %i, %i rows', async (topicId, who, code, rows) => {
    const r = await call('discussList', { topicId, page: 1 }, who);
    expect(r.code).toBe(code);
    if (code === 200)
      expect(r.data).toMatchObject({ current_page: 1, total: rows ? 1 : 0, last_page: rows ? 1 : 0 });
    // An empty list is still a success: circle 30 answers its member Carol with no rows and 0
    // pages, unlike the refusals above.
    if (code === 200) expect(r.data.data).toHaveLength(rows);
  });
});

describe('random bodies sent to the publishing paths', () => {
  // An unset variable becomes NaN and falls through to a random seed. So does 0, which therefore
  // cannot be replayed through the variable.
  const seed = Number(process.env.COMPOSE_SEED) || Math.floor(Math.random() * 2 ** 31);
  const RUNS = 1000;
  const anything = fc.jsonValue({ maxDepth: 3 });
  // Keeps the builders, not finished bodies, so each generated case starts from a fresh object.
  const valid: Record<string, () => Record<string, unknown>> = {
    addPost: picturePost,
    addArticle: article,
    voteAdd: vote,
    addDis: discussion,
  };
  const path = fc.constantFrom<SnsPathName>('addPost', 'addArticle', 'voteAdd', 'addDis');
  // Mixes three kinds of body: a valid one with a single field spoiled, which gets deep into the
  // checks; objects with arbitrary keys; and keys such as `__proto__` and `constructor`, which
  // could pass for inherited properties.
  const bodyArb = fc.oneof(
    // a valid body with one field replaced by anything, or dropped
    fc.tuple(path, fc.string({ maxLength: 12 }), anything, fc.boolean()).chain(([name, _, v, drop]) =>
      fc.constantFrom(...Object.keys(valid[name]())).map((key) => {
        // Built anew for each case because the next lines delete or overwrite a key, which on a
        // shared object would carry over into later cases.
        const body = valid[name]();
        if (drop) delete body[key];
        else body[key] = v;
        return [name, body] as const;
      }),
    ),
    fc.tuple(path, fc.dictionary(fc.string({ maxLength: 10 }), anything, { maxKeys: 8 })),
    fc.tuple(
      path,
      fc.constantFrom<Record<string, unknown>>(JSON.parse('{"__proto__":{"topicId":29},"title":"x"}'), {
        constructor: 29,
        topicId: '29',
      }),
    ),
  );

  it('stores each whole or refuses it with a msg, and serves a valid client afterwards', async () => {
    console.log(`compose bad input: seed ${seed} (COMPOSE_SEED replays)`);
    // With the switch on, a body whose `cut` happens to become 1 goes on to the price and brief
    // checks.
    await payOn();
    // Draws the whole list up front from the seed, so one seed gives the same bodies in the same
    // order. The loop then sends them one by one, because each snapshot needs the state to itself.
    const cases = fc.sample(bodyArb, { numRuns: RUNS, seed }) as [SnsPathName, Record<string, unknown>][];
    const tally = { stored: 0, refused: 0 };
    for (const [name, body] of cases) {
      // Taken again for each body, since posts and discussions stored by earlier ones stay for the
      // rest of the run.
      const before = snapshot();
      // Alice belongs to circle 29 and owns it, so she may use all four paths there and a refusal
      // comes from the body.
      const r = await call(name, body, 'alice');
      if (r.code === 200) {
        tally.stored++;
        // `addDis` answers a discussion id and the other three a post id, so each is looked up in
        // its own place.
        if (name === 'addDis') {
          const d = c()
            .circles.get(Number(body.topicId))!
            .discussions.find((x) => x.id === r.data);
          expect(d).toMatchObject({ title: body.title });
        } else {
          const p = c().posts.get(r.data)!;
          expect(p.uid).toBe(UID.alice);
          expect(typeof p.content).toBe('string');
          expect(p.media.every((m) => typeof m === 'string' && /^(https?:\/\/|\/(?!\/))/.test(m))).toBe(true);
        }
      } else {
        tally.refused++;
        // Malformed values must come back as an ordinary refusal with a msg. A 400 or an answer
        // without a code would fail here.
        expect(r.code).toBe(500);
        expect(typeof r.msg === 'string' && r.msg.length > 0).toBe(true);
        expect(snapshot()).toBe(before);
      }
    }
    console.log(
      `compose bad input: ${RUNS} bodies, ${tally.stored} stored whole, ${tally.refused} refused with a msg`,
    );
    expect(tally.stored + tally.refused).toBe(RUNS);
    // Bob's plain post shows that the server still stores correctly after the random bodies, and
    // the next check that it still leads the feed Carol reads.
    const after = await call('addPost', picturePost(), 'bob');
    expect(after.code).toBe(200);
    expect((await call('lastPost', { page: 1 }, 'carol')).data.data[0].id).toBe(after.data);
  });
});
