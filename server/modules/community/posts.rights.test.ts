// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import type { SnsPathName } from '../../../src/api/sns/paths';
import { moneyState } from '../money/ledger';
import { community } from './state';
import { postState } from './postState';
import { pointBalances } from '../money/points';
import { UID, USERS, snsClient, type Who } from './testClient';

/**
 * The tests send requests through `call` but read the state straight from `server.ctx`, so they
 * can see changes that no reply reveals.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, reset } = snsClient(server);

// The cases count on the fixture's votes, points and balances. Without the reset, the purchases of
// post 119 further down would carry over into each other.
beforeEach(async () => {
  await reset();
});

/** Everything a community request could change: posts, follows, buyers, comments, votes, points, money. */
function snapshot(): string {
  // The three states are fetched on each call and not kept at the top of the file, because a reset
  // rebuilds them and a kept reference would point at the old ones.
  const c = community(server.ctx);
  const p = postState(server.ctx);
  const m = moneyState(server.ctx);
  // JSON writes a Map or a Set as `{}`, which would hide any change inside it. The replacer turns
  // both into arrays, nested ones too: a Map from 2 to a Set holding 7 becomes `[[2,[7]]]`.
  // Entries keep insertion order, so removing one and adding it again can also show as a change.
  // Of the money rows only the number is compared.
  return JSON.stringify(
    {
      posts: c.posts,
      follows: c.follows,
      buyers: c.buyers,
      collectors: c.collectors,
      comments: p.comments,
      commentThumbs: p.commentThumbs,
      voters: p.voters,
      messages: p.messages,
      points: pointBalances(server.ctx),
      balances: m.balances,
      rows: m.rows.length,
    },
    (_, v) => (v instanceof Map ? [...v] : v instanceof Set ? [...v] : v),
  );
}

// Comment 2 is Alice's on Bob's post 102; Carol voted in vote 1 (post 107, one choice, options 11 and
// 12); vote 3 (post 116) is past its deadline; Bob has 15 points and 0.50 yuan; notice 1 is Alice's;
// Alice liked comment 2; post 109 is Alice's friends-only post, Carol a stranger to her.
type Case = [string, Who, SnsPathName, Record<string, unknown>, number];
/**
 * Each row holds the title, the caller, the path, the fields and the expected code in the reply.
 * The caller is picked so that the rule in the title is the one that bites: the doubled option 21
 * is sent by Bob, since Alice is refused in vote 2 as an outsider anyway. Likewise Bob offers 20
 * points while holding 15, and the one-choice case sends 11 and 12, which both belong to vote 1.
 */
const refusals: Case[] = [
  ['deleting another’s comment', 'bob', 'delComment', { id: 2 }, 403],
  ['deleting another’s reply', 'alice', 'delComment', { id: 3 }, 403],
  ['voting twice', 'carol', 'userVote', { id: 1, vote: [11] }, 500],
  ['voting late', 'bob', 'userVote', { id: 3, vote: [31] }, 500],
  ['voting with an option of another vote', 'alice', 'userVote', { id: 1, vote: [21] }, 500],
  ['two options of a one-choice vote', 'alice', 'userVote', { id: 1, vote: [11, 12] }, 500],
  ['no option', 'alice', 'userVote', { id: 1, vote: [] }, 500],
  ['one option twice', 'bob', 'userVote', { id: 2, vote: [21, 21] }, 500],
  ['voting in a private circle’s vote as an outsider', 'alice', 'userVote', { id: 2, vote: [21] }, 500],
  ['rewarding one’s own post', 'alice', 'reward', { rewardCount: 5, postId: 101 }, 500],
  ['rewarding 0', 'alice', 'reward', { rewardCount: 0, postId: 104 }, 500],
  ['rewarding nothing', 'alice', 'reward', { rewardCount: '', postId: 104 }, 500],
  ['rewarding -1', 'alice', 'reward', { rewardCount: -1, postId: 104 }, 500],
  ['rewarding 1.5', 'alice', 'reward', { rewardCount: 1.5, postId: 104 }, 500],
  ['rewarding beyond the balance', 'bob', 'reward', { rewardCount: 20, postId: 101 }, 500],
  ['rewarding a post that takes no rewards', 'alice', 'reward', { rewardCount: 5, postId: 102 }, 500],
  ['rewarding a hidden post', 'carol', 'reward', { rewardCount: 5, postId: 109 }, 500],
  ['a stranger’s detail of a friends-only post', 'carol', 'postDetail', { id: 109 }, 500],
  ['a stranger’s comments of a friends-only post', 'carol', 'commentList', { postId: 109, page: 1 }, 500],
  [
    'a stranger commenting on a friends-only post',
    'carol',
    'addComment',
    { postId: 109, pid: 0, type: 1, content: '你好' },
    500,
  ],
  ['liking a comment twice', 'alice', 'thumbs', { id: 2 }, 500],
  ['reading another’s notice', 'bob', 'readMessage', { postId: 101, mid: 1 }, 500],
  ['following oneself', 'alice', 'addFollow', { id: UID.alice }, 500],
  ['buying beyond the balance', 'bob', 'payVipPost', { postId: 108 }, 500],
  ['buying a free post', 'carol', 'payVipPost', { postId: 101 }, 500],
  ['buying a hidden post', 'carol', 'payVipPost', { postId: 109 }, 500],
  ['an unbought paid post’s detail', 'bob', 'postDetail', { id: 108 }, 999],
];
// every write, and the account, signed out
const anonymous: Case[] = (
  [
    ['delComment', { id: 2 }],
    ['addComment', { postId: 104, pid: 0, type: 1, content: '你好' }],
    ['thumbs', { id: 2 }],
    ['cancelThumbs', { id: 2 }],
    ['userVote', { id: 1, vote: [11] }],
    ['reward', { rewardCount: 5, postId: 104 }],
    ['payVipPost', { postId: 108 }],
    ['getVipPostInfo', { postId: 108 }],
    ['getUserInfo', {}],
    ['addFollow', { id: UID.bob }],
    ['cancelFollow', { id: UID.bob }],
    ['readMessage', { postId: 101, mid: 1 }],
  ] as [SnsPathName, Record<string, unknown>][]
).map(([name, fields]) => [`${name} signed out`, 'anonymous', name, fields, 401]);

describe('who may do what to posts, comments, votes, points and paid posts', () => {
  it.each<Case>([
    ...refusals,
    ...anonymous,
    ['a friends-only post’s detail signed out', 'anonymous', 'postDetail', { id: 109 }, 500],
    ['a paid post’s detail signed out', 'anonymous', 'postDetail', { id: 108 }, 999],
  ])('refuses %s and changes nothing', async (_, who, name, fields, code) => {
    // Taken after the reset and just before the request, so a difference can come only from this
    // one call.
    const before = snapshot();
    const r = await call(name, fields, who);
    expect(r.code).toBe(code);
    // A refusal has to carry a text of its own; an empty message or the "ok" of a success fails
    // here.
    expect(typeof r.msg === 'string' && r.msg !== '' && r.msg !== 'ok').toBe(true);
    // This catches a handler that writes first and checks later. A second vote by Carol could
    // answer 500 and still have changed `voters`, which the code alone would not show.
    expect(snapshot()).toBe(before);
  });

  it.each<[Who, number, boolean]>([
    // Bob names Carol, who bought 108; Carol names Bob, who did not
    ['bob', UID.carol, false],
    ['carol', UID.bob, true],
    ['alice', UID.bob, true],
  ])(
    'answers "post/getVipPostInfo" for the token’s user: %s naming uid %i is told isBuy %s',
    async (who, uid, isBuy) => {
      // The `uid` in the fields must have no effect. Bob stays at false though he names Carol, a
      // buyer, and Carol stays at true though she names Bob. Alice, the author of 108, is told
      // true as well.
      expect((await call('getVipPostInfo', { postId: 108, uid }, who)).data.isBuy).toBe(isBuy);
    },
  );

  it('answers 999 for a paid post until it is bought, then the whole post', async () => {
    // Carol has not bought 119 at this point, and the same request by the same user is repeated
    // after the purchase, so only the purchase can explain the different answer.
    expect((await call('postDetail', { id: 119 }, 'carol')).code).toBe(999);
    expect((await call('payVipPost', { postId: 119 }, 'carol')).code).toBe(200);
    const post = (await call('postDetail', { id: 119 }, 'carol')).data;
    expect(post.content).not.toBe('');
    expect(post.media).toHaveLength(1);
  });

  it('debits 20 concurrent purchases of one post once, and credits the author once', async () => {
    // Fetched inside the test, after the reset, so it is the ledger that the purchases below write
    // to.
    const m = moneyState(server.ctx);
    // All 20 calls start before the first reply is awaited, so they overlap. Odd ones pass a
    // fourth argument that differs for each, such as one ending in 000000000001 for `i` = 1, and
    // even ones pass an empty text. The single debit must therefore hold even between requests
    // whose fourth arguments differ.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(
          'payVipPost',
          { postId: 119 },
          'carol',
          i % 2 ? `00000000-0000-4000-8000-${String(i).padStart(12, '0')}` : '',
        ),
      ),
    );
    // Repeats are answered as successes and not refused, so a buyer who sends the request twice
    // sees no error. That is why the ledger has to be looked at separately.
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(200));
    // Filtering by `ref` leaves out rows that have nothing to do with this post.
    const rows = m.rows.filter((r) => r.ref === 'post:119');
    // One purchase is a pair of rows, the buyer's debit and then the author's credit, in cents and
    // adding up to zero. Twenty debits would have taken 200 cents.
    expect(rows.map((r) => [r.account, r.cents])).toEqual([
      [USERS.carol, -10],
      [USERS.bob, 10],
    ]);
    // Carol goes from 20.00 to 19.90 yuan and Bob from 0.50 to 0.60. Twenty debits would have left
    // her 18.00, so the balances confirm what the rows say.
    expect((await call('getUserInfo', {}, 'carol')).data.money).toBe('19.90');
    expect((await call('getUserInfo', {}, 'bob')).data.money).toBe('0.60');
  });
});
