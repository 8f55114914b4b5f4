import type {
  PointsConfirm,
  PointsExchange,
  PointsGoods as ApiGoods,
  PointsGoodsDetail,
  PointsGoodsWhere,
  PointsMallHome,
  PointsOrder as ApiOrder,
} from '@/api/pointsMall';
import type { HotProduct } from '@/components/recommend/recommend.vue';

type Rec = Record<string, any>;

/** A goods item as the screens read it: every field but the id may be missing. */
export type PointsGoods = Partial<ApiGoods> & { id: number | string };
/** A points order as the screens read it: every field but its number and state may be missing. */
export type PointsOrder = Partial<ApiOrder> & { order_id: string; status: number };
export type PointsWhere = PointsGoodsWhere;

/** The server calls of the points mall, each giving the reply's `data`; a refusal rejects with the failure. */
export interface PointsMallCalls {
  getStoreIntegral(): Promise<Partial<PointsMallHome>>;
  getStoreIntegralList(where: PointsWhere): Promise<PointsGoods[]>;
  getProductHot(page: number, limit: number): Promise<HotProduct[]>;
  getStoreIntegralDetail(id: string): Promise<Partial<PointsGoodsDetail>>;
  integralOrderConfirm(q: { unique: string; num: number }): Promise<Partial<PointsConfirm>>;
  /** Places the exchange; gives the new order's number and the points paid. */
  integralOrderCreate(req: PointsExchange): Promise<{ order_id: string; total_price?: number | string }>;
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
