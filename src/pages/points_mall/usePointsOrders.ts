/*
 * Keeps the state of three points-order screens: one order's detail with its delete and take
 * steps, the paged records, and the parcel trace. Each composable owns its refs and reaches calls,
 * dialogs and navigation through a picked slice of the deps. Between screens only the order id
 * travels, in the page address; the detail and the parcel read it back from the query and stop
 * with a toast when it is missing.
 */
import { computed, ref } from 'vue';
import { $util } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import type { PointsMallDeps, PointsOrder } from './pointsDeps';
import { refusal } from './pointsDeps';
import { detailButtons, detailPage, detailRows, logisticsPage, recordButtons, type PointsAction } from './rules';

export const RECORD_LIMIT = 10;

type DetailDeps = Pick<
  PointsMallDeps,
  'getIntegralOrderDetail' | 'integralOrderDel' | 'integralOrderTake' | 'ask' | 'toast' | 'open' | 'back' | 'copy'
>;

/** The points order detail: its rows, and the steps behind its footer, which ask before they act. */
export function useIntegralOrderDetails(deps: DetailDeps) {
  const order_id = ref('');
  const cartInfo = ref<PointsOrder | null>(null);
  const busy = ref(false);
  // Derived from cartInfo, so a fresh read of the order renews the rows and the footer buttons
  // together; until the first read both are empty.
  const rows = computed(() => (cartInfo.value ? detailRows(cartInfo.value) : []));
  const buttons = computed(() => (cartInfo.value ? detailButtons(cartInfo.value) : []));

  async function getOrderInfo(): Promise<void> {
    cartInfo.value = await deps.getIntegralOrderDetail(order_id.value);
  }

  async function load(q: Record<string, string | undefined>): Promise<void> {
    order_id.value = q.order_id ?? '';
    if (!order_id.value) return deps.toast(t('缺少订单号'));
    await getOrderInfo();
  }

  // Resolves to true only once the call has succeeded. A tap while busy, a missing id, a declined
  // question and a failed call all give false, so callers go on only after a real change.
  async function step(ask: string, call: (id: string) => Promise<unknown>, done: string): Promise<boolean> {
    if (busy.value || !order_id.value) return false;
    // held from the question on: a second tap while the dialog is up asks nothing more
    busy.value = true;
    try {
      // Declining returns from inside the try, so the finally below still frees busy.
      if (!(await deps.ask(t(ask)))) return false;
      await call(order_id.value);
    } catch (err) {
      deps.toast(refusal(err) || t('操作失败'));
      return false;
    } finally {
      busy.value = false;
    }
    deps.toast(t(done));
    return true;
  }

  async function delOrder(): Promise<void> {
    if (await step('确认删除该订单?', deps.integralOrderDel, '删除成功')) deps.back();
  }

  async function confirmOrder(): Promise<void> {
    // Reading the order again lets the footer follow its new state.
    if (await step('为保障权益，请收到货确认无误后，再确认收货', deps.integralOrderTake, '操作成功')) await getOrderInfo();
  }

  function act(action: PointsAction): Promise<void> {
    if (action === 'delete') return delOrder();
    if (action === 'take') return confirmOrder();
    if (action === 'logistics') deps.open(logisticsPage(order_id.value));
    return Promise.resolve();
  }

  const copy = () => deps.copy(order_id.value);

  return { order_id, cartInfo, rows, buttons, busy, load, getOrderInfo, delOrder, confirmOrder, act, copy };
}

type RecordDeps = Pick<PointsMallDeps, 'getIntegralOrderList' | 'open'>;

/** The exchange records: the user's points orders by pages of 10. */
export function useExchangeRecord(deps: RecordDeps) {
  const bargain = ref<PointsOrder[]>([]);
  const status = ref(false);
  const loadingList = ref(false);
  const page = ref(1);

  async function getList(): Promise<void> {
    if (status.value || loadingList.value) return;
    loadingList.value = true;
    try {
      const rows = await deps.getIntegralOrderList({ page: page.value, limit: RECORD_LIMIT });
      bargain.value = $util.SplitArray(rows, bargain.value);
      // A short page marks the end: 7 rows stop the list, 10 rows leave it open. With exactly 20
      // orders a third request brings 0 rows and closes it.
      status.value = rows.length < RECORD_LIMIT;
      // Advanced after a successful read, so a failed page is asked for again by the next call.
      page.value += 1;
    } finally {
      loadingList.value = false;
    }
  }

  /** Read again from the first page: a detail opened from here may have confirmed or deleted an order. */
  function reload(): Promise<void> {
    bargain.value = [];
    // Must be cleared before getList, which returns at once while status is true.
    status.value = false;
    page.value = 1;
    return getList();
  }

  const buttonsOf = (o: PointsOrder) => recordButtons(o);
  function act(o: PointsOrder, action: PointsAction): void {
    if (action === 'logistics') deps.open(logisticsPage(o.order_id));
    else deps.open(detailPage(o.order_id));
  }

  return { bargain, status, loadingList, page, getList, reload, buttonsOf, act };
}

type LogisticsDeps = Pick<PointsMallDeps, 'getIntegralOrderExpress' | 'getProductHot' | 'copy' | 'toast'>;

/** A points order's parcel: the carrier, the trace and hot goods under it. */
export function useIntegralLogistics(deps: LogisticsDeps) {
  const orderInfo = ref<PointsOrder | null>(null);
  const expressList = ref<{ status: string; time: string }[]>([]);
  const hostProduct = ref<HotProduct[]>([]);

  async function load(q: Record<string, string | undefined>): Promise<void> {
    const id = q.order_id ?? '';
    if (!id) return deps.toast(t('缺少订单号'));
    // Settled separately, so a failure of the hot goods doesn't hide the trace.
    const [express, hot] = await Promise.allSettled([deps.getIntegralOrderExpress(id), deps.getProductHot(1, 10)]);
    // Filled before the express refusal can return, so the goods show even without a trace.
    if (hot.status === 'fulfilled') hostProduct.value = hot.value;
    if (express.status === 'rejected') return deps.toast(refusal(express.reason) || t('请求失败'));
    orderInfo.value = express.value.order;
    expressList.value = express.value.express ?? [];
  }

  // Copies the delivery_id, or an empty string while no order is loaded.
  const copyOrderId = () => deps.copy(String(orderInfo.value?.delivery_id ?? ''));

  return { orderInfo, expressList, hostProduct, load, copyOrderId };
}
