import type { ShopCartLine, ShopOrder } from '@/api/shopTypes';

/** What a button on an order does. */
export type OrderAction = 'cancel' | 'pay' | 'refund' | 'logistics' | 'take' | 'delete' | 'again';

export interface OrderButton {
  action: OrderAction;
  text: string;
  /** Drawn outlined grey (the cancelling kind). */
  plain: boolean;
}

const b = (action: OrderAction, text: string, plain = false): OrderButton => ({ action, text, plain });

/** An unpaid order that ended (cancelled or run out of time): nothing can be paid any more. */
export const isEnded = (o: Partial<ShopOrder>): boolean =>
  !Number(o.paid) && (Number(o.is_cancel) > 0 || Number(o.status) < 0);

/** A request may still be made: the server says so while the order is in its after-sale window with units left. */
const refundOpen = (o: Partial<ShopOrder>) => Number(o.after_sale_open) === 1;

/**
 * The buttons of an order by its state: unpaid "取消订单" and "立即付款"; paid, while states 1 to 4 last and
 * a request may be made, "申请退款"; shipped "查看物流" and "确认收货"; completed or ended "删除订单", completed
 * also "再次购买". Reviews are asked per line (`commentLines`).
 */
export function orderButtons(o: Partial<ShopOrder>): OrderButton[] {
  if (isEnded(o)) return [b('delete', '删除订单', true)];
  const status = Number(o.status ?? 0);
  if (!Number(o.paid)) return [b('cancel', '取消订单', true), b('pay', '立即付款')];
  const out: OrderButton[] = [];
  if (status >= 1 && status <= 4 && refundOpen(o)) out.push(b('refund', '申请退款', true));
  if (status === 2) out.push(b('logistics', '查看物流', true), b('take', '确认收货'));
  if (status === 4) out.push(b('delete', '删除订单', true), b('again', '再次购买'));
  return out;
}

/** The lines that still wait for a review: those of an order awaiting review that have none yet. */
export const commentLines = (o: Partial<ShopOrder>): ShopCartLine[] =>
  Number(o.paid) && Number(o.status) === 3 ? (o.cartInfo ?? []).filter((l) => !Number(l.is_reply)) : [];

/** The after-sale requests of an order that wait for the buyer to send the goods back. */
export const returnRequests = (o: Partial<ShopOrder>): { id: number | string }[] =>
  (Array.isArray(o.refund) ? o.refund : []).filter((r) => Number(r?.refund_type) === 4);

/** The question asked before the steps that cannot be undone. */
export const ASK: Readonly<Partial<Record<OrderAction, string>>> = Object.freeze({
  cancel: '确认取消该订单?',
  take: '为保障权益，请收到货确认无误后，再确认收货',
  delete: '确定删除该订单?',
});

const e = encodeURIComponent;
/** Where the leaving buttons go. */
export const targets = {
  refund: (orderId: string) => `/pages/goods/goods_return/index?order_id=${e(orderId)}`,
  logistics: (orderId: string) => `/pages/goods/goods_logistics/index?orderId=${e(orderId)}`,
  comment: (unique: string, orderId: string) =>
    `/pages/goods/goods_comment_con/index?unique=${e(unique)}&uni=${e(orderId)}`,
  again: (cartId: string) => `/pages/goods/order_confirm/index?cartId=${e(cartId)}&new=0`,
  returnGoods: (orderId: string, id: number | string) =>
    `/pages/goods/order_refund_goods/index?order_id=${e(orderId)}&id=${e(String(id))}`,
  detail: (orderId: string) => `/pages/goods/order_details/index?order_id=${e(orderId)}`,
};
