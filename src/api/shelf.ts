import { shopCall } from './shopCall';
import type { ShopInvoiceHeader } from './shopTypes';

/** A page request of the shelf lists. */
export interface ShelfPage {
  page: number;
  limit: number;
}

/** A collected product, in the interface's own field names; `isShow` 0 once it is off the shelf. */
export interface CollectedProduct {
  productId: number;
  image: string;
  name: string;
  price: string;
  isShow: number;
  stock?: number;
  [key: string]: any;
}

/** A product of the browsing history. */
export interface ViewedProduct {
  id: number;
  image: string;
  price: string;
  stock: number;
  isShow: number;
  [key: string]: any;
}

/** The products viewed on one day ("YYYY-MM-DD"); a page's first day may go on from the last page's last. */
export interface VisitDay {
  time: string;
  picList: ViewedProduct[];
}

/** A header as the form sends it: `id` 0 adds one. */
export interface InvoiceHeaderForm {
  id: number;
  header_type: number;
  type: number;
  name: string;
  email: string;
  duty_number?: string;
  drawer_phone?: string;
  address?: string;
  tell?: string;
  bank?: string;
  card_number?: string;
  is_default: number;
}

/** One order's invoice request in the interface's form; `order.cartInfo` is converted by the caller. */
export interface InvoiceRecord extends Record<string, any> {
  id: string;
  header_type: number;
  type: number;
  name: string;
  add_time: string;
  is_invoice: number;
  order: {
    orderId: string;
    payPrice: string;
    createTime: string;
    cartInfo: Record<string, any>[];
    [key: string]: any;
  };
}

/** The buyer's shelves: the collection, the browsing history, invoice headers and invoice records; each needs a session. */
export const shopShelfApi = {
  /** One page of the collection, the newest first, with the number of collected products. */
  getCollectUserList: (q: ShelfPage) =>
    shopCall<{ list: CollectedProduct[]; count: number }>('getCollectUserList', { ...q }),
  /** Takes several products out of the collection. */
  collectDelAll: (ids: (number | string)[]) => shopCall('collectDelAll', { ids }),
  /** One page of the history (a page counts products), grouped by day, with the number of products in it. */
  getVisitList: (q: ShelfPage) => shopCall<{ list: VisitDay[]; count: number }>('getVisitList', { ...q }),
  /** Takes products out of the history. */
  visitDel: (ids: (number | string)[]) => shopCall('visitDel', { ids }),
  /** One page of the user's invoice headers (the confirmation reads them all, without a page). */
  getInvoiceList: (q: ShelfPage) => shopCall<ShopInvoiceHeader[]>('getInvoiceList', { ...q }),
  getInvoiceDetail: (id: number | string) =>
    shopCall<ShopInvoiceHeader>('getInvoiceDetail', {}, { params: { id } }),
  /** Adds a header (`id` 0) or changes the user's own one. */
  invoiceSave: (header: InvoiceHeaderForm) => shopCall<ShopInvoiceHeader>('invoiceSave', { ...header }),
  invoiceDelete: (id: number | string) => shopCall('invoiceDelete', { id }),
  /** One page of the user's invoice records, the newest first. */
  getInvoiceOrderList: (q: ShelfPage) => shopCall<InvoiceRecord[]>('getInvoiceOrderList', { ...q }),
  /** The invoice record of one of the user's orders. */
  getInvoiceOrderDetail: (orderId: string) =>
    shopCall<InvoiceRecord>('getInvoiceOrderDetail', {}, { params: { orderId } }),
};

export default shopShelfApi;
