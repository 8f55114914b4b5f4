/*
 * Holds the state behind a payment result screen and the steps that fill it. `load` takes the
 * route's query and keeps the order id, and `onShow` does nothing until that id is set, so `load`
 * has to run first. Each later show sends a signed-out visitor to login or reads the order; a
 * successful read sets the title and the lottery flags, then goes on to the coupons.
 */
import { computed, ref } from 'vue';
import type { ShopCoupon, ShopOrder } from '@/api/shopTypes';
import { convertOrderData } from '@/utils/shopConverters';
import { t } from '@/components/shopBlocks/blocks';
import type { OrderDeps } from '../order_list/orderDeps';
import { targets } from '../order_list/orderActions';

/** What the payment result needs beyond the order calls. */
export interface PayStatusDeps extends OrderDeps {
  setTitle(title: string): void;
  back(): void;
  switchTab(url: string): void;
  loading(on: boolean): void;
}

/** The way an order was paid, by the sheet's number. */
export const PAY_WAY_NAMES: Readonly<Record<string, string>> = Object.freeze({ '1': '支付宝', '2': '微信', '3': '余额' });

/** The payment result's state and steps: the order is read again at every show. */
export function usePayStatus(deps: PayStatusDeps) {
  const loading = ref(false);
  const orderId = ref('');
  // Counts as paid, with an empty `_status`, until the first read succeeds; a failed read leaves
  // whatever was here before.
  const order_pay_info = ref<Partial<ShopOrder>>({ paid: 1, _status: {} as ShopOrder['_status'] });
  const status = ref(0);
  const msg = ref('');
  const payType = ref('');
  const couponsHidden = ref(true);
  const couponList = ref<ShopCoupon[]>([]);
  const options = ref<Record<string, string>>({});
  const orderLottery = ref(false);
  const lotteryLoading = ref(false);

  /** The prize draw the order came with: none for an order without one. */
  const lottery = computed(() => {
    // An empty `prize` array counts as no draw too, so a non-null result has at least one prize.
    const l = order_pay_info.value.lottery;
    return l && Array.isArray(l.prize) && l.prize.length ? (l as { id?: number | string; prize: any[] }) : null;
  });

  function load(q: Record<string, string | undefined>): boolean {
    options.value = { ...(q as Record<string, string>) };
    // On a first load without an id, `orderId` stays empty and `onShow` remains idle during the
    // 1.5 seconds the toast is given before going back.
    if (!q.order_id) {
      deps.toast(t('缺少参数无法查看订单支付状态'));
      setTimeout(() => deps.back(), 1500);
      return false;
    }
    orderId.value = String(q.order_id);
    status.value = Number(q.status) || 0;
    msg.value = q.msg ?? '';
    payType.value = q.payType ?? '';
    return true;
  }

  async function getOrderCoupon(): Promise<void> {
    try {
      // A failure here is only logged: the payment result stays on screen and the list keeps its
      // earlier content.
      couponList.value = await deps.orderCoupon(orderId.value);
    } catch (err) {
      console.warn('payment result: no granted coupons', err);
    }
  }

  async function getOrderPayInfo(): Promise<void> {
    deps.loading(true);
    try {
      order_pay_info.value = convertOrderData(await deps.getOrderDetail(orderId.value));
      // `Number` makes the string '0' count as unpaid; tested as it is, that string would be
      // truthy.
      deps.setTitle(Number(order_pay_info.value.paid) ? t('支付成功') : t('未支付'));
      getOrderLottery(!!lottery.value);
    } catch (err) {
      console.warn('payment result: order not read', err);
      // Leaves before the coupons are asked for, though the `finally` block still runs and takes
      // the loading sign away.
      return;
    } finally {
      deps.loading(false);
      // Turns true once a read has ended, well or badly, and is not set back, so it tells that an
      // answer came rather than that one is awaited.
      loading.value = true;
    }
    await getOrderCoupon();
  }

  function onShow(): Promise<void> {
    if (!orderId.value) return Promise.resolve();
    if (!deps.signedIn()) {
      deps.toLogin();
      return Promise.resolve();
    }
    return getOrderPayInfo();
  }

  function getOrderLottery(flag: boolean): void {
    orderLottery.value = flag;
    // Set whatever the flag is, so it tells that the draw question is settled even for an order
    // without prizes.
    lotteryLoading.value = true;
  }

  /** The draw itself runs on the prize draw screen. */
  const goLottery = () =>
    deps.open(`/pages/goods/lottery/grids/index?id=${encodeURIComponent(String(lottery.value?.id ?? ''))}`);

  const openTap = () => (couponsHidden.value = !couponsHidden.value);
  const goIndex = () => deps.switchTab('/pages/index/index');
  const goOrderDetails = () => deps.redirect(targets.detail(orderId.value));
  const goPink = (id: number | string) =>
    deps.open(`/pages/activity/goods_combination_status/index?id=${encodeURIComponent(String(id))}`);

  return {
    loading,
    orderId,
    order_pay_info,
    status,
    msg,
    payType,
    couponsHidden,
    couponList,
    options,
    orderLottery,
    lotteryLoading,
    lottery,
    getOrderLottery,
    goLottery,
    load,
    onShow,
    getOrderPayInfo,
    openTap,
    goIndex,
    goOrderDetails,
    goPink,
  };
}
