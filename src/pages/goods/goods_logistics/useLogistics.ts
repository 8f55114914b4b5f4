/*
 * Loads an order's logistics and keeps them in refs for the screen to draw. `load` checks the
 * order number, then the session, and leaves at the first that is missing, before any request. The
 * hot products then load on their own while the logistics are awaited. `copyOrderId` reads the
 * converted order, so it depends on a finished `load`.
 */
import { ref } from 'vue';
import type { ShopCartLine, ShopOrder } from '@/api/shopTypes';
import { convertOrderData } from '@/utils/shopConverters';
import { t, type DetailGate } from '@/components/shopBlocks/blocks';
import type { HotProduct } from '@/components/recommend/recommend.vue';
import type { AfterSaleDeps } from '../goods_return/afterSaleDeps';

const logged = (what: string) => (err: unknown) => console.warn(`logistics: ${what} failed`, err);

/** The logistics screen's state and steps: an order's goods, its parcel and the parcel's trace. */
export function useLogistics(deps: AfterSaleDeps) {
  const orderId = ref('');
  const product = ref<ShopCartLine[]>([]);
  const orderInfo = ref<Partial<ShopOrder>>({});
  const expressList = ref<{ status: string; time: string }[]>([]);
  const hostProduct = ref<HotProduct[]>([]);
  const guards: DetailGate = { goShopDetail: (p) => deps.goShopDetail(p) };

  async function getExpress(isAdmin: boolean): Promise<void> {
    const reply = await deps.getLogistics(orderId.value, isAdmin);
    // A reply without an order converts an empty object, so the lines below fall back to an empty
    // list.
    const o = convertOrderData({ ...(reply.order ?? {}) });
    orderInfo.value = o;
    product.value = o.cartInfo ?? [];
    expressList.value = Array.isArray(reply.express) ? reply.express : [];
  }

  async function load(q: Record<string, string | undefined>): Promise<void> {
    orderId.value = String(q.orderId ?? '');
    if (!orderId.value) return deps.toast(t('缺少订单号'));
    if (!deps.signedIn()) return deps.toLogin();
    // Not awaited: a slow or failed hot list neither delays nor stops the logistics, and a failure
    // ends as a warning.
    deps
      .getProductHot()
      .then((rows) => (hostProduct.value = rows as HotProduct[]))
      .catch(logged('hot products'));
    // Just the text '1' asks as staff; a missing `is_admin` becomes '' and gives false.
    await getExpress(String(q.is_admin ?? '') === '1');
  }

  /** Puts the tracking number on the clipboard as shown. */
  async function copyOrderId(): Promise<void> {
    // The toast waits for the copy, so a rejected copy reports no success.
    await deps.copy(String(orderInfo.value.delivery_id ?? ''));
    deps.toast(t('复制成功'));
  }

  return { orderId, product, orderInfo, expressList, hostProduct, guards, load, copyOrderId };
}
