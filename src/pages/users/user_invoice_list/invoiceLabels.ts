import type { ShopInvoiceHeader } from '@/api/shopTypes';

type Kinds = Pick<ShopInvoiceHeader, 'type' | 'header_type'>;

/** A header's kind label: a normal one by its holder, anything else is a company's special invoice. */
export function headerKind(h: Kinds): string {
  if (Number(h.type) !== 1) return '企业专用发票';
  return Number(h.header_type) === 1 ? '个人普通发票' : '企业普通发票';
}

/** The parts of a record's kind line, each translated on its own: holder, kind, then "发票". */
export const recordKindParts = (r: Kinds): [string, string, string] => [
  Number(r.header_type) === 1 ? '个人' : '企业',
  Number(r.type) === 1 ? '普通' : '专用',
  '发票',
];

/** The headers the list draws: normal ones always, special ones only while special invoices are offered. */
export const shownHeaders = <T extends Kinds>(list: T[], specialInvoice: boolean): T[] =>
  list.filter((h) => Number(h.type) === 1 || (specialInvoice && Number(h.type) === 2));

/** The header form's route; `id` opens a header to change. */
export const invoiceFormUrl = (specialInvoice: boolean, id?: number | string): string =>
  `/pages/users/user_invoice_form/index?specialInvoice=${specialInvoice}${
    id === undefined ? '' : `&id=${encodeURIComponent(String(id))}`
  }`;

/** The invoice detail of an order. */
export const invoiceOrderUrl = (orderId: string): string =>
  `/pages/users/user_invoice_order/index?order_id=${encodeURIComponent(orderId)}`;
