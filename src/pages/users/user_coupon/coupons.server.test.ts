// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { pickupOrder } from '@/test/pickupOrder';
import { ALICE, BOB, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { getCouponDeps, useGetCoupon } from '../user_get_coupon/useGetCoupon';
import { vipCouponDeps, useVipCoupon } from '@/pages/annex/vip_coupon/useVipCoupon';
import { userCouponDeps, useUserCoupon } from './useUserCoupon';

/**
 * The server has to be running before the imported modules are evaluated, which vi.hoisted brings
 * about.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/** The product coupon of the centre's "商品券" tab: 8.00 off products 1 and 6 from 30.00. */
const PRODUCT_COUPON = 3;

/**
 * The screen's usual dependencies with tips replaced by a spy, so a test can read the text shown.
 * Each call builds a new screen with its own state.
 */
const centre = () => {
  const deps = { ...getCouponDeps(() => true, vi.fn()), tips: vi.fn() };
  return { c: useGetCoupon(deps), deps };
};
/**
 * open is a spy here, so the page a coupon leads to is recorded and not opened.
 */
const mine = () => {
  const deps = { ...userCouponDeps(() => true, vi.fn()), open: vi.fn() };
  return { m: useUserCoupon(deps), deps };
};

/** Bob's order of one product 1 by store pickup with his coupon `couponId`. */
const orderWith = (couponId: number) => pickupOrder(1, 'u1-1', { couponId });

describe('coupon screens over the stand-in', () => {
  it('a coupon received in the centre is listed under "未使用", leads to its goods, and moves to "已使用/过期" once an order spends it', async () => {
    signInAs(server, BOB);
    const { c, deps } = centre();
    await c.load();
    expect(c.tabs.value.map((n) => n.name)).toEqual(['通用券', '品类券', '商品券']);
    // Tabs are chosen by their index from 0, so 2 is "商品券".
    await c.setType(2);
    const card = c.couponsList.value.find((x) => x.id === PRODUCT_COUPON)!;
    await c.getCoupon(card.id, card);
    expect(deps.tips).toHaveBeenCalledWith('领取成功');
    // The card already in the list is changed in place by the receive, without loading the list
    // again.
    expect(card.is_use).toBe(1);

    // read again, the server's own count agrees with the card
    const again = centre().c;
    await again.load();
    await again.setType(2);
    expect(again.couponsList.value.find((x) => x.id === PRODUCT_COUPON)?.is_use).toBe(1);

    const { m, deps: mineDeps } = mine();
    await m.load();
    const got = m.couponsList.value.find((x) => x.coupon_title === '指定商品券')!;
    expect(got).toMatchObject({ coupon_price: '8.00', use_min_price: '30.00', applicable_type: 2, _type: 1 });
    m.useCoupon(got);
    // Both product ids travel in one query value, their comma encoded as %2C.
    expect(mineDeps.open).toHaveBeenCalledWith(
      `/pages/goods/goods_list/index?productId=1%2C6&title=${encodeURIComponent('指定商品券')}`,
    );

    // The order names the coupon by got.id, taken from the user's own list, and not by
    // PRODUCT_COUPON, the id in the centre.
    const order = await orderWith(got.id);
    expect(order.orderId).toBeTruthy();
    await m.load();
    // The list has been read again since the order: the spent coupon is gone from here and turns
    // up under index 2 with the used mark.
    expect(m.couponsList.value.some((x) => x.id === got.id)).toBe(false);
    await m.onNav(2);
    expect(m.couponsList.value.find((x) => x.id === got.id)).toMatchObject({ _type: 0, _msg: '已使用' });
  });

  it("a refused receive shows the server's text: the member coupon for a non-member, a coupon past its limit", async () => {
    signInAs(server, BOB);
    const { c, deps } = centre();
    await c.load();
    const memberCoupon = c.couponsList.value.find((x) => x.receive_type === 4)!;
    await c.getCoupon(memberCoupon.id, memberCoupon);
    expect(deps.tips).toHaveBeenLastCalledWith('仅限付费会员领取');
    // A refusal leaves the card marked as not received.
    expect(memberCoupon.is_use).toBe(0);
    // The stock is emptied after the centre was loaded, so the list on screen still dates from
    // before and the refusal comes from the server.
    await control('shop/coupon', { id: 6, remain: 0 });
    const soldOut = c.couponsList.value.find((x) => x.id === 6)!;
    await c.getCoupon(6, soldOut);
    expect(deps.tips).toHaveBeenLastCalledWith('优惠券已领完');
  });

  it("member coupons list the member coupon with the member's own state", async () => {
    signInAs(server, ALICE);
    const v = useVipCoupon(vipCouponDeps(() => true, vi.fn()));
    await v.getUseCoupons();
    // The exact array also proves that no other kind of coupon is in this list.
    expect(v.couponsList.value).toEqual([
      expect.objectContaining({ id: 4, coupon_title: '会员专享券', coupon_price: '20.00', status: '可领取' }),
    ]);
    const { c } = centre();
    await c.load();
    const memberCoupon = c.couponsList.value.find((x) => x.id === 4)!;
    await c.getCoupon(4, memberCoupon);
    // The receive went through the centre, a separate screen, so the member list learns the new
    // status only by asking again.
    await v.getUseCoupons();
    expect([v.loading.value, v.couponsList.value[0].status]).toEqual([true, '已领取']);
  });
});
