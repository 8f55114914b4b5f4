import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import { yuan } from '../money/ledger';
import { buying, cents, nowOf, serveShop, type CouponTemplate, type UserCoupon } from './buyingState';
import { pageOf, paramsOf, refuse } from './reply';
import { DAY_MS, shopDateText } from './shopClock';

/**
 * The user's coupons: what the coupon centre's claims and the orders' gifts left, by state, and the coupons
 * reserved for paid members. A claimed coupon is a user coupon like any other, so checkout offers it.
 */

/** A coupon of the catalogue, as its fixture lists it. */
export interface FixtureCoupon {
  id: number;
  title: string;
  type: number;
  couponPrice: string;
  useMinPrice: string;
  receiveLimit: number;
  isPermanent: number;
  remainCount: number;
  receiveType: number;
  couponTime: number;
  startUseTime: string;
  endUseTime: string;
  categoryId: number;
  productIds: number[];
}

/** The member look of a coupon. */
const MEMBER = 4;

/**
 * What a claimed catalogue coupon lets the user do: its amounts and where it applies, valid to its own end
 * day, or for `couponTime` days from the claim.
 */
export function templateOf(ctx: ServerContext, c: FixtureCoupon): CouponTemplate {
  return {
    id: c.id,
    title: c.title,
    type: c.type,
    couponCents: cents(c.couponPrice),
    minCents: cents(c.useMinPrice),
    categoryId: c.categoryId,
    productIds: [...c.productIds],
    endUseTime: c.couponTime > 0 ? shopDateText(nowOf(ctx) + c.couponTime * DAY_MS) : c.endUseTime,
  };
}

/** A user coupon's state: 1 usable, 0 used or past its last day. */
const usable = (ctx: ServerContext, c: UserCoupon) =>
  !c.usedBy && c.template.endUseTime >= shopDateText(nowOf(ctx));

const mineRecord = (ctx: ServerContext, c: UserCoupon) => {
  const ok = usable(ctx, c);
  return {
    id: c.id,
    cid: c.template.id,
    coupon_title: c.template.title,
    coupon_price: yuan(c.template.couponCents),
    use_min_price: yuan(c.template.minCents),
    applicable_type: c.template.type,
    category_id: c.template.categoryId,
    product_id: c.template.productIds.join(','),
    receive_type: c.receiveType ?? 1,
    add_time: c.addTime ? shopDateText(c.addTime).replace(/-/g, '.') : '',
    end_time: c.template.endUseTime.replace(/-/g, '.'),
    _type: ok ? 1 : 0,
    _msg: ok ? '可使用' : c.usedBy ? '已使用' : '已过期',
  };
};

/** The shop routes of my coupons and the member coupons. */
export function registerShopCoupons(app: FastifyInstance, ctx: ServerContext): void {
  serveShop(app, ctx, 'getUserCoupons', (q, u, req) => {
    const type = paramsOf(req).types === '2' ? 2 : paramsOf(req).types === '1' ? 1 : refuse('类型不正确');
    const rows = [...buying(ctx).coupons.values()]
      .filter((c) => c.uid === u.uid && usable(ctx, c) === (type === 1))
      // the newest first
      .reverse();
    return {
      status: 200,
      msg: 'ok',
      data: pageOf(q, rows).map((c) => mineRecord(ctx, c)),
    };
  });

  serveShop(app, ctx, 'memberCouponsList', (_q, u) => {
    const today = shopDateText(nowOf(ctx));
    const held = [...buying(ctx).coupons.values()].filter((c) => c.uid === u.uid);
    const rows = fixture<{ coupons: FixtureCoupon[] }>('shop-catalogue')
      .coupons.filter((c) => c.receiveType === MEMBER)
      .map((c) => {
        const mine = held.filter((h) => h.receiveType === MEMBER && h.template.id === c.id);
        const failed = c.couponTime === 0 && c.endUseTime < today;
        return {
          id: c.id,
          coupon_title: c.title,
          coupon_price: c.couponPrice,
          use_min_price: c.useMinPrice,
          start_time: c.startUseTime,
          end_time: c.endUseTime,
          is_fail: failed ? 1 : 0,
          status: mine.some((h) => h.usedBy)
            ? '已使用'
            : mine.length
              ? '已领取'
              : failed
                ? '已过期'
                : '可领取',
        };
      });
    return { status: 200, msg: 'ok', data: rows };
  });
}
