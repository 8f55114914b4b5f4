import type { InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { shopActivityApi } from '@/api/activity';
import { shopProductApi } from '@/api/product';
import { toLogin } from '@/utils/login';
import type { PromoProductDeps } from './usePromoProduct';

type Rec = Record<string, any>;
const api = shopActivityApi as unknown as Rec;

/** The promotion product pages' calls over the shop interface; `detail` names the page's own product request. */
export function promoProductDeps(store: Store<any>, detail: string): PromoProductDeps {
  return {
    getDetail: (id) => api[detail](id),
    buyNow: (line) => api.promoBuyNow(line),
    collectAdd: shopProductApi.collectAdd,
    collectDel: shopProductApi.collectDel,
    signedIn: () => !!store.getters.isLogin,
    toLogin,
  };
}

export const PROMO_PRODUCT_DEPS: InjectionKey<PromoProductDeps> = Symbol('promoProductDeps');
