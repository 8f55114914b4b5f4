import type { ShopCoupon } from '@/api/shopTypes';

let shownThisLaunch = false;

/**
 * Whether the new-user coupon popup opens now: once per launch, and only when the layout lists a coupon
 * the user has not claimed. Asking takes the launch's turn.
 */
export function takeCouponWindowTurn(coupons: ShopCoupon[] | null | undefined): boolean {
  if (shownThisLaunch) return false;
  const open = Array.isArray(coupons) && coupons.some((c) => !Number(c?.is_use));
  if (open) shownThisLaunch = true;
  return open;
}

/** A new launch (tests start each case as one). */
export function resetCouponWindowTurn(): void {
  shownThisLaunch = false;
}
