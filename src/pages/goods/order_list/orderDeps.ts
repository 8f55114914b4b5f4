import { platform } from '@/platform';
import { shopOrderApi } from '@/api/order';
import type { ShopCoupon, ShopOrderCounts, ShopOrderQuery } from '@/api/shopTypes';
import { toLogin } from '@/utils/login';

type Rec = Record<string, any>;

/** The server calls and the ways out of the order screens; tests hand over the stand-in's or a fake. */
export interface OrderDeps {
  /** One page of orders in the interface's form (not converted). */
  getOrderList(q: ShopOrderQuery): Promise<Rec[]>;
  orderData(): Promise<ShopOrderCounts | Rec>;
  /** One order in the interface's form (not converted). */
  getOrderDetail(orderId: string): Promise<Rec>;
  orderCoupon(orderId: string): Promise<ShopCoupon[]>;
  orderCancel(orderId: string): Promise<unknown>;
  orderTake(orderId: string): Promise<unknown>;
  orderDel(orderId: string): Promise<unknown>;
  /** The new cart lines' ids, joined by commas. */
  orderAgain(orderId: string): Promise<string>;
  /** Asks before a step that cannot be undone. */
  ask(content: string): Promise<boolean>;
  toast(title: string): void;
  open(url: string): void;
  redirect(url: string): void;
  signedIn(): boolean;
  toLogin(): void;
}

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
const logged = (what: string) => (err: unknown) => console.warn(`orders: ${what} failed`, err);

/** The shop's order calls, over the signed-in session. */
export const orderDeps = (signedIn: () => boolean): OrderDeps => ({
  getOrderList: async (q) => list<Rec>((await shopOrderApi.getOrderList(q)).data),
  orderData: async () => (await shopOrderApi.orderData()).data ?? {},
  getOrderDetail: async (orderId) => (await shopOrderApi.getOrderDetail(orderId)).data ?? {},
  orderCoupon: async (orderId) => list<ShopCoupon>((await shopOrderApi.orderCoupon(orderId)).data),
  orderCancel: shopOrderApi.orderCancel,
  orderTake: shopOrderApi.orderTake,
  orderDel: shopOrderApi.orderDel,
  orderAgain: async (orderId) => String((await shopOrderApi.orderAgain(orderId)).data?.cartId ?? ''),
  ask: async (content) => (await platform().ui.showModal({ title: '提示', content })).confirm,
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  open: (url) => void platform().nav.navigateTo(url).catch(logged('screen')),
  redirect: (url) => void platform().nav.redirectTo(url).catch(logged('screen')),
  signedIn,
  toLogin,
});
