import type { ShopCoupon } from '@/api/shopTypes';

/** A coupon of the centre: a general one, 5 off from 50, one per user, stock unlimited, not received yet. */
export const shopCoupon = (id: number, over: Partial<ShopCoupon> = {}): ShopCoupon => ({
  id,
  title: `券${id}`,
  type: 0,
  coupon_price: '5.00',
  use_min_price: '50.00',
  is_use: 0,
  receive_limit: 1,
  is_permanent: 1,
  remain_count: 0,
  ...over,
});
