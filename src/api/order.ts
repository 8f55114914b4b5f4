import { shopCall } from './shopCall';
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
};

export default shopOrderApi;
