// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { ALICE, actAs, recordingHttp, resetStandInEachTest } from '@/test/standIn';
import { resetCouponWindowTurn } from '@/components/couponWindow/couponTurn';
import { homeDeps, useHome, visualizationBlocks, VISUALIZATION_ORDER } from './useHome';

/**
 * vi.hoisted runs before the static imports are evaluated, so the server is up before the modules
 * under test load. That is also why the helper is imported dynamically inside it.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);
// The popup's turn lives in a module and outlasts a useHome instance, so one test would otherwise
// spend it for the next.
beforeEach(() => resetCouponWindowTurn());

describe('shop home over the stand-in', () => {
  it("a guest's one layout request gives every block with its products, circles and coupons", async () => {
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    const h = useHome(homeDeps);
    await h.getLayout();
    await h.getLayout();
    // Two calls, one request: the first success marks the layout as answered and the second call
    // returns at once. The replace keeps only the path after /consumer/.
    expect(requests.map((r) => r.url.replace(/^.*\/consumer\//, ''))).toEqual(['v2/diy/get_diy']);
    expect(requests[0].header?.Authorization).toBeUndefined();
    // Despite its name, loading turns true when the ask has ended and is false before that.
    expect(h.loading.value).toBe(true);
    const names = h.blocks.value.map((b) => b.name);
    // The popup's block is taken out of the list and feeds the separate window state instead.
    expect(names).not.toContain('couponWindow');
    expect(names.slice(0, 3)).toEqual(['menus', 'noticeBar', 'activeParty']);
    const by = (n: string) => h.blocks.value.find((b) => b.name === n)!;
    expect(by('promotionList').isHide).toBe(1);
    expect(by('goodList').productList[0]).toMatchObject({
      id: 1,
      store_name: expect.any(String),
      min_qty: 1,
    });
    expect(by('pictureCube').topicList).toHaveLength(2);
    expect(by('coupon').couponList.map((c) => c.is_use)).toEqual([0, 0, 0, 0, 2]);
    expect(h.couponWindow.value).toBe(true);
  });

  it('a signed-in user sends the token; a claimed coupon shows claimed and the popup stays shut', async () => {
    const s = actAs(server, ALICE);
    const { http, requests } = recordingHttp();
    setPlatform({ http });
    // Both claims come before the layout is fetched, so the reply already reflects them, and the
    // layout is the last request recorded.
    await homeDeps.setCouponReceive(1);
    await homeDeps.setCouponReceive(7);
    const h = useHome(homeDeps);
    await h.getLayout();
    expect(requests.at(-1)?.header?.Authorization).toBe(`Bearer ${s.token}`);
    const strip = h.blocks.value.find((b) => b.name === 'coupon')!;
    expect(strip.couponList.find((c) => c.id === 1)?.is_use).toBe(1);
    // The turn was reset before this test, so the popup stays shut because of its coupons, not
    // because of a spent turn.
    expect(h.couponWindow.value).toBe(false);
  });

  it('the popup opens once per launch', async () => {
    const first = useHome(homeDeps);
    await first.getLayout();
    const second = useHome(homeDeps);
    await second.getLayout();
    // Each instance has its own window state, but both draw on the one shared turn, which the
    // first has taken.
    expect([first.couponWindow.value, second.couponWindow.value]).toEqual([true, false]);
  });

  it('a failed layout still ends the loading, and the next show asks again', async () => {
    const getHomeLayout = vi
      .fn()
      .mockRejectedValueOnce({ msg: '系统错误' })
      .mockImplementation(() => homeDeps.getHomeLayout());
    const h = useHome({ ...homeDeps, getHomeLayout });
    await h.getLayout();
    expect([h.loading.value, h.blocks.value]).toEqual([true, []]);
    await h.getLayout();
    await h.getLayout();
    // Three calls, two asks: the failure leaves the layout unanswered, the second call gets it,
    // and the third returns early.
    expect(getHomeLayout).toHaveBeenCalledTimes(2);
    expect(h.blocks.value.length).toBeGreaterThan(10);
  });
});

describe('the fixed container', () => {
  it('draws the blocks it knows in its own order and drops unknown ones', () => {
    const blocks = ['indexGoods', 'menus', 'somethingNew', 'coupon', 'menus'].map((name) => ({
      name,
      isHide: 0,
      settings: {},
      productList: [],
      topicList: [],
      couponList: [],
    }));
    // The fixed order is walked name by name and every match is kept, so both menus come first,
    // coupon precedes indexGoods, and somethingNew matches no name.
    expect(visualizationBlocks(blocks).map((b) => b.name)).toEqual([
      'menus',
      'menus',
      'coupon',
      'indexGoods',
    ]);
    expect(VISUALIZATION_ORDER.indexOf('menus')).toBe(0);
  });
});
