import type { ShopCoupon } from '@/api/shopTypes';
import { t } from '@/components/shopBlocks/blocks';

/** A coupon of the user's own, as "coupons/user/:types" lists it. */
export interface UserCoupon {
  id: number;
  coupon_title: string;
  coupon_price: string;
  use_min_price: string;
  /** A CouponType: 0 general, 1 category, 2 product. */
  applicable_type: number;
  /** The category a category coupon is for. */
  category_id?: number | string;
  /** The products a product coupon is for, comma separated. */
  product_id?: string;
  /** 4: a paid member's coupon. */
  receive_type?: number;
  add_time: string;
  end_time: string;
  /** 0: can no longer be used. */
  _type: number;
  _msg: string;
  [key: string]: any;
}

/** The member look of a coupon. */
export const MEMBER_COUPON = 4;
export const isMember = (c: { receive_type?: unknown }): boolean => Number(c.receive_type) === MEMBER_COUPON;

/** The type label of a card; the general one is written with its own character. */
export const typeLabel = (type: unknown): string =>
  Number(type) === 0 ? '通用劵' : Number(type) === 1 ? '品类券' : '商品券';

const aboveZero = (amount: unknown) => Number(amount) > 0;

/** The coupon centre's condition line: spaced around the amount. */
export const centreCondition = (c: Pick<ShopCoupon, 'use_min_price'>): string =>
  aboveZero(c.use_min_price) ? `${t('满')} ${c.use_min_price} ${t('元可用')}` : t('无门槛券');

/** My coupons' condition line: the same words without the blanks. */
export const mineCondition = (c: Pick<UserCoupon, 'use_min_price'>): string =>
  aboveZero(c.use_min_price) ? `${t('满')}${c.use_min_price}${t('元可用')}` : t('无门槛券');

/** The centre's validity line: days from receipt, else the dates that are set, else nothing. */
export function centreValidity(
  c: Pick<ShopCoupon, 'coupon_time' | 'start_use_time' | 'end_use_time'>,
): string {
  if (c.coupon_time) return `${t('领取后')} ${c.coupon_time} ${t('天内可用')}`;
  if (!c.start_use_time && !c.end_use_time) return '';
  return `${c.start_use_time ? `${c.start_use_time}-` : ''}${c.end_use_time ?? ''}`;
}

/** My coupons' validity line: from the day it was received (when known) to its last day. */
export const mineValidity = (c: Pick<UserCoupon, 'add_time' | 'end_time'>): string =>
  `${c.add_time ? `${c.add_time}-` : ''}${c.end_time ?? ''}`;

/** The centre card's button: received as often as the buyer may, none left, or open. */
export type ReceiveState = 'received' | 'soldOut' | 'open';

export const fullyReceived = (c: Pick<ShopCoupon, 'is_use' | 'receive_limit'>): boolean =>
  Number(c.is_use ?? 0) >= Number(c.receive_limit ?? 1);

export function receiveState(c: ShopCoupon): ReceiveState {
  if (fullyReceived(c)) return 'received';
  if (Number(c.is_permanent) === 0 && Number(c.remain_count) === 0) return 'soldOut';
  return 'open';
}

export const RECEIVE_LABELS: Readonly<Record<ReceiveState, string>> = Object.freeze({
  received: '已领取',
  soldOut: '已领完',
  open: '立即领取',
});

/** A coupon of mine that can still be used. */
export const usable = (c: Pick<UserCoupon, '_type'>): boolean => Number(c._type) !== 0;

export const GOODS_LIST = '/pages/goods/goods_list/index';

/**
 * Where a usable coupon of mine leads: the goods of its category, of its products, or every good for a
 * general one; null for a coupon that can no longer be used.
 */
export function useCouponUrl(c: UserCoupon): string | null {
  if (!usable(c)) return null;
  const title = `title=${encodeURIComponent(c.coupon_title ?? '')}`;
  switch (Number(c.applicable_type)) {
    case 0:
      return GOODS_LIST;
    case 1:
      return `${GOODS_LIST}?coupon_category_id=${encodeURIComponent(String(c.category_id ?? ''))}&${title}`;
    default:
      return `${GOODS_LIST}?productId=${encodeURIComponent(String(c.product_id ?? ''))}&${title}`;
  }
}
