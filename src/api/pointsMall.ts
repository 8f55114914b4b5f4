import { shopCall } from './shopCall';

/**
 * The points mall's calls: its goods, exchanges and points orders. Replies are taken as the server names their
 * fields (snake_case); points are whole numbers and every total is the server's own.
 */

const NO_AUTH = { noAuth: true };

/** One goods item of the points mall. */
export interface PointsGoods {
  id: number;
  image: string;
  title: string;
  /** Points per item. */
  price: number;
  /** Points per item for paid members; shown only when above 0. */
  vip_price: number;
  sales: number;
  /** Units left over all its options. */
  stock: number;
  unit_name: string;
}

/** The points-mall home. */
export interface PointsMallHome {
  banner: { img: string; link: string }[];
  list: PointsGoods[];
}

/** The query of a points goods page; `cid` and `sid` are left out once the list was reset. */
export interface PointsGoodsWhere {
  name: string;
  priceOrder: '' | 'asc' | 'desc';
  salesOrder: '' | 'asc' | 'desc';
  news?: number;
  page: number;
  limit: number;
  cid?: number | string;
  sid?: number | string;
}

/** One option of a points goods item, keyed in `productValue` by its values joined with ",". */
export interface PointsGoodsOption {
  suk: string;
  unique: string;
  image: string;
  price: number;
  vip_price: number;
  stock: number;
  product_id: number;
}

/** The points goods page: the item, its option groups and options. */
export interface PointsGoodsDetail {
  storeInfo: PointsGoods & {
    store_name: string;
    images: string[];
    description: string;
    /** The unique of the item's only option when it has no option groups. */
    unique: string;
  };
  productAttr: { attr_name: string; attr_values: string[]; attr_value: { attr: string; check: boolean }[] }[];
  productValue: Record<string, PointsGoodsOption>;
  /** 1 when the viewer pays the member price. */
  isMoneyLevel: number;
  /** Reviews for the page's review block: points goods have none. */
  reply: unknown[];
  replyCount: number;
}

/** A delivery address as the points mall sends it. */
export interface PointsAddress {
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: number;
  post_code: string;
}

/** The exchange confirmation of one option and quantity. */
export interface PointsConfirm {
  cartInfo: { product_id: number; unique: string; image: string; name: string; suk: string; price: number };
  resData: { num: number; integral: number; total_price: number };
  /** The user's default address, or an empty list when they have none. */
  addressInfo: PointsAddress | [];
}

/** What an exchange sends: `request_id` a v4 uuid kept while the form stays the same. */
export interface PointsExchange {
  unique: string;
  num: number;
  addressId: number;
  mark?: string;
  request_id: string;
}

/** A points order as the detail, the records and the logistics read it. */
export interface PointsOrder {
  order_id: string;
  /** 1 to be shipped, 2 shipped (confirm receipt), 3 finished. */
  status: number;
  status_name: string;
  add_time: string;
  product_id: number;
  unique: string;
  image: string;
  name: string;
  suk: string;
  price: number;
  total_num: number;
  total_price: number;
  real_name: string;
  user_phone: string;
  user_address: string;
  mark: string;
  remark: string;
  /** '' until shipped. */
  delivery_type: '' | 'express' | 'send' | 'fictitious';
  delivery_id: string;
  delivery_name: string;
  fictitious_content: string;
  verify_code: string;
}

export const pointsMallApi = {
  /** The home: banners and the goods most exchanged. */
  getStoreIntegral: () => shopCall<PointsMallHome>('getStoreIntegral', {}, NO_AUTH),
  /** One page of points goods; a page shorter than `limit` is the last. */
  getStoreIntegralList: (where: PointsGoodsWhere) =>
    shopCall<PointsGoods[]>('getStoreIntegralList', { ...where }, NO_AUTH),
  /** One points goods item with its options; `isMoneyLevel` tells whether the viewer pays `vip_price`. */
  getStoreIntegralDetail: (id: number | string) =>
    shopCall<PointsGoodsDetail>('getStoreIntegralDetail', {}, { ...NO_AUTH, params: { id } }),
  /** The confirmation of `num` of the option `unique`, with the user's points and default address. */
  integralOrderConfirm: (q: { unique: string; num: number }) =>
    shopCall<PointsConfirm>('integralOrderConfirm', { ...q }),
  /** Places the exchange; the same `request_id` sent again gets the first order and spends nothing. */
  integralOrderCreate: (q: PointsExchange) =>
    shopCall<{ order_id: string; total_price: number }>('integralOrderCreate', { ...q }),
  /** One page of the user's points orders, newest first. */
  getIntegralOrderList: (q: { page: number; limit: number }) =>
    shopCall<PointsOrder[]>('getIntegralOrderList', { ...q }),
  getIntegralOrderDetail: (orderId: string) =>
    shopCall<PointsOrder>('getIntegralOrderDetail', {}, { params: { orderId } }),
  /** A courier order's trace, current step first. */
  getIntegralOrderExpress: (orderId: string) =>
    shopCall<{ order: PointsOrder; express: { status: string; time: string }[] }>(
      'getIntegralOrderExpress',
      {},
      { params: { orderId } },
    ),
  /** Confirms receipt of a shipped order (status 2). */
  integralOrderTake: (orderId: string) => shopCall('integralOrderTake', { order_id: orderId }),
  /** Deletes a finished order (status 3). */
  integralOrderDel: (orderId: string) => shopCall('integralOrderDel', { order_id: orderId }),
};

export default pointsMallApi;
