import { ref } from 'vue';
import type { ShopCartLine, ShopOrder } from '@/api/shopTypes';
import type { PaymentChange } from '@/components/payment/types';
import { orderPayModes, payStatusUrl } from '../order_confirm/useOrderConfirm';
import { t } from '@/components/shopBlocks/blocks';
import type { OrderDeps } from './orderDeps';
import { ASK, targets, type OrderAction } from './orderActions';

export const refusal = (err: unknown): string =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? '');

/**
 * The steps behind an order's buttons, shared by the order list and the order detail: the irreversible ones ask
 * first; `changed` runs after a step that changed the order (the screen reloads what it shows).
 */
export function useOrderSteps(
  deps: OrderDeps,
  changed: (o: ShopOrder, action: OrderAction) => Promise<void>,
) {
  const pay_close = ref(false);
  const pay_order_id = ref('');
  const totalPrice = ref('');
  const payMode = orderPayModes();
  let payWay = 0;
  let busy = false;

  async function act(o: ShopOrder, action: OrderAction): Promise<void> {
    const id = String(o.order_id ?? '');
    if (!id || busy) return;
    if (action === 'pay') {
      pay_order_id.value = id;
      totalPrice.value = String(o.pay_price ?? '');
      pay_close.value = true;
      return;
    }
    if (action === 'refund') return deps.open(targets.refund(id));
    if (action === 'logistics') return deps.open(targets.logistics(id));
    const question = ASK[action];
    if (question && !(await deps.ask(t(question)))) return;
    busy = true;
    try {
      if (action === 'again') {
        const cartId = await deps.orderAgain(id);
        if (cartId) deps.open(targets.again(cartId));
        return;
      }
      if (action === 'cancel') await deps.orderCancel(id);
      if (action === 'take') await deps.orderTake(id);
      if (action === 'delete') await deps.orderDel(id);
    } catch (err) {
      deps.toast(refusal(err) || t('操作失败'));
      return;
    } finally {
      busy = false;
    }
    deps.toast(t(action === 'cancel' ? '取消成功' : action === 'take' ? '收货成功' : '删除成功'));
    await changed(o, action);
  }

  /** "去评价" of one line. */
  function comment(o: ShopOrder, line: ShopCartLine): void {
    const unique = String(line.unique ?? line.productInfo?.attrInfo?.unique ?? '');
    deps.open(targets.comment(unique, String(o.order_id)));
  }

  const onPayWay = (way: number) => (payWay = way);

  /** Paid: the payment result of the order; closed or failed: the order stays as it was. */
  function onChangeFun(change: PaymentChange): void {
    pay_close.value = false;
    if (!pay_order_id.value) return;
    if (change.action === 'pay_complete') deps.open(payStatusUrl(pay_order_id.value, payWay || 1));
    else if (change.action === 'pay_fail') deps.toast(refusal(change.value) || t('取消支付'));
  }

  return { pay_close, pay_order_id, totalPrice, payMode, act, comment, onPayWay, onChangeFun };
}
