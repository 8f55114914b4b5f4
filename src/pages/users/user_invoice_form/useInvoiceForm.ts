/*
 * Carries one invoice header from the page's query to a saved record. `load` settles whether
 * special invoices are offered and fills the shared `form`, `chooseKind` switches its kind, and
 * `formSubmit` checks and sends a trimmed copy. The page goes back only after a successful save.
 */
import { computed, reactive, ref } from 'vue';
import type { InvoiceHeaderForm } from '@/api/shelf';
import { t } from '@/components/shopBlocks/blocks';
import { failText } from '../user_goods_collection/shelfDeps';
import type { InvoiceDeps } from '../user_invoice_list/invoiceDeps';
import { emptyHeader, formProblem, headerToSend, kindsOffered } from './invoiceForm';

/** The header form's state and steps: a new header, or the user's own one named by `id`. */
export function useInvoiceForm(deps: InvoiceDeps) {
  const form = reactive<InvoiceHeaderForm>(emptyHeader());
  const specialInvoice = ref(false);
  let busy = false;

  const kinds = computed(() => kindsOffered(specialInvoice.value));
  const isCompany = computed(() => form.header_type !== 1);
  const isSpecial = computed(() => form.type === 2);

  /** Query keys: `specialInvoice` ("true" or "1" on; asked of the server when missing), `id` to change a header. */
  async function load(query: Record<string, string | undefined> = {}): Promise<void> {
    if (!deps.signedIn()) return deps.toLogin();
    const flag = query.specialInvoice;
    specialInvoice.value =
      flag === undefined || flag === '' ? await deps.specialInvoice() : flag === 'true' || flag === '1';
    if (query.id) {
      const h = await deps.getInvoiceDetail(query.id);
      // Blank defaults go first, so a field the reply lacks keeps no older text. The numbers go
      // last, because the kind checks use `===` and a "2" would match nothing.
      Object.assign(form, emptyHeader(), h, {
        id: Number(h.id),
        header_type: Number(h.header_type),
        type: Number(h.type),
      });
    }
  }

  // Fields of the former kind stay in the form; `headerToSend` leaves them out, so a tax number
  // typed for a company is not sent with a personal header.
  function chooseKind(k: { header_type: number; type: number }): void {
    form.header_type = k.header_type;
    form.type = k.type;
  }

  async function formSubmit(): Promise<void> {
    if (busy) return;
    const header = headerToSend(form);
    const problem = formProblem(header);
    if (problem) return deps.toast(t(problem));
    // Set only after the checks pass, so a refused form can be sent again at once.
    busy = true;
    try {
      deps.toast(await deps.invoiceSave(header));
    } catch (err) {
      deps.toast(failText(err) || t('保存失败'));
      return;
    } finally {
      busy = false;
    }
    deps.back();
  }

  return { form, specialInvoice, kinds, isCompany, isSpecial, load, chooseKind, formSubmit };
}
