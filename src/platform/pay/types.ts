export type PayProvider = 'alipay' | 'wxpay';

/** What the app hands a payment provider: its provider id and the order info the app server signed. */
export interface PaymentRequest {
  provider: PayProvider;
  /** Alipay: the signed text; WeChat Pay: the record with lower-case keys. */
  orderInfo: string | Record<string, string>;
}

/** The provider's answer; `errMsg` is "requestPayment:ok" on success. */
export interface PaymentResult {
  errMsg: string;
}

/** A payment provider: completes with {errMsg "requestPayment:ok"}, fails with {errMsg} (e.g. "requestPayment:fail cancel"). */
export interface PayFacility {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>;
}

export const PAY_OK = 'requestPayment:ok';
export const PAY_CANCEL = 'requestPayment:fail cancel';

/** The amount (yuan text) that order info names, for the provider's own confirm; '' when it names none. */
export function amountOf(orderInfo: PaymentRequest['orderInfo']): string {
  if (typeof orderInfo === 'string') {
    const at = orderInfo.lastIndexOf('&sign=');
    const biz = new URLSearchParams((at < 0 ? orderInfo : orderInfo.slice(0, at)).replace(/\+/g, '%2B')).get(
      'biz_content',
    );
    try {
      const v = (JSON.parse(biz ?? '') as { total_amount?: unknown }).total_amount;
      return typeof v === 'string' ? v : '';
    } catch {
      return '';
    }
  }
  const fee = Number(orderInfo?.totalfee);
  return Number.isSafeInteger(fee) && fee > 0
    ? `${Math.floor(fee / 100)}.${String(fee % 100).padStart(2, '0')}`
    : '';
}
