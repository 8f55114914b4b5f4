// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import store from '@/store';
import { SETUID } from '@/store/modules/app/mutation-types';
import { ALICE, BOB, CAROL, resetStandInEachTest, signInAs } from '@/test/standIn';
import { session } from '@/utils/session';
import { userById } from '../../../../server/state';
import { bargainDeps } from './bargainDeps';
import { useBargainDetails } from './useBargainDetails';

/**
 * vi.hoisted runs its callback ahead of the static imports, so the server is already started when
 * the store and the API modules load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const uidOf = (who: string) => userById(server.ctx.state, who)!.uid;

/** The bargain page as `who` opens it on the stand-in. */
async function opened(who: string, query: Record<string, string>) {
  // The store is shared by every page object here, and bargainDeps reads `uid` from it at call
  // time. Whoever was opened last is therefore the signed-in user, which is why Alice's page is
  // opened again before she buys.
  signInAs(server, who);
  store.commit(SETUID, uidOf(who));
  const nav = createFakeNav({ start: '/pages/activity/goods_bargain_details/index?id=1' });
  setPlatform({ nav });
  const b = useBargainDetails(bargainDeps(store));
  await b.open(query, 2);
  return { b, nav };
}
const lastToast = () => (platform().ui as any).toasts.at(-1)?.title;

describe('bargain page over the stand-in', () => {
  it('the owner starts; two friends cut once each, a second help and the owner are refused, and she buys at the price reached', async () => {
    const alice = (await opened(ALICE, { id: '1' })).b;
    // With no `bargain` in the query the page takes the viewer's own uid as the owner, so Alice
    // sees her own bargain, not yet started.
    expect([alice.isOwner.value, alice.bargainStatus.value]).toEqual([true, 0]);
    await alice.userBargain();
    expect(alice.bargainStatus.value).toBe(1);
    const owner = String(uidOf(ALICE));

    const bob = (await opened(BOB, { id: '1', bargain: owner })).b;
    expect([bob.isOwner.value, bob.helped.value]).toEqual([false, false]);
    await bob.setBargainHelp();
    // An empty cut converts to 0, so the 0.01 floor also catches a reply without an amount.
    expect(Number(bob.cutShown.value)).toBeGreaterThanOrEqual(0.01);
    expect(bob.helped.value).toBe(true);
    // setBargainHelp itself stops only the owner or a call in progress, so this second request
    // does go out and the toast shows the server's refusal.
    await bob.setBargainHelp();
    expect(lastToast()).toBe('您已经帮忙砍过了');
    const carol = (await opened(CAROL, { id: '1', bargain: owner })).b;
    await carol.setBargainHelp();

    const again = await opened(ALICE, { id: '1' });
    const price = again.b.userBargainInfo.value.price as string;
    // what the page shows as cut is the exact difference of the server's prices
    expect(Number(again.b.cutSoFar.value) + Number(price)).toBeCloseTo(50, 2);
    expect(again.b.helpers.value).toHaveLength(2);
    // Four openings were counted by now, two of them Alice's, so a count of 3 means people and not
    // visits.
    expect(again.b.peopleCount.value).toBe(3);
    await again.b.goPay();
    const url = again.nav.calls.at(-1)?.url ?? '';
    expect(url).toMatch(/^\/pages\/goods\/order_confirm\/index\?new=1&cartId=\d+$/);
    const cartId = decodeURIComponent(url.split('cartId=')[1]);
    const confirm = await fetch(`${server.url}/consumer/order/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session().token}` },
      body: JSON.stringify({ cartId, new: 1 }),
    }).then((r) => r.json());
    expect(confirm.status, confirm.msg).toBe(200);
    expect(JSON.stringify(confirm.data)).toContain(price);
  });

  it('the owner cannot help with her own bargain on any road the page has', async () => {
    const alice = (await opened(ALICE, { id: '1' })).b;
    await alice.userBargain();
    await alice.setBargainHelp();
    // The page's own button returns before any request for the owner; calling the dependency
    // directly reaches the server's refusal. The catch turns the rejection into a value to
    // compare.
    const direct = await bargainDeps(store).postBargainHelp(1, uidOf(ALICE)).catch((e) => e);
    expect(direct.msg ?? direct).toBe('不能给自己砍价');
    expect(alice.helpers.value).toEqual([]);
  });
});
