// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import store, { createAppStore } from '@/store';
import { setPlatform } from '@/platform';
import { serverConfig } from '@/config';
import { ALICE, actAs, control, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { serverClock } from '@/utils/serverClock';
import { shopActivityApi } from './activity';

/**
 * Checks what the promotion calls put on the wire and how a reply moves the server clock. The
 * table tests swap in a recording HTTP, so a row compares only the request that was built, while
 * the last test sends a real call to a live server and reads the clock afterwards. The server
 * starts inside vi.hoisted, which runs ahead of the static imports, so it is up before the modules
 * under test load. Store and clock are shared by the tests and are put back before each one.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());

resetStandInEachTest(['error', 'warn']);
// The last test expects the clock to be unknown at its start, so a time taken by an earlier test
// must not survive.
beforeEach(() => {
  store.replaceState(createAppStore().state);
  serverClock.reset();
});

const BASE = `${serverConfig.HTTP_REQUEST_URL}/consumer/`;

/** Runs a call as Alice over a recording HTTP and gives the one request it made. */
async function sent(call: () => Promise<unknown>) {
  actAs(server, ALICE);
  const { http, requests } = recordingHttp();
  setPlatform({ http });
  // The outcome is dropped on purpose: only the request matters here, and a reply the call cannot
  // use must not fail the row.
  await call().catch(() => undefined);
  // Exactly one request is the rule; a call that sent none or repeated itself stops here, before
  // the destructuring below.
  expect(requests).toHaveLength(1);
  const [req] = requests;
  // Cuts the base by length, so base plus "seckill/index" gives "seckill/index", with the query
  // string still attached.
  return { method: req.method, path: req.url.slice(BASE.length), body: req.data };
}

describe('promotion calls', () => {
  // The columns are title, call, method, path with query, and body. A GET carries its arguments in
  // the path, so its body column is undefined.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getSeckillIndexTime', () => shopActivityApi.getSeckillIndexTime(), 'GET', 'seckill/index', undefined],
    [
      'getSeckillList keeps the slot one segment',
      () => shopActivityApi.getSeckillList('2/x', { page: 1, limit: 8 }),
      'GET',
      'seckill/list/2%2Fx?page=1&limit=8',
      undefined,
    ],
    ['getSeckillDetail', () => shopActivityApi.getSeckillDetail(1), 'GET', 'seckill/detail/1', undefined],
    [
      'getBargainDetail of a friend',
      () => shopActivityApi.getBargainDetail(1, 80001),
      'GET',
      'bargain/detail/1?bargainUid=80001',
      undefined,
    ],
    [
      'postBargainStart',
      () => shopActivityApi.postBargainStart(1),
      'POST',
      'bargain/start',
      { bargainId: 1 },
    ],
    [
      'postBargainHelp',
      () => shopActivityApi.postBargainHelp(1, 7),
      'POST',
      'bargain/help',
      { bargainId: 1, bargainUserUid: 7 },
    ],
    [
      'getBargainUser',
      () => shopActivityApi.getBargainUser(1, 7, { page: 2, limit: 20 }),
      'GET',
      'bargain/help/list?bargainId=1&bargainUserUid=7&page=2&limit=20',
      undefined,
    ],
    [
      'postBargainShare',
      () => shopActivityApi.postBargainShare(3),
      'POST',
      'bargain/share',
      { bargainId: 3 },
    ],
    [
      'getCombinationList',
      () => shopActivityApi.getCombinationList({ page: 1, limit: 10 }),
      'GET',
      'combination/list?page=1&limit=10',
      undefined,
    ],
    [
      'getCombinationDetail',
      () => shopActivityApi.getCombinationDetail(1),
      'GET',
      'combination/detail/1',
      undefined,
    ],
    [
      'getCombinationPink',
      () => shopActivityApi.getCombinationPink(9),
      'GET',
      'combination/pink/9',
      undefined,
    ],
    [
      'postCombinationRemove',
      () => shopActivityApi.postCombinationRemove(9, 1),
      'POST',
      'combination/remove',
      { id: 9, cid: 1 },
    ],
    [
      'getPresellList',
      () => shopActivityApi.getPresellList({ type: 2, page: 1, limit: 10 }),
      'GET',
      'presell/list?type=2&page=1&limit=10',
      undefined,
    ],
    [
      'addPromoLine of a group join',
      () => shopActivityApi.addPromoLine({ productId: 4, unique: 'u4-0', combinationId: 1, pinkId: 3 }),
      'POST',
      'cart/add',
      { productId: 4, unique: 'u4-0', cartNum: 1, new: 1, combinationId: 1, pinkId: 3 },
    ],
  ])('%s', async (_, call, method, path, body) => {
    const req = await sent(call);
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // Only POST rows compare a body, with deep equality, so an extra or missing field fails.
    if (method === 'POST') expect(req.body).toEqual(body);
  });

  it('sets the server clock from a reply, whatever the device clock says', async () => {
    // Puts the shop's clock 18,000,000 ms, five hours, ahead of the device's, so the two cannot be
    // confused.
    await control('shop/clock', { advanceMs: 5 * 3_600_000 });
    expect(serverClock.known()).toBe(false);
    const reply = await shopActivityApi.getSeckillIndexTime();
    // The reply's time is in Unix seconds, hence the division by 1000; five hours are 18,000 s,
    // with 5 s of slack.
    expect(reply.server_time).toBeGreaterThan(Date.now() / 1000 + 5 * 3600 - 5);
    expect(serverClock.known()).toBe(true);
    // The server clock counts in milliseconds, unlike the reply; the 2 s tolerance covers
    // whole-second rounding and the time the call took.
    expect(Math.abs(serverClock.now() - (Date.now() + 5 * 3_600_000))).toBeLessThan(2000);
  });
});
