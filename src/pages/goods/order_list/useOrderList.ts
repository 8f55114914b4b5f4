import { computed, ref } from 'vue';
import type { ShopOrder } from '@/api/shopTypes';
import { convertOrderCountData, convertOrderListData } from '@/utils/shopConverters';
import { useShopPager } from '@/utils/shopPager';
import type { OrderDeps } from './orderDeps';
import { useOrderSteps } from './useOrderSteps';
import { targets } from './orderActions';

export const ORDER_LIMIT = 10;

/** The tabs: their status (an OrderStatus, '' for every order), their name and the count key of each. */
export const ORDER_TABS = Object.freeze([
  { status: '', name: '全部', count: 'order_count' },
  { status: 0, name: '待付款', count: 'unpaid_count' },
  { status: 1, name: '待发货', count: 'unshipped_count' },
  { status: 2, name: '待收货', count: 'received_count' },
  { status: 3, name: '待评价', count: 'evaluated_count' },
] as const);

/** The order list's state and steps. */
export function useOrderList(deps: OrderDeps) {
  const orderStatus = ref<number | ''>('');
  const orderData = ref<Record<string, number>>({});
  // a tab change asks a new question: a page of the old tab, still on its way, is dropped
  const {
    list: orderList,
    page,
    loading,
    loadend,
    loadTitle,
    next: getOrderList,
    reset,
  } = useShopPager<ShopOrder>({
    limit: ORDER_LIMIT,
    endText: '我也是有底线的',
    fetch: async (page, limit) =>
      convertOrderListData(
        await deps.getOrderList({
          page,
          limit,
          ...(orderStatus.value === '' ? {} : { type: orderStatus.value }),
        }),
      ),
    keyOf: (o) => String(o.order_id),
  });

  const counts = computed(() => ORDER_TABS.map((tab) => Number(orderData.value[tab.count] ?? 0)));

  async function getOrderData(): Promise<void> {
    orderData.value = convertOrderCountData({ ...(await deps.orderData()) });
  }

  /** Signed out, the list sends the user to sign-in; `status` of the query picks the first tab. */
  async function load(query: { status?: string } = {}): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    const s = query.status === undefined || query.status === '' ? '' : Number(query.status);
    orderStatus.value = ORDER_TABS.some((tab) => tab.status === s) ? (s as number | '') : '';
    await Promise.all([getOrderData(), reset()]);
  }

  function statusClick(status: number | ''): Promise<void> {
    if (status === orderStatus.value) return Promise.resolve();
    orderStatus.value = status;
    return reset();
  }

  const steps = useOrderSteps(deps, async () => {
    await Promise.all([getOrderData(), reset()]);
  });

  const goOrderDetails = (o: ShopOrder) => deps.open(targets.detail(String(o.order_id)));

  return {
    orderStatus,
    orderList,
    orderData,
    counts,
    page,
    loading,
    loadend,
    loadTitle,
    load,
    getOrderList,
    getOrderData,
    statusClick,
    reload: reset,
    goOrderDetails,
    ...steps,
  };
}
