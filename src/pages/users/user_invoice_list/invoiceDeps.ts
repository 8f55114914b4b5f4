/*
 * Puts the server calls, dialogs and navigation of the invoice screens behind one object, so their
 * state code does not touch the API or the platform itself. `invoiceDeps` takes the session check
 * from its caller and builds each server call as a thin wrapper that unwraps the reply's `data` or
 * `msg`. Failures of server calls pass on to the caller, while failed navigation ends here as a
 * console warning.
 */
import { platform } from '@/platform';
import { shopShelfApi, type InvoiceHeaderForm, type InvoiceRecord, type ShelfPage } from '@/api/shelf';
import type { ShopInvoiceHeader } from '@/api/shopTypes';
import { userApi } from '@/api/user';
import { toLogin } from '@/utils/login';

/** The server calls and the ways out of the invoice screens; tests hand over the stand-in's or a fake. */
export interface InvoiceDeps {
  /** Whether the shop offers special invoices now (`special_invoice` of the shop user). */
  specialInvoice(): Promise<boolean>;
  getInvoiceList(q: ShelfPage): Promise<ShopInvoiceHeader[]>;
  getInvoiceDetail(id: string): Promise<ShopInvoiceHeader>;
  /** Gives the server's message. */
  invoiceSave(header: InvoiceHeaderForm): Promise<string>;
  invoiceDelete(id: number | string): Promise<string>;
  getInvoiceOrderList(q: ShelfPage): Promise<InvoiceRecord[]>;
  getInvoiceOrderDetail(orderId: string): Promise<InvoiceRecord>;
  ask(content: string): Promise<boolean>;
  toast(title: string): void;
  open(url: string): void;
  back(): void;
  signedIn(): boolean;
  toLogin(): void;
}

/**
 * Data that is not an array counts as an empty list, so callers can map and filter without a
 * check. The elements themselves are not checked.
 */
const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
const logged = (what: string) => (err: unknown) => console.warn(`invoices: ${what} failed`, err);

/** The invoice calls over the signed-in session. */
export const invoiceDeps = (signedIn: () => boolean): InvoiceDeps => ({
  // 1 and "1" both mean on; missing data turns into NaN and so means off.
  specialInvoice: async () => Number((await userApi.getUserInfo()).data?.special_invoice) === 1,
  getInvoiceList: async (q) => list<ShopInvoiceHeader>((await shopShelfApi.getInvoiceList(q)).data),
  getInvoiceDetail: async (id) => (await shopShelfApi.getInvoiceDetail(id)).data,
  invoiceSave: async (header) => String((await shopShelfApi.invoiceSave(header)).msg ?? ''),
  invoiceDelete: async (id) => String((await shopShelfApi.invoiceDelete(id)).msg ?? ''),
  getInvoiceOrderList: async (q) => list<InvoiceRecord>((await shopShelfApi.getInvoiceOrderList(q)).data),
  getInvoiceOrderDetail: async (orderId) => (await shopShelfApi.getInvoiceOrderDetail(orderId)).data,
  ask: async (content) => (await platform().ui.showModal({ title: '提示', content })).confirm,
  toast: (title) => platform().ui.showToast({ title, icon: 'none' }),
  // The caller does not wait for the navigation, so the rejection has to be caught here or it
  // would go unhandled.
  open: (url) => void platform().nav.navigateTo(url).catch(logged('screen')),
  back: () => void platform().nav.navigateBack().catch(logged('back')),
  signedIn,
  toLogin,
});
