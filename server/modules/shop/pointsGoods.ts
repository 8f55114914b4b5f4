import type { ServerContext } from '../../context';
import { fixture } from '../../fixtures';
import type { DemoUser } from '../../state';
import { perServer } from '../community/state';
import { isMember } from './userCentre';
import type { Rec } from './reply';

/**
 * The points goods as the mall sells them: each item's options with their stock, the exchanges made and the
 * points orders. Points are whole numbers; a price, a total and a state are only ever the server's own.
 */

/** What a spending request's own id must be: a v4 uuid the screen keeps while its form is unchanged. */
export const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface PointsOption {
  unique: string;
  /** The option's values joined by ","; '' for an item without option groups. */
  suk: string;
  image: string;
  stock: number;
}

export interface PointsGoodsItem {
  id: number;
  title: string;
  image: string;
  images: string[];
  price: number;
  /** Points a paid member pays when above 0. */
  vip_price: number;
  sales: number;
  unit_name: string;
  cid: number;
  sid?: number;
  is_new: number;
  description: string;
  attrs: { attr_name: string; attr_values: string[] }[];
  options: PointsOption[];
}

export interface PrizeFixture {
  id: number;
  /** 1 nothing won, 2 points, 3 goods sent to an address. */
  type: number;
  name: string;
  num: number;
  image: string;
  weight: number;
}

export interface GridFixture {
  id: number;
  /** 1 paid with `factor` points a draw; 2 one draw per paid shop order. */
  type: number;
  name: string;
  factor: number;
  status: number;
  prizes: PrizeFixture[];
}

interface PointsFixture {
  banner: { img: string; link: string }[];
  goods: PointsGoodsItem[];
  grids: GridFixture[];
}

export type Delivery =
  | { type: 'express'; name: string; number: string; trace: { status: string; time: string }[] }
  | { type: 'send'; name: string; phone: string; verifyCode: string }
  | { type: 'fictitious'; content: string };

export interface PointsOrderRecord {
  id: string;
  uid: number;
  goodsId: number;
  unique: string;
  suk: string;
  name: string;
  image: string;
  price: number;
  num: number;
  total: number;
  address: Rec;
  mark: string;
  createTime: number;
  /** 1 to be shipped, 2 shipped, 3 received. */
  status: 1 | 2 | 3;
  delivery: Delivery | null;
  deleted: boolean;
}

interface PointsMallState {
  goods: Map<number, PointsGoodsItem>;
  /** Option unique -> the item it belongs to. */
  optionOwner: Map<string, number>;
  orders: Map<string, PointsOrderRecord>;
  /** "uid\nrequest_id" -> the order that exchange made. */
  requests: Map<string, string>;
  seq: number;
}

export const pointsFixture = (() => {
  let f: PointsFixture | undefined;
  return () => (f ??= fixture<PointsFixture>('shop-points'));
})();

export const pointsMall: (ctx: ServerContext) => PointsMallState = perServer(() => {
  const goods = new Map<number, PointsGoodsItem>();
  const optionOwner = new Map<string, number>();
  for (const g of structuredClone(pointsFixture().goods)) {
    goods.set(g.id, g);
    for (const o of g.options) optionOwner.set(o.unique, g.id);
  }
  return { goods, optionOwner, orders: new Map(), requests: new Map(), seq: 0 };
});

/** Units left of an item over its options. */
export const stockOfGoods = (g: PointsGoodsItem): number => g.options.reduce((n, o) => n + o.stock, 0);

/** Points one unit of an item costs this buyer: a paid member pays `vip_price` where it is above 0. */
export const unitPoints = (ctx: ServerContext, u: DemoUser | undefined, g: PointsGoodsItem): number =>
  u && g.vip_price > 0 && isMember(ctx, u) ? g.vip_price : g.price;

/** The item and option of an option's unique; undefined for one the mall does not sell. */
export function optionByUnique(
  ctx: ServerContext,
  unique: unknown,
): { goods: PointsGoodsItem; option: PointsOption } | undefined {
  if (typeof unique !== 'string') return undefined;
  const s = pointsMall(ctx);
  const id = s.optionOwner.get(unique);
  const goods = id === undefined ? undefined : s.goods.get(id);
  const option = goods?.options.find((o) => o.unique === unique);
  return goods && option ? { goods, option } : undefined;
}
