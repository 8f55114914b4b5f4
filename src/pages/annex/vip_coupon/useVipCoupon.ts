import { inject, ref, type InjectionKey } from 'vue';
import { userApi } from '@/api/user';
import { localDate } from '@/pages/user/centre';

/** A coupon reserved for paid members, as "coupons/member/list" gives it. */
export interface MemberCoupon {
  id: number;
  coupon_title: string;
  coupon_price: string;
  use_min_price: string;
  start_time?: string | number;
  end_time?: string | number;
  /** 1: past its last day. */
  is_fail?: number | boolean;
  /** The member's state of it: "可领取", "已领取", "已使用" or "已过期". */
  status?: string;
  [key: string]: any;
}

/** The member coupons' calls; tests hand over the stand-in's or a fake. */
export interface VipCouponDeps {
  memberCouponsList(): Promise<MemberCoupon[]>;
  signedIn(): boolean;
  toLogin(): void;
}

/** The coupons reserved for paid members, as the server lists them. */
export async function memberCoupons(): Promise<MemberCoupon[]> {
  const data = (await userApi.memberCouponsList()).data;
  return Array.isArray(data) ? data : [];
}

export const vipCouponDeps = (signedIn: () => boolean, toLogin: () => void): VipCouponDeps => ({
  memberCouponsList: memberCoupons,
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const VIP_COUPON_DEPS: InjectionKey<VipCouponDeps> = Symbol('vipCouponDeps');

export const useVipCouponDeps = (signedIn: () => boolean, toLogin: () => void): VipCouponDeps =>
  inject(VIP_COUPON_DEPS, null) ?? vipCouponDeps(signedIn, toLogin);

/** A time in seconds as "YYYY-MM-DD"; a date the server already wrote stays as it is; nothing for none. */
export function format(time: unknown): string {
  if (time === null || time === undefined || time === '' || Number(time) === 0) return '';
  if (typeof time === 'number' || /^\d+$/.test(String(time))) return localDate(Number(time));
  return String(time);
}

/** An amount as the server wrote it; "0" for none. */
export const money = (amount: unknown): string =>
  amount === null || amount === undefined || amount === '' ? '0' : String(amount);

/** The coupons reserved for paid members: one list, read once signed in. */
export function useVipCoupon(deps: VipCouponDeps) {
  const couponsList = ref<MemberCoupon[]>([]);
  const loading = ref(false);

  async function getUseCoupons(): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    try {
      const list = await deps.memberCouponsList();
      couponsList.value = list;
      loading.value = true;
    } catch (err) {
      console.warn('member coupons: list failed', err);
    }
  }

  return { couponsList, loading, getUseCoupons };
}

/** A member coupon that can no longer serve: past its last day, used or expired. */
export const spent = (c: MemberCoupon): boolean =>
  Number(c.is_fail) === 1 || c.status === '已使用' || c.status === '已过期';
