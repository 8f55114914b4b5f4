import { computed, ref } from 'vue';
import type { ShopOrder } from '@/api/shopTypes';
import { convertOrderData } from '@/utils/shopConverters';
import { qrMatrix } from '@/components/qrCard/card';
import type { OrderDeps } from '../order_list/orderDeps';
import { commentLines, orderButtons, returnRequests, targets } from '../order_list/orderActions';
import { useOrderSteps } from '../order_list/useOrderSteps';

/** The steps of an order as the progress row shows them. */
export const ORDER_STEPS = Object.freeze(['待付款', '待发货', '待收货', '待评价', '已完成']);

/** A QR matrix as one SVG path of unit squares, for a view box of its side. */
export async function qrPath(text: string): Promise<{ size: number; d: string }> {
  const m = await qrMatrix(text);
  let d = '';
  for (let j = 0; j < m.size; j++)
    for (let i = 0; i < m.size; i++) if (m.dark(i, j)) d += `M${i} ${j}h1v1h-1z`;
  return { size: m.size, d };
}

/** The order detail's state and steps. */
export function useOrderDetails(deps: OrderDeps & { back(): void }) {
  const order_id = ref('');
  const orderInfo = ref<ShopOrder | null>(null);
  const qr = ref<{ size: number; d: string } | null>(null);

  /** Pickup orders are written off by the QR of their code. */
  const isPickup = computed(() => Number(orderInfo.value?.shipping_type) === 1);
  const buttons = computed(() => (orderInfo.value ? orderButtons(orderInfo.value) : []));
  const toComment = computed(() => (orderInfo.value ? commentLines(orderInfo.value) : []));
  /** A request awaiting the goods offers "退回商品" for its parcel. */
  const returns = computed(() => (orderInfo.value ? returnRequests(orderInfo.value) : []));
  const reached = computed(() =>
    orderInfo.value && !Number(orderInfo.value.is_cancel) ? Number(orderInfo.value.status ?? 0) : -1,
  );

  async function getOrderInfo(): Promise<void> {
    const o = convertOrderData(await deps.getOrderDetail(order_id.value));
    orderInfo.value = o;
    const code = String(o.verify_code ?? '');
    qr.value = Number(o.shipping_type) === 1 && code ? await qrPath(code) : null;
  }

  async function load(q: Record<string, string | undefined>): Promise<void> {
    order_id.value = String(q.order_id ?? '');
    if (!order_id.value) return deps.toast('缺少订单号');
    if (!deps.signedIn()) return deps.toLogin();
    await getOrderInfo();
  }

  const steps = useOrderSteps(deps, async (_o, action) => {
    if (action === 'delete') return deps.back();
    await getOrderInfo();
  });

  const returnGoods = (r: { id: number | string }) => deps.open(targets.returnGoods(order_id.value, r.id));

  return {
    order_id,
    orderInfo,
    qr,
    isPickup,
    buttons,
    toComment,
    returns,
    reached,
    load,
    getOrderInfo,
    returnGoods,
    ...steps,
  };
}
