import { shopCall } from './shopCall';

/** One order of the clerk list, as the clerk order interface gives it. */
export interface ClerkOrderRow {
  id: number;
  order_id: string;
  add_time: string;
  status_name: { status_name: string };
  /** 0 none, 1 a refund under way, 2 refunded, 3 refused. */
  refund_status: number;
  refund: { id: number; refund_type: number; refund_price: string }[];
  is_all_refund: number;
  _status: { _type: number };
  _info: {
    cart_info: {
      productInfo: {
        name: string;
        image: string;
        price: string;
        attrInfo?: { image: string; suk: string; price: string };
      };
      cart_num: number;
      refund_num: number;
    };
  }[];
  total_num: number;
  pay_price: string;
  pay_postage: string;
  refund_type: number;
  pay_type: string;
  paid: number;
  /** 1 the shop delivers, 2 picked up at a store. */
  shipping_type: number;
  /** null for an order that is no group buy; 2 once its group is complete. */
  pinkStatus: number | null;
  virtual_type: number;
}

/** The order as the clerk order detail shows it. */
export interface ClerkOrder extends Omit<ClerkOrderRow, '_status'> {
  _add_time: string;
  _status: { _type: number; _title: string; _payType: string };
  remark: string;
  nickname: string;
  real_name: string;
  user_phone: string;
  user_address: string;
  cartInfo: {
    productInfo: {
      product_id: number;
      id: number;
      image: string;
      name: string;
      price: string;
      ot_price: string;
      suk: string;
      attrInfo?: { suk: string; price: string; ot_price: string };
    };
    cart_num: number;
  }[];
  total_price: string;
  vip_true_price: string;
  levelPrice: string;
  memberPrice: string;
  coupon_price: string;
  deduction_price: string;
  use_integral: number;
  mark: string;
  custom_form: { label: string; title: string; value: unknown }[];
  delivery_type: '' | 'express' | 'send' | 'fictitious';
  delivery_name: string;
  delivery_id: string;
  status: number;
}

/** How an order leaves the shop: by courier with a typed number, by the shop's deliverer, or as virtual goods. */
export type ClerkDelivery =
  | { type: 1; delivery_name: string; delivery_id: string }
  | { type: 2; sh_delivery: number }
  | { type: 3; fictitious_content: string };

/** The clerk order interface: a clerk's store's orders and what he does with them. */
export const shopAdminApi = {
  /** One page of a clerk tab (`status` 0 to 4, or -3 for refunds), searched by name, order number or phone. */
  getAdminOrderList: (where: { status: number; keywords: string; page: number; limit: number }) =>
    shopCall<ClerkOrderRow[]>('getAdminOrderList', where),
  getAdminOrderDetail: (orderId: string) =>
    shopCall<ClerkOrder>('getAdminOrderDetail', {}, { params: { orderId } }),
  /** A new price for an unpaid order. */
  setAdminOrderPrice: (orderId: string, payPrice: string) =>
    shopCall('setAdminOrderPrice', { order_id: orderId, pay_price: payPrice }),
  setAdminOrderRemark: (orderId: string, remark: string) =>
    shopCall('setAdminOrderRemark', { order_id: orderId, remark }),
  /** Refunds an amount of a paid order once per `requestId`, the way it was paid. */
  setAdminOrderRefund: (orderId: string, refundPrice: string, requestId: string) =>
    shopCall('setAdminOrderRefund', { order_id: orderId, refund_price: refundPrice, request_id: requestId }),
  /** Agrees to the buyer's return of the goods. */
  setAdminOrderAgreeExpress: (orderId: string) => shopCall('setAdminOrderAgreeExpress', { order_id: orderId }),
  /** Confirms that an offline payment arrived. */
  setOfflinePay: (orderId: string) => shopCall('setOfflinePay', { order_id: orderId }),
  getAdminOrderDelivery: (orderId: string) => shopCall('getAdminOrderDelivery', {}, { params: { orderId } }),
  getAdminLogistics: () => shopCall<{ id: number; name: string; code: string }[]>('getAdminLogistics'),
  getAdminDeliveryPeople: () => shopCall<{ id: number; wx_name: string }[]>('getAdminDeliveryPeople'),
  getAdminExportTemp: () => shopCall<{ title: string }[]>('getAdminExportTemp'),
  setAdminOrderDelivery: (orderId: string, delivery: ClerkDelivery) =>
    shopCall('setAdminOrderDelivery', delivery, { params: { orderId } }),
  /** Paid orders by day over the last `time` days. */
  getAdminStatistics: (q: { type: number; time: number }) => shopCall('getAdminStatistics', q),
};

export type ShopAdminApi = typeof shopAdminApi;
export default shopAdminApi;
