// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import store from '@/store';
import { shopActivityApi } from '@/api/activity';
import { ALICE, BOB, resetStandInEachTest, signInAs } from '@/test/standIn';
import { buyingClient } from '../../../../server/modules/shop/buyingClient';
import { openSession } from '../../../../server/state';
import { promoProductDeps } from '../goods_seckill_details/seckillDeps';
import { useGroupStatus } from './useGroupStatus';

/**
 * vi.hoisted runs ahead of the imports above, so the server is already listening when the store
 * and API modules load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
// The one server serves the whole file, so it is closed only after the last test.
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);
const shop = buyingClient(server.url);
/**
 * Opens a session straight in the server's state, so the purchase steps need no sign-in call; each
 * use makes a new one.
 */
const tokenOf = (who: string) => openSession(server.ctx.state, who).token;

/** `who` pays a unit of the 2-person group buy from the wallet (joining `pinkId`, or opening a group); gives the group. */
async function paidGroupOrder(who: string, pinkId = 0): Promise<number> {
  // Each step needs what the one before returned: the cart line's id to confirm, the order key to
  // create, the order id to pay and to read the group.
  const t = tokenOf(who);
  const added = await shop.call('postCartAdd', t, { productId: 4, unique: 'u4-0', combinationId: 1, pinkId, cartNum: 1, new: 1 });
  const confirmed = await shop.call('orderConfirm', t, { cartId: String(added.data.cartId), isNew: 1, shippingType: 1 });
  const made = await shop.call('orderCreate', t, shop.PICKUP, { key: confirmed.data.orderKey });
  // Checked here so that a refused payment fails at its cause and not later as a wrong group
  // state.
  expect((await shop.walletPay(t, made.data.orderId)).code).toBe(200);
  return (await shop.call('getOrderDetail', t, {}, { orderId: made.data.orderId })).data.pinkId;
}

/** The group's page as `who` sees it. */
async function opened(who: string, pinkId: number) {
  // Signs in before the page is built and read, because the group's reply depends on the viewer:
  // leader, member or stranger.
  signInAs(server, who);
  const nav = createFakeNav({ start: `/pages/activity/goods_combination_status/index?id=${pinkId}` });
  setPlatform({ nav });
  // The composable runs without a component, on the real store and API functions, so its calls go
  // to the live server.
  const s = useGroupStatus({
    ...promoProductDeps(store, 'getCombinationDetail'),
    getCombinationPink: shopActivityApi.getCombinationPink,
    postCombinationRemove: shopActivityApi.postCombinationRemove,
  });
  await s.open({ id: String(pinkId) });
  return { s, nav };
}

describe('group status over the stand-in', () => {
  it('the leader invites, a friend joins through the page, and the group shows complete to both', async () => {
    const pinkId = await paidGroupOrder(ALICE);
    const alice = (await opened(ALICE, pinkId)).s;
    // One of two places is paid for, so one member is missing; a lone leader may still cancel.
    expect([alice.button.value, alice.tip.value, alice.canCancel.value]).toEqual(['邀请好友参团', { text: '人成团', count: 1 }, true]);
    expect(alice.members.value.map((m) => m.leader)).toEqual([true]);

    const { s: bob, nav } = await opened(BOB, pinkId);
    expect([bob.button.value, bob.canCancel.value]).toEqual(['参与拼团', false]);
    // Bob is signed in and no member, so this goes through goCat: it loads the product, adds the
    // line with this group's id and opens the order confirmation.
    await bob.tapMain();
    const url = nav.calls.at(-1)?.url ?? '';
    expect(url).toMatch(/^\/pages\/goods\/order_confirm\/index\?new=1&cartId=\d+$/);
    // the line the page made joins this very group: paying it completes the group
    const t = tokenOf(BOB);
    // The order must be built from the line the page itself made; a line added by the test would
    // not prove that the page passed the group on.
    const cartId = url.split('cartId=')[1];
    const confirmed = await shop.call('orderConfirm', t, { cartId, isNew: 1, shippingType: 1 });
    const made = await shop.call('orderCreate', t, shop.PICKUP, { key: confirmed.data.orderKey });
    // bob has no balance: he pays through the provider
    const paid = await shop.settle(1, await shop.payInfo(t, made.data.orderId, 1));
    expect(paid.status).toBe(200);

    // Opened afresh, since the earlier page object still holds the group as it was read before Bob
    // paid.
    const after = (await opened(ALICE, pinkId)).s;
    expect([after.state.value, after.tip.value.text, after.button.value, after.canCancel.value]).toEqual([2, '拼团成功', '再次开团', false]);
    expect(after.members.value).toHaveLength(2);
  });

  it('a lone leader cancels after saying yes; the group fails and offers a new one', async () => {
    const pinkId = await paidGroupOrder(ALICE);
    const { s } = await opened(ALICE, pinkId);
    // With a refusal removePink returns before the cancel call, so the state stays 1 and the group
    // can still be cancelled.
    (platform().ui as any).answerModal(false);
    await s.removePink();
    expect(s.state.value).toBe(1);
    (platform().ui as any).answerModal(true);
    await s.removePink();
    // State 3 comes from the server: removePink reads the group again after the cancel call.
    expect([s.state.value, s.tip.value.text, s.button.value]).toEqual([3, '拼团失败', '再次开团']);
    // One question for each attempt, so the first refusal did not stop the page from asking again.
    expect((platform().ui as any).modals).toHaveLength(2);
  });
});
