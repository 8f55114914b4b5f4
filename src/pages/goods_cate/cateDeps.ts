import { inject, type InjectionKey } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { shopConfigApi } from '@/api/system';
import { shopOrderApi } from '@/api/order';
import { shopProductApi, type ProductWhere } from '@/api/product';
import { toLogin } from '@/utils/login';

type Rec = Record<string, any>;

/** The server calls, the session and the device steps of the category screen; tests hand over their own. */
export interface CateDeps {
  getCategoryVersion(): Promise<unknown>;
  /** The category screen's colour status: `status` the style (1, 2 or 3) and `is_diy`. */
  colorChange(): Promise<{ status?: unknown; is_diy?: unknown }>;
  /** The category tree in the interface's form (not converted). */
  getCategoryList(): Promise<Rec[]>;
  /** One page of products in the interface's form (not converted). */
  getProductslist(where: ProductWhere): Promise<Rec[]>;
  /** The cart's lines as the server sends them (not converted). */
  getCartList(): Promise<{ valid?: Rec[]; invalid?: Rec[] }>;
  getCartCounts(): Promise<number>;
  postCartAdd(line: { productId: number; unique: string; cartNum: number }): Promise<unknown>;
  changeCartNum(id: number, number: number): Promise<unknown>;
  cartDel(ids: number[]): Promise<unknown>;
  /** A product's option groups and its options by joined values. */
  getAttr(
    productId: number,
  ): Promise<{ productAttr: Rec[]; productValue: Record<string, Rec>; storeInfo: Rec }>;
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
  hideTabBar(): void;
  /** Tells the shell's layout menu to read itself again. */
  uploadFooter(): void;
  signedIn(): boolean;
  toLogin(): void;
  open(url: string): void;
  switchTab(url: string): void;
  /** The badges' cart count is to be read again. */
  refreshCartNum(): void;
  toast(title: string): void;
}

const logged = (what: string) => (err: unknown) => console.warn(`category: ${what} failed`, err);
const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** The shop's calls for the category screen, over the signed-in session. */
export function cateDeps(store: Store<any>): CateDeps {
  return {
    getCategoryVersion: async () => (await shopConfigApi.getCategoryVersion()).data?.categoryVersion,
    colorChange: async () => (await shopConfigApi.colorChange('category')).data ?? {},
    getCategoryList: async () => list<Rec>((await shopProductApi.getCategoryList()).data),
    getProductslist: async (where) => list<Rec>((await shopProductApi.getProductslist(where)).data),
    getCartList: async () => (await shopOrderApi.getCartList()).data ?? { valid: [], invalid: [] },
    getCartCounts: async () => Number((await shopOrderApi.getCartCounts()).data?.count) || 0,
    postCartAdd: (line) => shopOrderApi.postCartAdd({ ...line, isNew: 0 }),
    changeCartNum: shopOrderApi.changeCartNum,
    cartDel: shopOrderApi.cartDel,
    getAttr: async (productId) => {
      const data = (await shopProductApi.getProductDetail(productId)).data;
      // the option popup reads each group's values as `attr_values`
      const productAttr = (data?.productAttr ?? []).map((g) => ({ ...g, attr_values: g.attrValueArr }));
      return { productAttr, productValue: data?.productValue ?? {}, storeInfo: data?.storeInfo ?? {} };
    },
    storage: platform().storage.sync,
    hideTabBar: () => platform().tabbar.hideTabBar(),
    uploadFooter: () => platform().events.emit('uploadFooter'),
    signedIn: () => !!store.getters.isLogin,
    toLogin,
    open: (url) => void platform().nav.navigateTo(url).catch(logged('screen')),
    switchTab: (url) => void platform().nav.switchTab(url).catch(logged('tab')),
    refreshCartNum: () => void Promise.resolve(store.dispatch('refreshCartNum')).catch(logged('cart badge')),
    toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  };
}

/** A test hands the screen its own calls through this key. */
export const CATE_DEPS: InjectionKey<CateDeps> = Symbol('cateDeps');

/** The screen's calls: a provided set (tests), else the shop's. */
export const useCateDeps = (store: Store<any>): CateDeps => inject(CATE_DEPS, null) ?? cateDeps(store);
