import { inject, ref, type InjectionKey } from 'vue';
import { membershipApi } from '@/api/membership';
import { platform } from '@/platform';
import { useShopPager } from '@/utils/shopPager';
import { useCouponUrl, type UserCoupon } from '../user_get_coupon/couponLook';

/** My coupons' calls; tests hand over the stand-in's or a fake. */
export interface UserCouponDeps {
  /** One page of my coupons: `types` 1 usable, 2 used or expired. */
  getUserCoupons(types: 1 | 2, q: { page: number; limit: number }): Promise<UserCoupon[]>;
  open(url: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

export const userCouponDeps = (signedIn: () => boolean, toLogin: () => void): UserCouponDeps => ({
  getUserCoupons: async (types, q) => {
    const data = (await membershipApi.getUserCoupons(types, q)).data;
    return Array.isArray(data) ? data : [];
  },
  open: (url) =>
    void platform()
      .nav.navigateTo(url)
      .catch((err) => console.warn('my coupons: goods list failed', err)),
  signedIn,
  toLogin,
});

/** A test hands the screen its own calls through this key. */
export const USER_COUPON_DEPS: InjectionKey<UserCouponDeps> = Symbol('userCouponDeps');

export const useUserCouponDeps = (signedIn: () => boolean, toLogin: () => void): UserCouponDeps =>
  inject(USER_COUPON_DEPS, null) ?? userCouponDeps(signedIn, toLogin);

export const USER_COUPON_LIMIT = 20;
export const USER_COUPON_TABS = Object.freeze([
  { navOn: 1 as const, name: '未使用' },
  { navOn: 2 as const, name: '已使用/过期' },
]);

/** My coupons: the usable ones (1) or the used and expired ones (2), by pages of 20. */
export function useUserCoupon(deps: UserCouponDeps) {
  const navOn = ref<1 | 2>(1);
  const pager = useShopPager<UserCoupon>({
    limit: USER_COUPON_LIMIT,
    endText: '我也是有底线的',
    keyOf: (c) => String(c.id),
    fetch: (page, limit) => deps.getUserCoupons(navOn.value, { page, limit }),
  });
  const run = (p: Promise<void>) => p.catch((err) => console.warn('my coupons: page failed', err));

  /** Opening, and again when a sign-in is seen: the open tab from its first page. */
  function load(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return run(pager.reset());
  }

  /** Back on the screen: the open tab again, so a coupon spent meanwhile moves; signed out, nothing. */
  const reload = (): Promise<void> => (deps.signedIn() ? run(pager.reset()) : Promise.resolve());

  const more = () => run(pager.next());

  /** The other tab, read from its first page; a reply still out for the old tab never lands in it. */
  function onNav(next: 1 | 2): Promise<void> {
    if (next === navOn.value) return Promise.resolve();
    navOn.value = next;
    return run(pager.reset());
  }

  /** A usable coupon opens the goods it can be spent on. */
  function useCoupon(c: UserCoupon): void {
    const url = useCouponUrl(c);
    if (url) deps.open(url);
  }

  return {
    navOn,
    couponsList: pager.list,
    page: pager.page,
    loading: pager.loading,
    loadTitle: pager.loadTitle,
    load,
    reload,
    more,
    onNav,
    useCoupon,
  };
}
