import type { InjectionKey } from 'vue';
import { shopAdminApi, type ClerkDelivery } from '@/api/admin';
import { toLogin } from '@/utils/login';
import { $util } from '@/utils/util';

/** Who receives the order, and whether the shop offers electronic waybills (`config_export_open` 1). */
export interface DeliveryInfo {
  nickname?: string;
  real_name?: string;
  user_phone?: string | number;
  user_address?: string;
  config_export_open?: number;
}

export interface Courier {
  name: string;
  [key: string]: unknown;
}

export interface Deliverer {
  id: number;
  wx_name: string;
}

/** The delivery screen's calls and ways out; tests hand over the stand-in's or a fake. */
export interface DeliveryDeps {
  getAdminOrderDelivery(orderId: string): Promise<DeliveryInfo>;
  getAdminLogistics(): Promise<Courier[]>;
  getAdminDeliveryPeople(): Promise<Deliverer[]>;
  setAdminOrderDelivery(orderId: string, delivery: ClerkDelivery): Promise<unknown>;
  signedIn(): boolean;
  toLogin(): void;
  /** `Tips`: shows a text or a failure's text. */
  tips(title: unknown): void;
  /** `Tips`, then back one page once the text has been read. */
  tipsBack(title: unknown, icon?: string): void;
}

const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** The clerk order interface's delivery calls, over the signed-in session. */
export const deliveryDeps = (signedIn: () => boolean): DeliveryDeps => ({
  getAdminOrderDelivery: async (orderId) =>
    ((await shopAdminApi.getAdminOrderDelivery(orderId)).data ?? {}) as DeliveryInfo,
  getAdminLogistics: async () => list<Courier>((await shopAdminApi.getAdminLogistics()).data),
  getAdminDeliveryPeople: async () => list<Deliverer>((await shopAdminApi.getAdminDeliveryPeople()).data),
  setAdminOrderDelivery: shopAdminApi.setAdminOrderDelivery,
  signedIn,
  toLogin,
  tips: (title) => $util.Tips({ title }),
  tipsBack: (title, icon) => $util.Tips({ title, icon }, { tab: 3, url: 1 }),
});

export const DELIVERY_DEPS: InjectionKey<DeliveryDeps> = Symbol('deliveryDeps');
