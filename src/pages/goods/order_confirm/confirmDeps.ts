import { inject, type InjectionKey } from 'vue';
import { platform } from '@/platform';
import { shopOrderApi } from '@/api/order';
import { userApi } from '@/api/user';
import type {
  ShopCoupon,
  ShopInvoiceHeader,
  ShopOrderAmounts,
  ShopOrderChoice,
  ShopOrderCreate,
  ShopOrderCreated,
  ShopStore,
  ShopAddress,
} from '@/api/shopTypes';
import { convertAddressList } from '@/utils/shopConverters';

type Rec = Record<string, any>;

/** The server calls and the ways out of the order confirmation; tests hand over the stand-in's or a fake. */
export interface ConfirmDeps {
  /** The confirmation of the lines, in the interface's form (not converted). */
  orderConfirm(cartId: string, isNew: number, addressId: number | string, shippingType: number): Promise<Rec>;
  computed(key: string, choice: ShopOrderChoice): Promise<ShopOrderAmounts>;
  coupons(cartId: string): Promise<ShopCoupon[]>;
  stores(): Promise<ShopStore[]>;
  invoices(): Promise<ShopInvoiceHeader[]>;
  create(key: string, choice: ShopOrderCreate): Promise<ShopOrderCreated>;
  getAddressList(q: { page: number; limit: number }): Promise<ShopAddress[]>;
  toast(title: string): void;
  /** Replaces the confirmation by another screen. */
  redirect(url: string): void;
  /** Opens a screen above the confirmation. */
  open(url: string): void;
}

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** The shop's calls for the confirmation, over the signed-in session. */
export const confirmDeps = (): ConfirmDeps => ({
  orderConfirm: async (cartId, isNew, addressId, shippingType) =>
    (await shopOrderApi.orderConfirm(cartId, isNew, addressId, shippingType)).data ?? {},
  computed: async (key, choice) => (await shopOrderApi.postOrderComputed(key, { ...choice })).data,
  coupons: async (cartId) => list<ShopCoupon>((await shopOrderApi.getCouponsOrder(cartId)).data),
  stores: async () => list<ShopStore>((await shopOrderApi.getStoreList()).data),
  invoices: async () => list<ShopInvoiceHeader>((await shopOrderApi.getInvoiceList()).data),
  create: async (key, choice) => (await shopOrderApi.orderCreate(key, choice)).data,
  getAddressList: async (q) => convertAddressList(list<Rec>((await userApi.getAddressList(q)).data)),
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  redirect: (url) => {
    platform()
      .nav.redirectTo(url)
      .catch((err) => console.warn('order confirm: screen not opened', err));
  },
  open: (url) => {
    platform()
      .nav.navigateTo(url)
      .catch((err) => console.warn('order confirm: screen not opened', err));
  },
});

/** A test hands the screen its own calls through this key. */
export const ORDER_CONFIRM_DEPS: InjectionKey<ConfirmDeps> = Symbol('orderConfirmDeps');

/** The screen's calls: a provided set (tests), else the shop's. */
export const useConfirmDeps = (): ConfirmDeps => inject(ORDER_CONFIRM_DEPS, null) ?? confirmDeps();
