import { $h } from '@/utils/money';

/** The popup's modes: a new price for an unpaid order, the clerk's remark, a refund. */
export const PRICE_MODE = Object.freeze({ PRICE: 0, REMARK: 1, REFUND: 2 });
export type PriceMode = (typeof PRICE_MODE)[keyof typeof PRICE_MODE];

export const REMARK_MAX = 200;
export const WRONG_AMOUNT = '请输入正确的金额';

/** The mode of a `status` prop: the list passes numbers, the detail the texts "0", "1" and "2"; anything else is the price mode. */
export function modeOf(status: unknown): PriceMode {
  const n = Number(status);
  return n === PRICE_MODE.REMARK || n === PRICE_MODE.REFUND ? n : PRICE_MODE.PRICE;
}

/** A typed amount: digits with at most two places; no sign, exponent or blank. */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

const isAmountText = (text: string): boolean => AMOUNT.test(text);

/** A new price is at least one cent. */
const isPrice = (text: string): boolean => isAmountText(text) && $h.Sub(text, '0.01') >= 0;

/** A refund is above 0 and at most what the buyer paid (the server's text). */
const isRefundAmount = (text: string, payPrice: string): boolean =>
  isAmountText(text) && $h.Sub(text, '0') > 0 && $h.Sub(payPrice, text) >= 0;

/** What the popup hands over when the clerk saves. */
export type PriceForm =
  | { type: typeof PRICE_MODE.PRICE; order_id: string; pay_price: string }
  | { type: typeof PRICE_MODE.REMARK; order_id: string; remark: string }
  | { type: typeof PRICE_MODE.REFUND; order_id: string; refund_price: string; request_id: string };

/** The order fields the popup reads. */
export interface PriceOrder {
  order_id: string;
  pay_price: string;
  remark?: string;
  refund?: { refund_type: number; refund_price: string }[];
}

/** The refund request that is still open: not refused (3) and not refunded (6). */
function openRequestPrice(o: PriceOrder): string {
  const open = (o.refund ?? []).filter((r) => r.refund_type !== 3 && r.refund_type !== 6);
  return open.at(-1)?.refund_price ?? '';
}

/** The text the amount field starts with: the price for a repricing, the buyer's request for a refund from the refund tab. */
export function startAmount(mode: PriceMode, o: PriceOrder, isRefund: boolean): string {
  if (mode === PRICE_MODE.PRICE) return o.pay_price;
  if (mode === PRICE_MODE.REFUND) return (isRefund && openRequestPrice(o)) || o.pay_price;
  return '';
}

/**
 * The form of a save, or the text that says why it cannot be saved. `requestId` is asked only for a
 * refund that passed its checks, so a refused amount never takes a key.
 */
export function checkForm(
  mode: PriceMode,
  o: PriceOrder,
  fields: { amount: string; remark: string },
  requestId: (fields: { order_id: string; refund_price: string }) => string,
): { form: PriceForm } | { error: string } {
  const amount = fields.amount.trim();
  if (mode === PRICE_MODE.REMARK) {
    const remark = fields.remark.trim();
    if (!remark) return { error: '请填写备注' };
    if ([...remark].length > REMARK_MAX) return { error: `备注不能超过${REMARK_MAX}个字` };
    return { form: { type: mode, order_id: o.order_id, remark } };
  }
  if (mode === PRICE_MODE.PRICE) {
    if (!isPrice(amount)) return { error: WRONG_AMOUNT };
    return { form: { type: mode, order_id: o.order_id, pay_price: amount } };
  }
  if (!isRefundAmount(amount, o.pay_price)) return { error: WRONG_AMOUNT };
  const key = { order_id: o.order_id, refund_price: amount };
  return { form: { type: mode, ...key, request_id: requestId(key) } };
}
