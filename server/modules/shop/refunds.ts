import type { ServerContext } from '../../context';
import { perServer, userByUid } from '../community/state';
import { BILL, OUTSIDE, moneyState, move } from '../money/ledger';
import { nowOf, type ShopOrderRecord } from './buyingState';

/**
 * The one place a shop order's money goes back. Every refund of an order (a buyer's after-sale request, a
 * failed group, a clerk's refund) is checked against and added to that order's refunded total in one
 * synchronous step, so whatever road the refunds take and however many run at once, an order never pays
 * back more than it was paid.
 */

/** A refund to a payment provider: the provider hands the money back to the card or account it came from. */
export interface ProviderRefund {
  orderId: string;
  /** "alipay" or "weixin", as the order was paid. */
  way: string;
  cents: number;
  requestKey: string;
  title: string;
  time: number;
}

/** What a refund did: the cents paid back and how, with the order's refunded total after it; or why not. */
export type RefundResult =
  { ok: true; cents: number; way: string; refundedCents: number } | { ok: false; msg: string };

interface RefundState {
  /** Order id -> cents paid back so far. */
  totals: Map<string, number>;
  /** Request key -> the first answer given for it. */
  answers: Map<string, RefundResult>;
  providerRefunds: ProviderRefund[];
}

const refundState: (ctx: ServerContext) => RefundState = perServer(() => ({
  totals: new Map(),
  answers: new Map(),
  providerRefunds: [],
}));

/** Cents already paid back on an order. */
export const refundedCents = (ctx: ServerContext, orderId: string): number =>
  refundState(ctx).totals.get(orderId) ?? 0;

/** The provider refunds made so far, oldest first (for an order, when `orderId` is given). */
export const providerRefundsOf = (ctx: ServerContext, orderId?: string): ProviderRefund[] =>
  refundState(ctx).providerRefunds.filter((r) => orderId === undefined || r.orderId === orderId);

/**
 * Pays `cents` of a paid order back to its buyer, the way it was paid: a "yue" order into the buyer's balance
 * (a ledger row from outside, kind REFUND), an "alipay" or "weixin" order by a provider refund record. Checked
 * and added to the order's refunded total in this one synchronous step: refused when the total would pass the
 * order's pay price.
 * @param requestKey the refund's own key (an after-sale request, a group member's share): a repeat returns the
 *   first answer and moves nothing, refused or not
 * @param title the ledger row's or provider record's title; default "订单退款"
 */
export function refundOrder(
  ctx: ServerContext,
  order: ShopOrderRecord,
  cents: number,
  requestKey: string,
  title = '订单退款',
): RefundResult {
  const s = refundState(ctx);
  const known = s.answers.get(requestKey);
  if (known) return known;
  const answer = ((): RefundResult => {
    if (!order.paid || order.ended) return { ok: false, msg: '订单未支付' };
    if (!Number.isSafeInteger(cents) || cents <= 0) return { ok: false, msg: '退款金额无效' };
    const total = refundedCents(ctx, order.id) + cents;
    if (total > order.amounts.pay) return { ok: false, msg: '退款金额不能超过实付金额' };
    if (order.payType === 'yue') {
      const buyer = userByUid(ctx, order.uid);
      if (!buyer) return { ok: false, msg: '用户不存在' };
      move(moneyState(ctx), OUTSIDE, buyer.userId, cents, BILL.REFUND, order.id, title);
    } else if (order.payType === 'alipay' || order.payType === 'weixin') {
      s.providerRefunds.push({
        orderId: order.id,
        way: order.payType,
        cents,
        requestKey,
        title,
        time: nowOf(ctx),
      });
    } else return { ok: false, msg: '该订单无需退款' };
    s.totals.set(order.id, total);
    return { ok: true, cents, way: order.payType, refundedCents: total };
  })();
  s.answers.set(requestKey, answer);
  return answer;
}
