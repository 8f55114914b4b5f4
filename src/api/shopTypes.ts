/**
 * Shop records as the screens hold them, after the converters. The interface names fields in camelCase; the screens
 * read snake_case copies. Every record keeps the fields the server sent beside these.
 */

/** "1" flash sale, "2" bargain, "3" group buy. */
export type ActivityTypeCode = '1' | '2' | '3';

export interface ChosenOption {
  image?: string;
  suk: string;
  unique: string;
  [key: string]: any;
}

export interface ProductCard {
  id: number;
  image: string;
  name?: string;
  store_name: string;
  /** Prices are exact decimal texts as the server sends them. */
  price: string;
  ot_price?: string;
  vip_price?: string;
  is_vip?: boolean | number;
  sales?: number;
  fsales?: number;
  unit_name?: string;
  stock?: number;
  spec_type?: number | boolean;
  min_qty: number;
  limit_num?: number;
  cart_button: number;
  unique?: string;
  slider_image?: string[];
  attrInfo?: ChosenOption;
  activity?: { type: ActivityTypeCode; [key: string]: any } | null;
  [key: string]: any;
}

export interface ShopCartLine {
  id: number;
  product_id: number;
  cart_num: number;
  truePrice?: string;
  attrStatus: 0 | 1;
  is_valid: any;
  shipping_type: number;
  bargain_id: number;
  combination_id: number;
  discount_id: number;
  advance_id: number;
  productInfo?: ProductCard;
  [key: string]: any;
}

export interface ShopAddress {
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: boolean | number;
  post_code?: string;
  [key: string]: any;
}

export interface ShopOrderState {
  /** An OrderStateCode. */
  _type: number;
  _title: string;
  _payType: string;
  _is_back: boolean;
}

export interface ShopOrder {
  paid: any;
  status: number;
  status_pic: string;
  _add_time: string;
  add_time_y: string;
  add_time_h: string;
  vip_true_price: string | number;
  cartInfo?: ShopCartLine[];
  refund: any[];
  help_info: any[];
  _status?: ShopOrderState;
  [key: string]: any;
}

export interface ShopOrderConfirm {
  userInfo?: { real_name?: string; [key: string]: any };
  /** An empty list when the user has no address. */
  addressInfo: ShopAddress | [];
  addressId: number;
  valid_count: number;
  cartInfo: ShopCartLine[];
  seckill_id: number;
  [key: string]: any;
}

export interface ShopCategory {
  id: number;
  pid: number;
  path: '';
  cate_name: string;
  type: 1;
  url: '';
  pic: string;
  status: true;
  sort: number;
  children: ShopCategory[];
}

/** A coupon as the coupon lists show it. */
export interface ShopCoupon {
  id: number;
  title: string;
  /** A CouponType: 0 general, 1 category, 2 product. */
  type: number;
  coupon_price: string;
  use_min_price: string;
  /** Days valid after receipt, when set. */
  coupon_time?: number;
  start_use_time?: string;
  end_use_time?: string;
  /** 4: a paid member's coupon. */
  receive_type?: number;
  /** How often the user has received it (the home strip: 0 receivable, 1 received, 2 expired). */
  is_use: number;
  receive_limit?: number;
  use_title?: string;
  is_permanent?: boolean | number;
  remain_count?: number;
  [key: string]: any;
}

/** The reply of adding a line to the cart: the line's id (a buy-now line is a new one each time). */
export interface ShopCartAdded {
  cartId: number;
  [key: string]: any;
}

/** The cart in one reply: the lines that can be bought and those that no longer can, in the interface's form. */
export interface ShopCartGroups {
  valid: Record<string, any>[];
  invalid: Record<string, any>[];
}

/** What the user chooses on the confirmation; the server works out every amount from these. */
export interface ShopOrderChoice {
  /** 0 shop delivery, 1 store pickup. */
  shippingType: number;
  addressId?: number | string;
  couponId?: number | string;
  useIntegral?: boolean | number;
  [key: string]: any;
}

/** A new order's choices: those of the amounts, plus the remark, pickup contact, store, invoice and form answers. */
export interface ShopOrderCreate extends ShopOrderChoice {
  mark?: string;
  /** The pickup contact. */
  real_name?: string;
  phone?: string;
  storeId?: number | string;
  invoice_id?: number | string;
  /** The custom order form's items with their values. */
  custom_form?: { title: string; label: string; value: unknown; status?: number | boolean }[];
}

/** The amounts the server worked out for a confirmation's choices, as exact decimal texts. */
export interface ShopOrderAmounts {
  totalPrice: string;
  pay_price: string;
  coupon_price: string;
  integral_price: string;
  pay_postage: string;
  /** Points this order spends, and those the user keeps after it. */
  usedIntegral: number;
  SurplusIntegral: number;
  priceGroup?: Record<string, string>;
  [key: string]: any;
}

/** A created order: its id and what it costs; `status` "SUCCESS" also for a key sent again. */
export interface ShopOrderCreated {
  orderId: string;
  pay_price: string;
  status: string;
  [key: string]: any;
}

/** The order list's query: `type` an OrderStatus, or absent for every order. */
export interface ShopOrderQuery {
  type?: number | string;
  page: number;
  limit: number;
}

/** The order counters of the list's tabs, in the interface's form (`convertOrderCountData` gives snake_case). */
export interface ShopOrderCounts {
  orderCount: number;
  unpaidCount: number;
  unshippedCount: number;
  receivedCount: number;
  evaluatedCount: number;
  completeCount: number;
  [key: string]: any;
}

/** A pickup store. */
export interface ShopStore {
  id: number;
  name: string;
  phone: string;
  address: string;
  detailed_address: string;
  [key: string]: any;
}

/** An invoice header of the user; `header_type` 1 personal, 2 company; `type` 1 general, 2 special. */
export interface ShopInvoiceHeader {
  id: number;
  header_type: number;
  type: number;
  name: string;
  duty_number?: string;
  drawer_phone?: string;
  email?: string;
  is_default: number;
  [key: string]: any;
}

/** The product page's reply: the product, its options, promotions, coupons, reviews, recommendations and switches. */
export interface ShopProductDetail {
  /** The product in the interface's form, passed through `convertProductInfo`. */
  storeInfo: Record<string, any>;
  productAttr: { attrName: string; attrValueArr: string[]; [key: string]: any }[];
  /** The options by their text, passed through `convertProductValue`. */
  productValue: Record<string, Record<string, any>>;
  activity: { type: ActivityTypeCode; [key: string]: any }[];
  coupons: ShopCoupon[];
  replyCount: number;
  replyChance: number;
  reply: Record<string, any>[];
  goodList: Record<string, any>[];
  description: string;
  /** 1 not started, 2 running, 3 ended; 0 for a product sold as usual. */
  presale_pay_status: number;
  svip_price_open: number;
  [key: string]: any;
}
