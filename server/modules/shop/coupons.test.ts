// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../app';
import { openSession } from '../../state';
import { BUYERS, buyingClient } from './buyingClient';

/**
 * All tests in the file share this one server, on a free port the system picks, so whatever a test
 * claims or orders stays until the next reset.
 */
const server = await startServer({ port: 0, testControls: true });
afterAll(() => server.app.close());
const { call, control, confirmNow, PICKUP } = buyingClient(server.url);
/**
 * Opens a session straight in the server's state, with no sign-in call; each use makes a new one.
 */
const token = (who: keyof typeof BUYERS) => openSession(server.ctx.state, BUYERS[who]).token;
/**
 * Type 1 lists the coupons still usable, type 2 those used or expired; a claimed coupon moves
 * between the two.
 */
const mine = async (who: keyof typeof BUYERS, types: 1 | 2) =>
  (await call('getUserCoupons', token(who), { page: 1, limit: 20 }, { types })).data as {
    /**
     * The id names the buyer's claimed coupon and is what checkout takes as couponId; cid is the
     * centre's coupon it came from, the number used to claim it.
     */
    id: number;
    cid: number;
    _type: number;
    _msg: string;
    end_time: string;
  }[];

/** A buy-now line of the option the order is made of, to ask which coupons fit it. */
const lineOf = async (t: string) =>
  (await call('postCartAdd', t, { productId: 1, unique: 'u1-2', cartNum: 1, new: 1 })).data.cartId as number;

/** Coupon 6 of the centre: 15.00 off from 60.00, general. */
const CENTRE_COUPON = 6;

// Also undoes the clock advance of the expiry test, which would otherwise age coupons claimed
// later.
beforeEach(() => control('reset', {}));

describe('coupons from the centre at checkout', () => {
  it('a claimed coupon is offered at checkout, used once, and back to usable when the order is cancelled', async () => {
    const t = token('bob');
    expect((await call('setCouponReceive', t, { couponId: CENTRE_COUPON })).status).toBe(200);
    const usableNow = await mine('bob', 1);
    const claimed = usableNow.find((c) => c.cid === CENTRE_COUPON)!;
    expect(claimed).toMatchObject({ _type: 1, _msg: '可使用' });

    // the coupon needs 60.00 of goods: one option at 61.90
    const key = await confirmNow(t, 1, 'u1-2');
    const offered = (await call('getCouponsOrder', t, { cartId: String(await lineOf(t)) })).data as {
      id: number;
    }[];
    expect(offered.map((c) => c.id)).toContain(claimed.id);
    // Pricing must not use the coupon up: the order below is made with the same key and the same
    // coupon.
    const priced = (await call('postOrderComputed', t, { couponId: claimed.id }, { key })).data;
    expect(priced.coupon_price).toBe('15.00');
    const made = await call('orderCreate', t, { ...PICKUP, couponId: claimed.id }, { key });
    expect(made.status).toBe(200);
    expect((await mine('bob', 1)).some((c) => c.cid === CENTRE_COUPON)).toBe(false);
    expect((await mine('bob', 2)).find((c) => c.cid === CENTRE_COUPON)).toMatchObject({
      _type: 0,
      _msg: '已使用',
    });

    expect((await call('orderCancel', t, { id: made.data.orderId })).status).toBe(200);
    expect((await mine('bob', 1)).find((c) => c.cid === CENTRE_COUPON)).toMatchObject({ _type: 1 });
  });

  it('a coupon valid for some days from the claim ends that many days later', async () => {
    expect((await call('setCouponReceive', token('bob'), { couponId: 5 })).status).toBe(200);
    const c = (await mine('bob', 1)).find((x) => x.cid === 5)!;
    // Shifting by 8 hours makes the UTC text show the UTC+8 calendar day. A claim at 20:00 UTC on
    // the 1st counts as the 2nd, so 7 days later it ends on the 9th.
    const end = new Date(Date.now() + 8 * 3600_000 + 7 * 86_400_000)
      .toISOString()
      .slice(0, 10)
      .replace(/-/g, '.');
    expect(c.end_time).toBe(end);
    // Eight days is one more than the coupon's seven, so it has ended whatever the hour of the
    // claim.
    await control('shop/clock', { advanceMs: 8 * 86_400_000 });
    expect((await mine('bob', 2)).find((x) => x.cid === 5)).toMatchObject({ _msg: '已过期' });
  });

  it("lists only the caller's own coupons, and asks a signed-out caller to sign in", async () => {
    await call('setCouponReceive', token('bob'), { couponId: CENTRE_COUPON });
    expect((await mine('alice', 1)).some((c) => c.cid === CENTRE_COUPON)).toBe(false);
    expect(await call('getUserCoupons', undefined, {}, { types: 1 })).toMatchObject({ status: 401 });
    expect(await call('getUserCoupons', token('bob'), {}, { types: 3 })).toMatchObject({ status: 400 });
  });
});

describe('member coupons', () => {
  it('lists the member coupons with their state for the caller', async () => {
    const before = (await call('memberCouponsList', token('alice'))).data;
    // The array must match in length, so this also proves that coupon 4 is the sole member coupon
    // listed.
    expect(before).toEqual([
      expect.objectContaining({ id: 4, coupon_price: '20.00', status: '可领取', is_fail: 0 }),
    ]);
    // a member claims it; a non-member may not
    expect((await call('setCouponReceive', token('alice'), { couponId: 4 })).status).toBe(200);
    expect((await call('setCouponReceive', token('bob'), { couponId: 4 })).msg).toBe('仅限付费会员领取');
    expect((await call('memberCouponsList', token('alice'))).data[0].status).toBe('已领取');
    // The state is per caller: alice's claim and bob's refused one both leave his entry claimable.
    expect((await call('memberCouponsList', token('bob'))).data[0].status).toBe('可领取');
  });
});
