import { $util } from '@/utils/util';
import { shopCall } from './shopCall';
import { shopPaths } from './shopPaths';
import type {
  ShopCartAdded,
  ShopCartGroups,
  ShopCoupon,
  ShopInvoiceHeader,
  ShopOrderAmounts,
  ShopOrderChoice,
  ShopOrderCounts,
  ShopOrderCreate,
  ShopOrderCreated,
  ShopOrderQuery,
  ShopStore,
} from './shopTypes';

/** A line of a refund application: a line of the order (its cart id) and how many of its units. */
export interface ShopRefundLine {
  cart_id: number | string;
  cart_num: number;
}

/** A refund application as the screen sends it; the amount is the server's. */
export interface ShopRefundApply {
  /** The order's `order_id`. */
  uni: string;
  /** 1 a refund only ("仅退款"), 2 a return of the goods with the refund. */
  refund_type: number;
  /** The chosen reason, one of the application's `RefundArray`. */
  text: string;
  refund_reason_wap_explain?: string;
  /** URLs of this shop's uploaded pictures, at most 3. */
  refund_reason_wap_img?: string[];
  cart_ids: ShopRefundLine[];
}

/** What the refund application needs of an order: its lines with what is left to ask for, types and reasons. */
export interface ShopRefundApplication {
  order_id: string;
  /** The order's lines in the interface's form, each with `surplus_num` (units left to ask for) and `postage_price`. */
  cartInfo: Record<string, any>[];
  /** Units left to ask for over all lines. */
  total_num: number;
  pay_price: string;
  _status: { _type: number; _is_back: boolean };
  /** The refund types this order may take: "仅退款", and "退货退款" once shipped. */
  returnGoodsData: string[];
  RefundArray: string[];
}

/** One after-sale request as the list and the detail show it. */
export interface ShopRefundRow {
  id: number;
  order_id: string;
  /** 1, 2 applying; 3 rejected; 4 awaiting the return shipment; 5 refunding; 6 refunded. */
  refund_type: number;
  cart_info: Record<string, any>[];
  refund_num: number;
  refund_price: string;
  [key: string]: any;
}

/** The buyer's parcel of a request awaiting the goods. */
export interface ShopRefundExpress {
  /** The request's `id`. */
  id: number | string;
  /** A courier of `getExpressList`, by name. */
  express_name: string;
  refund_express: string;
  refund_phone: string;
  refund_explain?: string;
  /** URLs of this shop's uploaded pictures, at most 3. */
  refund_reason_wap_img?: string[];
}

/** An order's parcel: the order's lines and courier, and its trace with the current step first. */
export interface ShopLogistics {
  order: Record<string, any>;
  express: { status: string; time: string }[];
}

/** A review of one bought line: each aspect 1 to 5 stars. */
export interface ShopOrderComment {
  /** The line's `unique`. */
  unique: string;
  /** The order's `order_id`. */
  uni: string;
  /** "商品质量". */
  product_score: number;
  /** "服务态度". */
  service_score: number;
  comment: string;
  /** URLs of this shop's uploaded pictures, at most 8. */
  pics?: string[];
}

/** The shop's order and cart interface module; every call needs a session. */
export const shopOrderApi = {
  /** The number of items in the signed-in shop user's cart: `count` of `data`. */
  getCartCounts: () => shopCall<{ count: number }>('getCartCounts', { numType: true }),
  /** Removes cart lines: a list of ids, or one text of ids joined by commas. */
  cartDel: (ids: (number | string)[] | string) =>
    shopCall('cartDel', { ids: typeof ids === 'string' ? ids.split(',') : ids }),
  getCashierOrder: (orderId: number | string, type: number | string) =>
    shopCall('getCashierOrder', undefined, { params: { orderId, type } }),
  /** The confirmation of the cart lines `cartId`; `addressId` is sent only when one is chosen. */
  orderConfirm: (
    cartId: string,
    isNew: number | boolean,
    addressId?: number | string,
    shippingType?: number,
  ) =>
    shopCall(
      'orderConfirm',
      addressId && Number(addressId) !== 0
        ? { cartId, isNew, shippingType, addressId }
        : { cartId, isNew, shippingType },
    ),
  /** Recomputes an order's prices; the caller's record gets `shipping_type` beside its `shippingType`. */
  postOrderComputed: (key: string, data: ShopOrderChoice | Record<string, any>) => {
    data.shipping_type = data.shippingType;
    return shopCall<ShopOrderAmounts>('postOrderComputed', data, { params: { key } });
  },
  /** One of the user's orders in the interface's form; callers convert it with `convertOrderData`. */
  getOrderDetail: (orderId: number | string) =>
    shopCall<Record<string, any>>('getOrderDetail', {}, { params: { orderId } }),
  /** The coupons an order granted. */
  orderCoupon: (orderId: number | string) => shopCall<ShopCoupon[]>('orderCoupon', {}, { params: { orderId } }),

  /** Puts `cartNum` of the option `unique` in the cart; `isNew` 1 makes a buy-now line that is never merged. */
  postCartAdd: (line: { productId: number | string; unique: string; cartNum: number; isNew?: number | boolean }) =>
    shopCall<ShopCartAdded>('postCartAdd', {
      productId: line.productId,
      unique: line.unique,
      cartNum: line.cartNum,
      new: line.isNew ? 1 : 0,
    }),
  /** The whole cart in one reply; callers convert each group with `convertCartProductList`. */
  getCartList: () => shopCall<ShopCartGroups>('getCartList', {}),
  /** Sets one line's quantity. */
  changeCartNum: (id: number | string, number: number) => shopCall('changeCartNum', { id, number }),
  /** Puts the option `unique` in place of a line's option, with the quantity `num`. */
  resetCart: (line: { id: number | string; productId: number | string; unique: string; num: number }) =>
    shopCall('resetCart', { ...line }),

  /** The user's coupons usable on the cart lines `cartId`. */
  getCouponsOrder: (cartId: string) => shopCall<ShopCoupon[]>('getCouponsOrder', { cartId }),
  /** The pickup stores. */
  getStoreList: () => shopCall<ShopStore[]>('getStoreList', {}),
  /** The user's invoice headers. */
  getInvoiceList: () => shopCall<ShopInvoiceHeader[]>('getInvoiceList', {}),
  /** Makes the order of a confirmation's key from the choices alone; the same key again gives the same order. */
  orderCreate: (key: string, choice: ShopOrderCreate) =>
    shopCall<ShopOrderCreated>('orderCreate', { ...choice }, { params: { key } }),

  /** One page of the user's orders; callers convert them with `convertOrderListData`. */
  getOrderList: (q: ShopOrderQuery) => shopCall<Record<string, any>[]>('getOrderList', { ...q }),
  /** The counters of the order list's tabs; callers convert them with `convertOrderCountData`. */
  orderData: () => shopCall<ShopOrderCounts>('orderData', {}),
  /** Cancels an unpaid order. */
  orderCancel: (orderId: string) => shopCall('orderCancel', { id: orderId }),
  /** Confirms receipt of a shipped order. */
  orderTake: (orderId: string) => shopCall('orderTake', { id: orderId }),
  /** Deletes a completed or ended order from the list. */
  orderDel: (orderId: string) => shopCall('orderDel', { id: orderId }),
  /** Puts an order's lines in the cart again: `cartId` the new lines' ids joined by commas. */
  orderAgain: (orderId: string) => shopCall<{ cartId: string }>('orderAgain', { id: orderId }),

  /** What the refund application needs of one of the user's paid orders. */
  getRefundApply: (orderId: string) =>
    shopCall<ShopRefundApplication>('getRefundApply', {}, { params: { orderId } }),
  /** Asks for a refund of some units of an order's lines; `id` of `data` is the new request. */
  postOrderRefund: (apply: ShopRefundApply) => shopCall<{ id: number }>('postOrderRefund', { ...apply }),
  /** One page of the user's after-sale requests; `type` 0 all, 1 in progress (1, 2, 4, 5), 2 done (3, 6). */
  getRefundList: (q: { type: number; page: number; limit?: number }) =>
    shopCall<ShopRefundRow[]>('getRefundList', { limit: 20, ...q }),
  /** One of the user's after-sale requests, with its order's `order_id`. */
  getRefundDetail: (id: number | string) => shopCall<ShopRefundRow>('getRefundDetail', {}, { params: { id } }),
  /** The couriers a return may go by, each with `name`. */
  getExpressList: () => shopCall<{ id: number; name: string; code: string }[]>('getExpressList', {}),
  /** Sends the parcel of a request awaiting the goods (`refund_type` 4). */
  postRefundExpress: (parcel: ShopRefundExpress) => shopCall('postRefundExpress', { ...parcel }),
  /** The parcel of one of the user's orders; `isAdmin` asks as the shop's clerk (any order). */
  getLogistics: (orderId: string, isAdmin = false) =>
    shopCall<ShopLogistics>('getLogistics', isAdmin ? { is_admin: 1 } : {}, { params: { orderId } }),
  /** The bought line to review: `unique` of the line, `uni` the order. */
  getOrderProduct: (unique: string, uni: string) =>
    shopCall<Record<string, any>>('getOrderProduct', { unique, uni }),
  /** Reviews one bought line of a received order, once. */
  postOrderComment: (review: ShopOrderComment) => shopCall('postOrderComment', { ...review }),
  /** Lets the user pick one picture and uploads it; `done` gets the reply, whose `url` of `data` is the picture. */
  uploadPicture: (done: Parameters<typeof $util.uploadImageOne>[1]) =>
    $util.uploadImageOne(shopPaths.uploadImage.path, done),
};

export default shopOrderApi;
