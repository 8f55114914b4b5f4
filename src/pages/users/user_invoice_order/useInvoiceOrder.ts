import { ref } from 'vue';
import { t } from '@/components/shopBlocks/blocks';
import { failText } from '../user_goods_collection/shelfDeps';
import type { InvoiceDeps } from '../user_invoice_list/invoiceDeps';
import { recordRow, type InvoiceRow } from '../user_invoice_list/useInvoiceList';

/** The invoice detail of one order (query key `order_id`): the order, the header it asked for and the state. */
export function useInvoiceOrder(deps: InvoiceDeps) {
  const record = ref<InvoiceRow | null>(null);

  async function load(query: Record<string, string | undefined> = {}): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    const orderId = query.order_id ?? '';
    if (!orderId) return deps.toast(t('缺少订单号'));
    try {
      record.value = recordRow(await deps.getInvoiceOrderDetail(orderId));
    } catch (err) {
      deps.toast(failText(err) || t('加载失败'));
    }
  }

  return { record, load };
}
