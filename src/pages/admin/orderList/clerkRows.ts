import type { ClerkOrderRow } from '@/api/admin';
import { $h } from '@/utils/money';

/** The clerk's tabs, in their order: each tab's `status` and its text. */
export const CLERK_TABS = Object.freeze([
  { status: 0, text: '待付款' },
  { status: 1, text: '待发货' },
  { status: 2, text: '待收货' },
  { status: 3, text: '待评价' },
  { status: 4, text: '已完成' },
  { status: -3, text: '退款' },
] as const);

/** A tab from the query: one of the clerk tabs, else the first. */
export function tabOf(v: unknown): number {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const tab = CLERK_TABS.find((t) => String(t.status) === text);
  return tab ? tab.status : 0;
}

export const REFUND_TAB = -3;

/** One control of an order's action bar: a button with its step, a link, or a plain label. */
export type ClerkAction =
  | { kind: 'button'; text: '一键改价' | '订单备注' | '立即退款'; mode: 0 | 1 | 2 }
  | { kind: 'button'; text: '同意退货'; step: 'agreeExpress' }
  | { kind: 'button'; text: '确认付款'; step: 'offlinePay' }
  | { kind: 'label'; text: '待用户发货' }
  | { kind: 'link'; text: '去发货'; url: string };

/** The refund states at which the clerk may refund at once: none asked yet, asked, under way. */
const REFUNDABLE = new Set([0, 1, 5]);

/** The delivery screen for an order, with what it shows before it loads. */
function deliveryUrl(o: ClerkOrderRow): string {
  const q = new URLSearchParams({
    id: o.order_id,
    listId: String(o.id),
    totalNum: String(o.total_num),
    orderStatus: String(o._status?._type ?? ''),
    comeType: '1',
    virtualType: String(o.virtual_type ?? 0),
  });
  return `/pages/admin/delivery/index?${q}`;
}

/** The clerk order detail of an order. */
export const detailUrl = (o: Pick<ClerkOrderRow, 'order_id'>): string =>
  `/pages/admin/orderDetail/index?id=${encodeURIComponent(o.order_id)}`;

/** A group buy ships once its group is complete; a record without the field is not known to be shippable. */
export const groupShippable = (o: { pinkStatus?: number | null }): boolean =>
  o.pinkStatus === null || o.pinkStatus === 2;

/** An order's action bar on a tab, in the bar's order. */
export function actionBar(o: ClerkOrderRow, tab: number): ClerkAction[] {
  const bar: ClerkAction[] = [];
  const refundTab = tab === REFUND_TAB;
  if (tab === 0) bar.push({ kind: 'button', text: '一键改价', mode: 0 });
  bar.push({ kind: 'button', text: '订单备注', mode: 1 });
  if (refundTab && REFUNDABLE.has(o.refund_type) && $h.Sub(o.pay_price, '0') > 0)
    bar.push({ kind: 'button', text: '立即退款', mode: 2 });
  if (refundTab && o.refund_type === 2) bar.push({ kind: 'button', text: '同意退货', step: 'agreeExpress' });
  if (refundTab && o.refund_type === 4) bar.push({ kind: 'label', text: '待用户发货' });
  if (o.pay_type === 'offline' && o.paid === 0)
    bar.push({ kind: 'button', text: '确认付款', step: 'offlinePay' });
  if (tab === 1 && o.shipping_type === 1 && groupShippable(o))
    bar.push({ kind: 'link', text: '去发货', url: deliveryUrl(o) });
  return bar;
}

/** The state in the order's head row, and the refund note after it when part of the order is being refunded. */
export function stateText(o: ClerkOrderRow, tab: number): { text: string; note: string } {
  const byRefund = ['', '退款中', '已退款', '拒绝退款'][o.refund_status] ?? '';
  const note =
    o.refund_status === 0 && tab !== 0 && (o.refund?.length ?? 0) > 0
      ? o.is_all_refund
        ? '退款中'
        : '部分退款中'
      : '';
  return { text: byRefund || (o.status_name?.status_name ?? ''), note };
}

/** A line tells its pieces being refunded, unless the whole order is refunded already. */
export const lineRefunding = (o: ClerkOrderRow, refundNum: number): boolean =>
  !!refundNum && o._status?._type !== -2;
