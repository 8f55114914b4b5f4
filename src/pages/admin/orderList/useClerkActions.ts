import { ref } from 'vue';
import type { ShopAdminApi } from '@/api/admin';
import { messageOf } from '@/utils/util';
import { PRICE_MODE, type PriceForm, type PriceOrder } from '@/components/PriceChange/priceRules';

/** The clerk's calls for one order and the ways the screen speaks; tests hand over the stand-in's or a fake. */
export interface ClerkActionDeps {
  api: Pick<
    ShopAdminApi,
    | 'setAdminOrderPrice'
    | 'setAdminOrderRemark'
    | 'setAdminOrderRefund'
    | 'setAdminOrderAgreeExpress'
    | 'setOfflinePay'
  >;
  /** Asks before a step that cannot be undone. */
  ask(content: string): Promise<boolean>;
  toast(title: string): void;
}

export const ASK_REFUND = '确定为该订单退款吗？';
export const ASK_RETURN = '确定同意退货吗？';
export const ASK_OFFLINE = '确定已收到该订单的线下付款吗？';

/**
 * The clerk's actions on an order, shared by the clerk list and the clerk detail: the action popup's state
 * (`change`, `orderInfo`, `status`, `isRefund`) and the steps behind it. One step runs at a time; a step
 * that succeeds says "操作成功" and calls `reload`.
 */
export function useClerkActions(deps: ClerkActionDeps, reload: () => Promise<unknown> | void) {
  const change = ref(false);
  const orderInfo = ref<PriceOrder | null>(null);
  const status = ref<number | string>(PRICE_MODE.PRICE);
  const isRefund = ref(false);
  const busy = ref(false);

  /** Opens the popup for the order in a mode: 0 price, 1 remark, 2 refund. */
  function modify(order: PriceOrder, mode: number | string, refundTab = false): void {
    orderInfo.value = order;
    status.value = mode;
    isRefund.value = refundTab;
    change.value = true;
  }

  function changeclose(_open?: unknown): void {
    change.value = false;
  }

  /** Runs one step: asks first when `question` is given, then the call; the popup closes on success. */
  async function run(question: string | null, call: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      if (question && !(await deps.ask(question))) return false;
      await call();
      change.value = false;
      deps.toast('操作成功');
      await Promise.resolve(reload()).catch((err) => console.warn('clerk: reload failed', err));
      return true;
    } catch (err) {
      deps.toast(messageOf(err) || '操作失败');
      return false;
    } finally {
      busy.value = false;
    }
  }

  /** Carries out the popup's form: the new price, the remark or the refund (asked first). */
  function savePrice(form: PriceForm): Promise<boolean> {
    const { api } = deps;
    switch (form.type) {
      case PRICE_MODE.PRICE:
        return run(null, () => api.setAdminOrderPrice(form.order_id, form.pay_price));
      case PRICE_MODE.REMARK:
        return run(null, () => api.setAdminOrderRemark(form.order_id, form.remark));
      default:
        return run(ASK_REFUND, () =>
          api.setAdminOrderRefund(form.order_id, form.refund_price, form.request_id),
        );
    }
  }

  const agreeExpress = (order: { order_id: string }) =>
    run(ASK_RETURN, () => deps.api.setAdminOrderAgreeExpress(order.order_id));

  const offlinePay = (order: { order_id: string }) =>
    run(ASK_OFFLINE, () => deps.api.setOfflinePay(order.order_id));

  return {
    change,
    orderInfo,
    status,
    isRefund,
    busy,
    modify,
    changeclose,
    savePrice,
    agreeExpress,
    offlinePay,
  };
}
