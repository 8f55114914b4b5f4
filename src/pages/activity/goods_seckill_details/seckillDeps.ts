import type { InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { shopActivityApi } from '@/api/activity';
import { shopProductApi } from '@/api/product';
import { toLogin } from '@/utils/login';
import type { PromoProductDeps } from './usePromoProduct';

/** The promotion's id goes to the server under its kind's own key. */
const PROMO_KEYS = Object.freeze({ seckill: 'seckillId', combination: 'combinationId', bargain: 'bargainId' } as const);

/** The promotion product pages' calls over the shop interface; `detail` is the page's own product request. */
export function promoProductDeps(
  store: Store<any>,
  detail: 'getSeckillDetail' | 'getCombinationDetail',
): PromoProductDeps {
  return {
    getDetail: (id) => shopActivityApi[detail](id),
    buyNow: ({ kind, activityId, productId, unique, pinkId }) =>
      shopActivityApi.addPromoLine({
        productId,
        unique,
        [PROMO_KEYS[kind]]: activityId,
        ...(pinkId !== undefined ? { pinkId } : {}),
      }),
    collectAdd: shopProductApi.collectAdd,
    collectDel: shopProductApi.collectDel,
    signedIn: () => !!store.getters.isLogin,
    toLogin,
  };
}

export const PROMO_PRODUCT_DEPS: InjectionKey<PromoProductDeps> = Symbol('promoProductDeps');
