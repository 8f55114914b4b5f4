/** What the payment sheet tells its screen: closed, paid, or the payment failed (with what came back). */
export interface PaymentChange {
  action: 'payClose' | 'pay_complete' | 'pay_fail';
  value?: unknown;
}
