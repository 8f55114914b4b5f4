import { computed, ref } from 'vue';
import type { InvoiceRecord } from '@/api/shelf';
import type { ShopCartLine, ShopInvoiceHeader } from '@/api/shopTypes';
import { t } from '@/components/shopBlocks/blocks';
import { convertCartProductList } from '@/utils/shopConverters';
import { useShopPager } from '@/utils/shopPager';
import { failText } from '../user_goods_collection/shelfDeps';
import type { InvoiceDeps } from './invoiceDeps';
import { invoiceFormUrl, invoiceOrderUrl, shownHeaders } from './invoiceLabels';

export const INVOICE_LIMIT = 20;

/** A record as the list draws it: its order's lines converted. */
export type InvoiceRow = InvoiceRecord & { lines: ShopCartLine[] };

/** The records' order lines in the screens' form. */
export const recordRow = (r: InvoiceRecord): InvoiceRow => ({
  ...r,
  lines: convertCartProductList(structuredClone(Array.isArray(r.order?.cartInfo) ? r.order.cartInfo : [])),
});

/** The invoice screen's state and steps: the records tab (1) and the headers tab (2), each paged by 20. */
export function useInvoiceList(deps: InvoiceDeps) {
  const nav = ref<1 | 2>(1);
  const specialInvoice = ref(false);
  let deleting = false;
  const records = useShopPager<InvoiceRow>({
    limit: INVOICE_LIMIT,
    endText: '我也是有底线的',
    keyOf: (r) => String(r.id),
    fetch: async (page, limit) => (await deps.getInvoiceOrderList({ page, limit })).map(recordRow),
  });
  const headers = useShopPager<ShopInvoiceHeader>({
    limit: INVOICE_LIMIT,
    endText: '我也是有底线的',
    keyOf: (h) => String(h.id),
    fetch: (page, limit) => deps.getInvoiceList({ page, limit }),
  });
  const active = () => (nav.value === 1 ? records : headers);

  const orderList = records.list;
  const invoiceList = computed(() => shownHeaders(headers.list.value, specialInvoice.value));
  const page = computed(() => active().page.value);
  const loadTitle = computed(() => active().loadTitle.value);
  const addUrl = computed(() => invoiceFormUrl(specialInvoice.value));

  /** Signed out, the screen sends the user to sign-in; else the switch, then the open tab from its first page. */
  async function load(): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    specialInvoice.value = await deps.specialInvoice();
    await active().reset();
  }

  const more = () => active().next();

  /** A tab is read again from its first page each time it is chosen. */
  function navTab(tab: 1 | 2): Promise<void> {
    nav.value = tab;
    return active().reset();
  }

  const editInvoice = (id: number | string) => deps.open(invoiceFormUrl(specialInvoice.value, id));
  const addInvoice = () => deps.open(addUrl.value);
  const goRecord = (r: InvoiceRow) => deps.open(invoiceOrderUrl(String(r.order?.orderId ?? '')));

  async function deleteInvoice(id: number | string): Promise<void> {
    if (deleting || !(await deps.ask(t('确定删除该发票抬头吗？')))) return;
    deleting = true;
    try {
      deps.toast(await deps.invoiceDelete(id));
    } catch (err) {
      deps.toast(failText(err) || t('删除失败'));
      return;
    } finally {
      deleting = false;
    }
    await headers.reset();
  }

  return {
    nav,
    specialInvoice,
    orderList,
    invoiceList,
    page,
    loadTitle,
    addUrl,
    load,
    more,
    navTab,
    editInvoice,
    addInvoice,
    goRecord,
    deleteInvoice,
  };
}
