import type { HotProduct } from '@/components/recommend/recommend.vue';

type Rec = Record<string, any>;

/** One goods item of the points mall. */
export interface PointsGoods {
  id: number | string;
  image?: string;
  title?: string;
  /** Points per item. */
  price?: number | string;
  /** Points per item for paid members; shown only above 0. */
  vip_price?: number | string;
  sales?: number;
  [key: string]: any;
}

/** A points order as its screens read it. */
export interface PointsOrder {
  order_id: string;
  status: number;
  status_name?: string;
  add_time?: string;
  product_id?: number | string;
  image?: string;
  name?: string;
  suk?: string;
  price?: number | string;
  total_num?: number;
  total_price?: number | string;
  real_name?: string;
  user_phone?: string;
  user_address?: string;
  mark?: string;
  remark?: string;
  delivery_type?: string;
  delivery_id?: string;
  delivery_name?: string;
  fictitious_content?: string;
  verify_code?: string;
  [key: string]: any;
}

/** The query of the points goods list. */
export interface PointsWhere {
  name: string;
  priceOrder: '' | 'asc' | 'desc';
  salesOrder: '' | 'asc' | 'desc';
  news?: number;
  page: number;
  limit: number;
  cid?: number | string;
  sid?: number | string;
}

/** What the exchange is placed with; `request_id` makes a repeated send the same exchange. */
export interface ExchangeRequest {
  unique: string;
  num: number;
  addressId: number | string;
  mark: string;
  request_id: string;
}

/** The server calls of the points mall, each giving the reply's `data`; a refusal rejects with the failure. */
export interface PointsMallCalls {
  getStoreIntegral(): Promise<{ banner?: { img: string; link: string }[]; list?: PointsGoods[] }>;
  getStoreIntegralList(where: PointsWhere): Promise<PointsGoods[]>;
  getProductHot(page: number, limit: number): Promise<HotProduct[]>;
  /** One points goods item with its options: {storeInfo, productAttr, productValue}. */
  getIntegralProductDetail(id: string): Promise<Rec>;
  /** The confirmation's data for an option and a quantity: {cartInfo, num, integral, total_price, addressInfo}. */
  integralOrderConfirm(q: { unique: string; num: number }): Promise<Rec>;
  /** Places the exchange; gives the new order's number and the points paid. */
  integralOrderCreate(req: ExchangeRequest): Promise<{ order_id: string; total_price?: number | string }>;
  getIntegralOrderDetail(orderId: string): Promise<PointsOrder>;
  integralOrderDel(orderId: string): Promise<unknown>;
  integralOrderTake(orderId: string): Promise<unknown>;
  /** The order with its parcel's trace, current step first. */
  getIntegralOrderExpress(orderId: string): Promise<{ order: PointsOrder; express: { status: string; time: string }[] }>;
  getIntegralOrderList(q: { page: number; limit: number }): Promise<PointsOrder[]>;
}

/** The session and the ways out of the points screens. */
export interface PointsMallWays {
  goShopDetail(goods: Rec, uid?: number | string): Promise<unknown>;
  /** Asks before a step that cannot be undone. */
  ask(content: string): Promise<boolean>;
  toast(title: string): void;
  open(url: string, events?: Record<string, (...args: any[]) => void>): void;
  redirect(url: string): void;
  /** Shows a tab screen, closing the pages above. */
  tab(url: string): void;
  back(): void;
  copy(text: string): void;
  signedIn(): boolean;
  toLogin(): void;
  uid(): number | string;
}

export type PointsMallDeps = PointsMallCalls & PointsMallWays;

/** The text of a refusal or a failed request. */
export const refusal = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? '');

export const rowsOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
