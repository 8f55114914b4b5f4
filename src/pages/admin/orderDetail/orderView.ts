import type { ClerkOrder } from '@/api/admin';
import { $h } from '@/utils/money';
import { money2 } from '@/pages/goods/order_confirm/rules';
import { groupShippable } from '../orderList/clerkRows';

/** Who reads the order: the clerk of its store (with his actions) or staff (read-only). */
export type DetailKind = 'clerk' | 'staff';

/** The order as the screens hold it before and after it is read; every field may be missing. */
export type OrderView = Partial<Omit<ClerkOrder, '_status'>> & { _status: Partial<ClerkOrder['_status']> };

/** The record the screens start from, before the order is read. */
export const emptyOrder = (): OrderView => ({ _status: {} });

/** A picture list, or a text, as a custom form entry carries it. */
export type FormValue = string | string[];

export interface FormEntry {
  label: string;
  title: string;
  value: FormValue;
}

const isEmptyValue = (v: unknown): boolean =>
  v === undefined || v === null || v === '' || v === 0 || (Array.isArray(v) && v.length === 0);

/** The buyer's custom form without its empty entries (empty text, no picture, or 0), in order. */
export function customFormOf(o: OrderView): FormEntry[] {
  const form = Array.isArray(o.custom_form) ? o.custom_form : [];
  return form
    .filter((f) => f && !isEmptyValue(f.value))
    .map((f) => ({
      label: String(f.label ?? ''),
      title: String(f.title ?? ''),
      value: Array.isArray(f.value) ? f.value.map(String) : String(f.value),
    }));
}

/** One line of the goods as a screen draws it. */
export interface GoodsLine {
  image: string;
  name: string;
  suk: string;
  price: string;
  otPrice: string;
  num: number;
  /** The product page it opens. */
  url: string;
}

const productPage = (id: unknown) => `/pages/goods_details/index?id=${encodeURIComponent(String(id ?? ''))}`;

/**
 * The goods lines. The clerk sees the variant's text and the goods' price, the list price of the variant
 * (else the goods'); staff see the goods' variant text and the variant's prices, 0 without a variant.
 */
export function goodsLines(o: OrderView, kind: DetailKind): GoodsLine[] {
  const lines = Array.isArray(o.cartInfo) ? o.cartInfo : [];
  return lines.map(({ productInfo: p, cart_num }) => {
    const attr = p?.attrInfo;
    const common = { image: String(p?.image ?? ''), name: String(p?.name ?? ''), num: Number(cart_num) || 0 };
    if (kind === 'staff')
      return {
        ...common,
        suk: String(p?.suk ?? ''),
        price: String(attr?.price ?? 0),
        otPrice: String(attr?.ot_price ?? 0),
        url: productPage(p?.id),
      };
    return {
      ...common,
      suk: String(attr?.suk ?? ''),
      price: String(p?.price ?? ''),
      otPrice: String(attr ? attr.ot_price : (p?.ot_price ?? '')),
      url: productPage(p?.product_id || p?.id),
    };
  });
}

/** A labelled amount of the totals block; `minus` ones are drawn "-￥". */
export interface AmountRow {
  label: string;
  amount: string;
  minus: boolean;
}

const above0 = (v: unknown) => Number(v) > 0;

/**
 * The amounts block: the goods total (the two server parts added exactly), the postage and each
 * discount only when above 0 (the points deduction when points were used), and the amount paid.
 */
export function amountRows(o: OrderView): AmountRow[] {
  const rows: AmountRow[] = [
    { label: '商品总价', amount: money2($h.Add(o.total_price ?? 0, o.vip_true_price ?? 0)), minus: false },
  ];
  const optional: [string, unknown, boolean, boolean][] = [
    ['配送运费', o.pay_postage, above0(o.pay_postage), false],
    ['用户等级优惠', o.levelPrice, above0(o.levelPrice), true],
    ['付费会员优惠', o.memberPrice, above0(o.memberPrice), true],
    ['优惠券抵扣', o.coupon_price, above0(o.coupon_price), true],
    ['积分抵扣', o.deduction_price, above0(o.use_integral), true],
  ];
  for (const [label, v, shown, minus] of optional)
    if (shown) rows.push({ label, amount: money2(v ?? 0), minus });
  rows.push({ label: '实付款', amount: money2(o.pay_price ?? 0), minus: false });
  return rows;
}

/** A line of the order or delivery block; `copy` marks the one the clerk may copy. */
export interface InfoRow {
  label: string;
  value: string;
  copy?: boolean;
  /** A text of the app, shown through the translation table. */
  translate?: boolean;
}

/** The order block: its number, time, payment state and way, and the buyer's message. */
export function orderRows(o: OrderView): InfoRow[] {
  return [
    { label: '订单编号', value: String(o.order_id ?? ''), copy: true },
    { label: '下单时间', value: String(o._add_time ?? '') },
    { label: '支付状态', value: Number(o.paid) === 1 ? '已支付' : '未支付', translate: true },
    { label: '支付方式', value: String(o._status?._payType ?? '') },
    { label: '买家留言', value: String(o.mark ?? '') },
  ];
}

/** The delivery block: shipped orders only (state code 2), never virtual goods. */
export function deliveryRows(o: OrderView): InfoRow[] {
  if (o.delivery_type === 'fictitious' || Number(o._status?._type) !== 2) return [];
  const send = o.delivery_type === 'send';
  const way = o.delivery_type === 'express' ? '快递' : send ? '送货' : '';
  return [
    { label: '配送方式', value: way },
    { label: send ? '送货人' : '快递公司', value: String(o.delivery_name ?? '') },
    { label: send ? '送货人电话' : '快递单号', value: String(o.delivery_id ?? ''), copy: true },
  ];
}

/** What a control of the clerk's action bar does. */
export type ClerkAction =
  | { text: string; kind: 'modify'; mode: '0' | '1' | '2' }
  | { text: string; kind: 'agreeExpress' | 'offlinePay' | 'label' }
  | { text: string; kind: 'link'; url: string };

/** The clerk's action bar of an order, in its order. */
export function clerkActions(o: OrderView): ClerkAction[] {
  const code = Number(o._status?._type);
  const refund = Number(o.refund_type);
  const orderId = encodeURIComponent(String(o.order_id ?? ''));
  const bar: ClerkAction[] = [];
  if (code === 0) bar.push({ text: '一键改价', kind: 'modify', mode: '0' });
  if (code === -1 && refund === 1) bar.push({ text: '立即退款', kind: 'modify', mode: '2' });
  if (code === -1 && refund === 2) bar.push({ text: '同意退货', kind: 'agreeExpress' });
  if (code === -1 && refund === 4) bar.push({ text: '待用户发货', kind: 'label' });
  bar.push({ text: '订单备注', kind: 'modify', mode: '1' });
  if (o.pay_type === 'offline' && o.paid === 0) bar.push({ text: '确认付款', kind: 'offlinePay' });
  if (o.delivery_type === 'express' && Number(o.status) === 1)
    bar.push({
      text: '查看物流',
      kind: 'link',
      url: `/pages/goods/goods_logistics/index?is_admin=1&orderId=${orderId}`,
    });
  if (code === 1 && o.shipping_type === 1 && groupShippable(o))
    bar.push({ text: '去发货', kind: 'link', url: `/pages/admin/delivery/index?id=${orderId}` });
  return bar;
}
