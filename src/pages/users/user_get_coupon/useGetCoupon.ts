import { computed, inject, ref, type InjectionKey } from 'vue';
import { shopPublicApi } from '@/api/public';
import type { ShopCoupon } from '@/api/shopTypes';
import { replyText } from '@/components/coupon/couponDeps';
import { t } from '@/components/shopBlocks/blocks';
import { useShopPager } from '@/utils/shopPager';
import { $util } from '@/utils/util';

/** One page of the coupon centre, with the counts of coupons by type (0, 1, 2). */
export interface CouponPage {
  list: ShopCoupon[];
  count: number[];
}

/** The coupon centre's calls; tests hand over the stand-in's or a fake. */
export interface GetCouponDeps {
  getCoupons(q: { type: number; page: number; limit: number }): Promise<CouponPage>;
  setCouponReceive(id: number | string): Promise<unknown>;
  signedIn(): boolean;
  toLogin(): void;
  tips(title: string): void;
}

export const getCouponDeps = (signedIn: () => boolean, toLogin: () => void): GetCouponDeps => ({
  getCoupons: async (q) => {
    const data = (await shopPublicApi.getCoupons(q)).data;
    return {
      list: Array.isArray(data?.list) ? data.list : [],
      count: Array.isArray(data?.count) ? data.count : [],
    };
  },
  setCouponReceive: (id) => shopPublicApi.setCouponReceive(id),
  signedIn,
  toLogin,
  tips: (title) => $util.Tips({ title }),
});

/** A test hands the screen its own calls through this key. */
export const GET_COUPON_DEPS: InjectionKey<GetCouponDeps> = Symbol('getCouponDeps');

export const useGetCouponDeps = (signedIn: () => boolean, toLogin: () => void): GetCouponDeps =>
  inject(GET_COUPON_DEPS, null) ?? getCouponDeps(signedIn, toLogin);

export const COUPON_LIMIT = 20;
/** How long after a granted claim the next one waits. */
export const RECEIVE_PAUSE_MS = 500;

/** The centre's tabs, by CouponType. */
const NAV_TYPES = Object.freeze([
  { type: 0, name: '通用券' },
  { type: 1, name: '品类券' },
  { type: 2, name: '商品券' },
]);

/** The coupon centre: coupons of one type by pages of 20, tabs for the types that have any, and the claims. */
export function useGetCoupon(deps: GetCouponDeps) {
  const type = ref(0);
  const navList = ref(NAV_TYPES.map((n) => ({ ...n, count: 0 })));
  /** How many types have coupons: the tabs show only when more than one has. */
  const count = computed(() => navList.value.filter((n) => n.count !== 0).length);
  const receiveLoading = ref(false);

  const pager = useShopPager<ShopCoupon>({
    limit: COUPON_LIMIT,
    endText: '我也是有底线的',
    keyOf: (c) => String(c.id),
    fetch: async (page, limit) => {
      const asked = type.value;
      const reply = await deps.getCoupons({ type: asked, page, limit });
      // a reply for a type the user has left is dropped by the pager; its counts go with it
      if (asked === type.value) {
        navList.value = navList.value.map((n, i) => ({ ...n, count: Number(reply.count[i]) || 0 }));
      }
      return reply.list;
    },
  });

  const tabs = computed(() => (count.value > 1 ? navList.value.filter((n) => n.count !== 0) : []));

  const run = (p: Promise<void>) => p.catch((err) => console.warn('coupon centre: page failed', err));

  /** Opening, and again when a sign-in is seen: the first page once signed in. */
  function load(): Promise<void> {
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return pager.list.value.length ? Promise.resolve() : getUseCoupons();
  }

  const getUseCoupons = () => run(pager.next());

  /** Another type: its list from page 1; a reply still out for the old type never lands in it. */
  function setType(next: number): Promise<void> {
    if (next === type.value) return Promise.resolve();
    type.value = next;
    return run(pager.reset());
  }

  async function getCoupon(id: number | string, coupon: ShopCoupon): Promise<void> {
    if (receiveLoading.value) return;
    receiveLoading.value = true;
    try {
      await deps.setCouponReceive(id);
      // the card turns "已领取" once the count reaches the limit, without reading the list again
      coupon.is_use = Number(coupon.is_use ?? 0) + 1;
      deps.tips(t('领取成功'));
      setTimeout(() => (receiveLoading.value = false), RECEIVE_PAUSE_MS);
    } catch (err) {
      receiveLoading.value = false;
      deps.tips(replyText(err, t('领取失败')));
    }
  }

  return {
    type,
    navList,
    count,
    tabs,
    couponsList: pager.list,
    page: pager.page,
    loading: pager.loading,
    loadend: pager.loadend,
    loadTitle: pager.loadTitle,
    receiveLoading,
    load,
    getUseCoupons,
    setType,
    getCoupon,
  };
}
