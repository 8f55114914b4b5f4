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
