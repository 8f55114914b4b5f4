// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { heldKey } from '@/utils/idempotency';
import { ALICE, CAROL, actAs, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { pointsOf } from '../../../server/modules/money/points';
import { balanceOf, moneyState } from '../../../server/modules/money/ledger';
import {
  addComment,
  addFollow,
  addReadCount,
  cancelFollow,
  cancelThumbsComment,
  delComment,
  getCommentList,
  getPostDetail,
  getUserInfo,
  getVipPostInfo,
  isOpen,
  messageRead,
  payVipPost,
  qrCode,
  remainComment,
  reward,
  thumbsComment,
  userVote,
  videoList,
} from './post';

/**
 * Started in a hoisted block so that the server is already listening when the imported modules are
 * evaluated.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);

/** The community requests the stand-in logged while a call ran: path and fields. */
async function logged(call: () => Promise<unknown>) {
  // Emptying the log first leaves only the requests made by the call under test.
  await fetch(`${server.url}/__test__/community/log`, { method: 'DELETE' });
  // A rejected call is swallowed because the request it sent is still logged, and the table below
  // checks what was sent, not how it was answered.
  await call().catch(() => undefined);
  const log = (await (await fetch(`${server.url}/__test__/community/log`)).json()) as {
    path: string;
    query: Record<string, unknown>;
  }[];
  // Keeps just the two compared fields, since toEqual would fail on anything else a log entry
  // carries. `query` holds the body fields of a POST as well.
  return log.map(({ path, query }) => ({ path, query }));
}

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the post, comment, vote, purchase and reward calls', () => {
  // Each row gives a label, the call, the expected path and the expected fields. Fields of a GET
  // travel in the address and come back as text, so id 104 is expected as '104'; a POST body is
  // JSON and keeps its numbers and arrays, as in { id: 1, vote: [11] }.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['getPostDetail', () => getPostDetail(104), 'post/detail', { id: '104' }],
    ['getCommentList', () => getCommentList(104, 2), 'comment/list', { postId: '104', page: '2' }],
    ['remainComment', () => remainComment(7), 'comment/remainComment', { id: '7' }],
    [
      'addComment',
      () => addComment({ pid: 7, type: 1, toUid: 1003, postId: 104, content: '你好', commentImg: '' }),
      'post/addComment',
      { pid: 7, type: 1, toUid: 1003, postId: 104, content: '你好', commentImg: '' },
    ],
    ['delComment', () => delComment(7), 'comment/del', { id: 7 }],
    ['thumbsComment', () => thumbsComment(7), 'comment/thumbs', { id: 7 }],
    ['cancelThumbsComment', () => cancelThumbsComment(7), 'comment/cancelThumbs', { id: 7 }],
    ['userVote', () => userVote(1, [11]), 'post/vote/userVote', { id: 1, vote: [11] }],
    ['addFollow', () => addFollow(1002), 'user/addFollow', { id: 1002 }],
    ['cancelFollow', () => cancelFollow(1002), 'user/cancelFollow', { id: 1002 }],
    ['messageRead', () => messageRead(101, 1), 'message/readMessage', { postId: 101, mid: 1 }],
    ['isOpen', () => isOpen(), 'user/isOpen', {}],
    ['addReadCount', () => addReadCount(101), 'post/addReadCount', { postId: 101 }],
    ['getUserInfo', () => getUserInfo(), 'user/userInfo', {}],
    ['getVipPostInfo', () => getVipPostInfo(108, 1001), 'post/getVipPostInfo', { postId: 108, uid: 1001 }],
    ['payVipPost', () => payVipPost(119), 'user/payVipPost', { postId: 119 }],
    ['reward', () => reward(5, 104), 'bill/reward', { rewardCount: 5, postId: 104 }],
    [
      'videoList with a start',
      () => videoList({ page: 1, order: 0, postId: 105 }),
      'post/videoList',
      { page: 1, order: 0, postId: 105 },
    ],
    [
      'videoList without one',
      () => videoList({ page: 2, order: 1 }),
      'post/videoList',
      { page: 2, order: 1 },
    ],
    ['qrCode', () => qrCode(106), 'post/qrCode', { postId: '106', origin: '', url: '' }],
  ])('%s', async (_, call, path, query) => {
    actAs(server, ALICE);
    // Comparing with a one-element array also proves that the call sends exactly one request.
    expect(await logged(call)).toEqual([{ path, query }]);
  });

  it('sends a reward with the key its caller holds: resent after a lost reply it moves the points once', async () => {
    const { http, requests } = recordingHttp();
    // The recording transport must be in place before the first reward, because the key is read
    // from the headers it captures.
    setPlatform({ http });
    actAs(server, ALICE);
    const key = heldKey();
    const fields = { rewardCount: 20, postId: 104 };
    // Both sends ask for the key of the same fields and get the same one. Each answers 200, so the
    // reply alone cannot show a double charge; the points balance read afterwards does.
    for (let i = 0; i < 2; i++)
      expect(await reward(20, 104, { idempotencyKey: key.keyFor(fields) })).toMatchObject({ code: 200 });
    // Read straight from the server's own state, not through the interface. A second deduction of
    // 20 would leave 280 here.
    expect(pointsOf(server.ctx, 1001)).toBe(300);
    const keys = requests.map((r) => r.header?.['Idempotency-Key']);
    expect(keys[0]).toMatch(UUID_V4);
    expect(keys[1]).toBe(keys[0]);
    // once it succeeded, the same fields are a new reward
    key.forget();
    // With the held key forgotten, the same fields yield a new key and the reward counts again:
    // 300 - 20 = 280.
    await reward(20, 104, { idempotencyKey: key.keyFor(fields) });
    expect(pointsOf(server.ctx, 1001)).toBe(280);
  });

  // Neither purchase passes a key, so this covers a plain repeat for the same post and buyer.
  // Paying twice would leave 2000 - 20 instead of 2000 - 10.
  it('buys a paid post from the balance once, whatever the number of sends', async () => {
    actAs(server, CAROL);
    await payVipPost(119);
    await payVipPost(119);
    expect(balanceOf(moneyState(server.ctx), CAROL)).toBe(2000 - 10);
    // The buyer can still open the post after the repeated purchase.
    expect((await getPostDetail(119)).code).toBe(200);
  });
});
