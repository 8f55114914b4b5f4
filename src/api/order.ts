import { shopCall } from './shopCall';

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
  postOrderComputed: (key: string, data: Record<string, any>) => {
    data.shipping_type = data.shippingType;
    return shopCall('postOrderComputed', data, { params: { key } });
  },
  getOrderDetail: (orderId: number | string) => shopCall('getOrderDetail', {}, { params: { orderId } }),
  /** The coupons an order granted. */
  orderCoupon: (orderId: number | string) => shopCall<any[]>('orderCoupon', {}, { params: { orderId } }),
};

export default shopOrderApi;
