// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import store from '@/store';
import { shopActivityApi } from '@/api/activity';
import { ALICE, resetStandInEachTest, signInAs } from '@/test/standIn';
import { session } from '@/utils/session';
import { useSeckillList } from '../goods_seckill/useSeckillList';
import { seckillButtons } from './rules';
import { promoProductDeps } from './seckillDeps';
import { usePromoProduct } from './usePromoProduct';

/**
 * Hoisted so the server is started before the static imports are evaluated, the store and the shop
 * calls among them.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Takes the second button of each group, as the first is the same "单独购买" throughout.
 */
const footer = (g: ReturnType<typeof usePromoProduct>) =>
  seckillButtons({ status: g.status.value, dataShow: g.dataShow.value, select: g.attribute.productSelect ?? {} }).map((r) => r[1].text);

describe('flash sale over the stand-in', () => {
  it('the list opens on the running slot with its rows; each slot product shows the footer of its slot', async () => {
    const s = useSeckillList(shopActivityApi);
    await s.open();
    const slot = s.timeList.value[s.active.value];
    expect(Number(slot.status)).toBe(1);
    expect(s.seckillList.value.map((r) => r.id)).toEqual([1]);
    expect([s.loadend.value, s.interval.value !== 0]).toEqual([true, true]);
    s.dispose();

    const texts: Record<string, string[]> = {};
    for (const id of ['1', '2', '3']) {
      // A fresh instance for each id, so no status or chosen option carries over from the product
      // before.
      const g = usePromoProduct(promoProductDeps(store, 'getSeckillDetail'), 'seckill');
      await g.load({ id });
      texts[id] = footer(g);
    }
    // The texts follow from status 1 for product 1, 2 for product 2 and 0 for product 3.
    expect(texts).toEqual({ '1': ['立即购买'], '2': ['未开始'], '3': ['已结束'] });
  });

  it('"立即购买" makes a buy-now line of the sale whose confirmation asks the flash price', async () => {
    // Needed before buying: without a session goCat only calls toLogin and returns.
    signInAs(server, ALICE);
    const nav = createFakeNav({ start: '/pages/activity/goods_seckill_details/index?id=1' });
    setPlatform({ nav });
    const g = usePromoProduct(promoProductDeps(store, 'getSeckillDetail'), 'seckill');
    await g.load({ id: '1' });
    // A single call buys only while the product has at most one option; with several, the first
    // call would just open the popup.
    await g.goCat();
    const url = nav.calls.at(-1)?.url ?? '';
    expect(url).toMatch(/^\/pages\/goods\/order_confirm\/index\?new=1&cartId=\d+$/);
    // Asks the server directly for the confirmation, using the line id cut from the address and
    // the token of the signed-in session.
    const confirm = await fetch(`${server.url}/consumer/order/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session().token}` },
      body: JSON.stringify({ cartId: url.split('cartId=')[1], new: 1 }),
    }).then((r) => r.json());
    // This is the status inside the reply body, and its msg is shown if the check fails.
    expect(confirm.status, confirm.msg).toBe(200);
    // The quotes are part of the match, so a price such as "15.00" would not pass.
    expect(JSON.stringify(confirm.data)).toContain('"5.00"');
  });
});
