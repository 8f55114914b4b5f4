import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { shopOrderApi } from '@/api/order';
import { shopProductApi } from '@/api/product';
import { toLogin } from '@/utils/login';
import type { HotProduct } from '@/components/recommend/recommend.vue';

type Rec = Record<string, any>;

/** The server calls, the session and the ways out the cart uses; tests hand over the stand-in's or a fake. */
export interface CartDeps {
  /** Both groups of lines in one reply, as the server sends them (not converted). */
  getCartList(): Promise<{ valid?: Rec[]; invalid?: Rec[] }>;
  /** The number shown after "购物数量". */
  getCartCounts(): Promise<number>;
  /** Sets one line's quantity; fails with the server's refusal. */
  changeCartNum(id: number, number: number): Promise<unknown>;
  cartDel(ids: number[]): Promise<unknown>;
  /** Adds these products to the user's collection. */
  collectAll(productIds: number[]): Promise<unknown>;
  getProductHot(page: number, limit: number): Promise<HotProduct[]>;
  /** A product's option groups and its options by joined values. */
  getAttr(productId: number): Promise<{ productAttr: Rec[]; productValue: Record<string, Rec> }>;
  /** Puts another option of the line's product in place of the line. */
  resetCart(line: { id: number; productId: number; num: number; unique: string }): Promise<unknown>;
  signedIn(): boolean;
  toLogin(): void;
  /** Opens a screen on top of the cart. */
  open(url: string): void;
  /** The badges' cart count is to be read again. */
  refreshCartNum(): void;
  toast(title: string): void;
}

/** The shop's calls for the cart, over the signed-in session. */
export function cartDeps(store: Store<any>): CartDeps {
  const toast = (title: string) => platform().ui.showToast({ title, icon: 'none' });
  return {
    getCartList: async () => (await shopOrderApi.getCartList()).data ?? { valid: [], invalid: [] },
    getCartCounts: async () => Number((await shopOrderApi.getCartCounts()).data?.count) || 0,
    changeCartNum: shopOrderApi.changeCartNum,
    cartDel: shopOrderApi.cartDel,
    collectAll: shopProductApi.collectAll,
    getProductHot: async (page, limit) => {
      const data = (await shopProductApi.getProductHot(page, limit)).data;
      return Array.isArray(data) ? (data as HotProduct[]) : [];
    },
    getAttr: async (productId) => {
      const data = (await shopProductApi.getProductDetail(productId)).data;
      // the option popup reads each group's values as `attr_values`
      const productAttr = (data?.productAttr ?? []).map((g) => ({ ...g, attr_values: g.attrValueArr }));
      return { productAttr, productValue: data?.productValue ?? {} };
    },
    resetCart: shopOrderApi.resetCart,
    signedIn: () => !!store.getters.isLogin,
    toLogin,
    open: (url) => {
      platform()
        .nav.navigateTo(url)
        .catch((err) => console.warn('cart: screen not opened', err));
    },
    refreshCartNum: () => {
      Promise.resolve(store.dispatch('refreshCartNum')).catch((err) =>
        console.warn('cart: badge not refreshed', err),
      );
    },
    toast,
  };
}

/** A test hands the cart its own calls through this key. */
export const CART_DEPS: InjectionKey<CartDeps> = Symbol('cartDeps');

/** The cart's calls: a provided set (tests), else the shop's. */
export const useCartDeps = (store: Store<any>): CartDeps => inject(CART_DEPS, null) ?? cartDeps(store);
