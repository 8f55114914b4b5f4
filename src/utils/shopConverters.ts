import type {
  ChosenOption,
  ProductCard,
  ShopAddress,
  ShopCartLine,
  ShopCategory,
  ShopOrder,
  ShopOrderConfirm,
} from '@/api/shopTypes';

/**
 * The shop interface names its fields in camelCase; the shop screens read snake_case. These pure functions
 * bridge the two: most add snake_case copies in place and keep the originals, the order converter renames
 * every key. They never check their input beyond what they read, and keep every field they do not touch.
 */

type Rec = Record<string, any>;

/** Order `status`, and the `status` query of the order list. */
export const OrderStatus = Object.freeze({
  UNPAID: 0,
  UNSHIPPED: 1,
  SHIPPED: 2,
  TO_REVIEW: 3,
  COMPLETED: 4,
  REFUNDS: -3,
  /** Completed, as the status picture knows it. */
  COMPLETED_PICTURE: 9,
} as const);

/** `_type` of an order's `_status`. */
export const OrderStateCode = Object.freeze({
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 2,
  REFUND_REQUESTED: -1,
  REFUNDED: -2,
} as const);

/** `refund_type` of an after-sale order. */
export const RefundType = Object.freeze({
  APPLYING: 1,
  APPLYING_RETURN: 2,
  REJECTED: 3,
  AWAITING_RETURN: 4,
  REFUNDING: 5,
  REFUNDED: 6,
} as const);

/** Coupon `type`; `receive_type` MEMBER_RECEIVE marks a paid member's coupon. */
export const CouponType = Object.freeze({
  GENERAL: 0,
  CATEGORY: 1,
  PRODUCT: 2,
  MEMBER_RECEIVE: 4,
} as const);

/** `type` of a product's `activity`, a text. */
export const ActivityType = Object.freeze({
  SECKILL: '1',
  BARGAIN: '2',
  COMBINATION: '3',
} as const);

/** Order status pictures, relative to the resource host; any other status shows the offline one. */
export const ORDER_STATUS_PICTURES: Readonly<Record<number, string>> = Object.freeze({
  0: '/statics/images/order_unpaid.gif',
  1: '/statics/images/order_unsend.gif',
  2: '/statics/images/order_send.gif',
  3: '/statics/images/order_reply.gif',
  9: '/statics/images/order_complete.gif',
});
export const ORDER_OTHER_PICTURE = '/statics/images/order_offline.gif';

/** A reply's value as a number; NaN for a record, which a malformed reply may send with no way to become one. */
const numberOf = (v: unknown): number => (typeof v === 'object' && v !== null ? NaN : Number(v));

/** The status picture of an order's `status`; a missing status counts as unpaid, a record as none known. */
export function statusPicture(status: unknown): string {
  const s = status === undefined || status === null ? 0 : numberOf(status);
  return Object.hasOwn(ORDER_STATUS_PICTURES, s) ? ORDER_STATUS_PICTURES[s] : ORDER_OTHER_PICTURE;
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "orderId" gives "order_id"; a leading capital gives a leading "_". */
export function camelToUnderscore(text: string): string {
  return text.replace(/[A-Z]/g, (c) => `_${c}`).toLowerCase();
}

/** "add_time" gives "addTime", "_status" gives "Status"; a "_" not followed by a letter stays. */
export function underscoreToCamel(text: string): string {
  return text.replace(/_([A-Za-z])/g, (_, c: string) => c.toUpperCase());
}

/**
 * A new record with the same values, every key not in `keep` renamed (mode 1: to snake_case, else to
 * camelCase). Values are not copied, nested records not renamed; of two keys that give one name, the later
 * in the record wins.
 */
const NO_KEEP: readonly string[] = Object.freeze([]);

export function convertData(record: Rec, mode: number, keep: readonly string[] = NO_KEEP): Rec {
  const keys = Object.keys(record);
  const shape = shapeOf(keys, mode, keep);
  // a copy of the shape's empty record already holds every name in its final order, so filling it in
  // never reshapes it; of two keys with one name, the later assignment wins, as the rule says
  const out: Rec = { ...shape.template };
  for (let i = 0; i < keys.length; i++) out[shape.names[i]] = record[keys[i]];
  return out;
}

interface Shape {
  keys: string[];
  mode: number;
  keep: readonly string[];
  names: string[];
  template: Rec;
}
let lastShape: Shape | undefined;

/** The renamed keys of a record, kept for the next record of the same keys (the rows of one list). */
function shapeOf(keys: string[], mode: number, keep: readonly string[]): Shape {
  const last = lastShape;
  if (last && last.mode === mode && last.keep === keep && last.keys.length === keys.length) {
    let same = true;
    for (let i = 0; i < keys.length && same; i++) same = last.keys[i] === keys[i];
    if (same) return last;
  }
  const rename = mode === 1 ? snakeName : camelName;
  const names = keys.map((key) => (keep.includes(key) ? key : rename(key)));
  const template: Rec = {};
  for (const name of names) {
    // "__proto__" is defined as an own field, so it stays data instead of setting the prototype
    Object.defineProperty(template, name, {
      value: undefined,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  lastShape = { keys, mode, keep, names, template };
  return lastShape;
}

/** Renamings are asked for the same few keys over and over (every order of a list has them). */
function cached(fn: (text: string) => string): (text: string) => string {
  const seen = new Map<string, string>();
  return (text) => {
    let name = seen.get(text);
    if (name === undefined) {
      name = fn(text);
      if (seen.size >= 2000) seen.clear();
      seen.set(text, name);
    }
    return name;
  };
}
const snakeName = cached(camelToUnderscore);
const camelName = cached(underscoreToCamel);

export function convertAttrInfo(option: Rec): ChosenOption {
  option.suk = option.sku;
  option.unique = option.uniqueKey;
  return option as ChosenOption;
}

export function convertProductInfo(product: Rec): ProductCard {
  product.ot_price = product.otPrice;
  product.unit_name = product.unitName;
  product.slider_image = product.sliderImageArr;
  product.store_name = product.name;
  product.fsales = product.sales;
  product.vip_price = product.vipPrice;
  product.is_vip = product.isVip;
  product.min_qty = product.minimumOrder || 1;
  product.limit_num = product.maxmumOrder;
  product.spec_type = product.specType;
  product.cart_button = 1;
  product.unique = product.uniqueKey;
  if (isRecord(product.attrInfo)) convertAttrInfo(product.attrInfo);
  return product as ProductCard;
}

export function convertProductListData(list: Rec[]): ProductCard[] {
  if (!Array.isArray(list)) return list;
  return list.map((p) => (isRecord(p) ? convertProductInfo(p) : p));
}

/** Every option of a product's option map, in place. */
export function convertProductValue(values: Record<string, Rec>): Record<string, Rec> {
  if (!isRecord(values)) return values;
  for (const option of Object.values(values)) {
    if (!isRecord(option)) continue;
    option.ot_price = option.otPrice;
    option.unique = option.uniqueKey;
  }
  return values;
}

export function convertCartProductList(lines: Rec[]): ShopCartLine[] {
  if (!Array.isArray(lines)) return lines;
  for (const line of lines) {
    if (!isRecord(line)) continue;
    line.product_id = line.productId;
    line.attrStatus = numberOf(line.trueStock) > 0 ? 1 : 0;
    line.cart_num = line.cartNum;
    // every converted line counts as valid: whether it can be bought is the server's decision
    line.is_valid = line.isValid ? line.isValid : 1;
    line.shipping_type = line.shippingType || 0;
    line.bargain_id = line.bargainId || 0;
    line.combination_id = line.combinationId || 0;
    line.discount_id = line.discountId || 0;
    line.advance_id = line.advanceId || 0;
    if (isRecord(line.productInfo)) convertProductInfo(line.productInfo);
  }
  return lines as ShopCartLine[];
}

export function convertAddress(address: Rec): ShopAddress {
  address.real_name = address.realName;
  address.is_default = address.isDefault;
  address.post_code = address.postCode;
  return address as ShopAddress;
}

export function convertAddressList(list: Rec[]): ShopAddress[] {
  if (!Array.isArray(list)) return list;
  return list.map((a) => (isRecord(a) ? convertAddress(a) : a));
}

export function convertUserInfoData(user: Rec): Rec {
  user.real_name = user.username;
  return user;
}

const ORDER_KEEP = ['_add_time', '_status', 'cartInfo', 'refund', 'help_info'];

/** A new order record: every key in snake_case, with the dates split and the status picture chosen. */
export function convertOrderData(order: Rec): ShopOrder {
  const created = typeof order.createTime === 'string' ? order.createTime : '';
  order._add_time = created;
  order.add_time_y = created.slice(0, 10);
  order.add_time_h = created.slice(11);
  order.paid = order.payStatus;
  order.vip_true_price = order.vipTruePrice || 0;
  if (order.cartInfo !== undefined) convertCartProductList(order.cartInfo);
  if (!order.refund) order.refund = [];
  if (!order.help_info) order.help_info = [];
  order.status_pic = statusPicture(order.status);
  return convertData(order, 1, ORDER_KEEP) as ShopOrder;
}

export function convertOrderListData(list: Rec[]): ShopOrder[] {
  if (!Array.isArray(list)) return list;
  return list.map((o) => (isRecord(o) ? convertOrderData(o) : o));
}

export function convertOrderCountData(counts: Rec): Rec {
  return convertData(counts, 1);
}

export function convertOrderConfirmData(reply: Rec): ShopOrderConfirm {
  if (isRecord(reply.userInfo)) convertUserInfoData(reply.userInfo);
  if (isRecord(reply.addressInfo)) {
    convertAddress(reply.addressInfo);
    reply.addressId = reply.addressInfo.id;
  } else {
    reply.addressInfo = [];
    reply.addressId = 0;
  }
  reply.valid_count = Array.isArray(reply.cartInfo) ? reply.cartInfo.length : 0;
  if (reply.cartInfo !== undefined) convertCartProductList(reply.cartInfo);
  reply.seckill_id = reply.seckillId || 0;
  return reply as ShopOrderConfirm;
}

export function convertCategoryData(list: Rec[]): ShopCategory[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((node) => ({
    id: node.id,
    pid: node.pid,
    path: '',
    cate_name: node.cateName,
    type: 1,
    url: '',
    pic: node.pic,
    status: true,
    sort: node.sort,
    children: Array.isArray(node.children) && node.children.length ? convertCategoryData(node.children) : [],
  }));
}

export const shopConverters = {
  camelToUnderscore,
  underscoreToCamel,
  convertData,
  convertProductInfo,
  convertProductListData,
  convertAttrInfo,
  convertProductValue,
  convertCartProductList,
  convertAddress,
  convertAddressList,
  convertUserInfoData,
  convertOrderData,
  convertOrderListData,
  convertOrderCountData,
  convertOrderConfirmData,
  convertCategoryData,
};

export default shopConverters;
