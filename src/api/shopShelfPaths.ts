/** The shop paths of the collection, the browsing history and the invoice headers and records. Spread into the interface's one path table. */
export const shopShelfPaths = Object.freeze({
  // the collection: one page of it with its count, and removal of several products at once
  getCollectUserList: { method: 'GET', path: 'collect/user' },
  collectDelAll: { method: 'POST', path: 'collect/del_all' },
  // the browsing history by day, and removal of products from it
  getVisitList: { method: 'GET', path: 'user/visit_list' },
  visitDel: { method: 'POST', path: 'user/visit_del' },
  // invoice headers (the list itself is the confirmation's "invoice/list")
  getInvoiceDetail: { method: 'GET', path: 'invoice/detail/:id' },
  invoiceSave: { method: 'POST', path: 'invoice/save' },
  invoiceDelete: { method: 'POST', path: 'invoice/del' },
  // invoice records: the user's orders that asked for an invoice
  getInvoiceOrderList: { method: 'GET', path: 'order/invoice_list' },
  getInvoiceOrderDetail: { method: 'GET', path: 'order/invoice_detail/:orderId' },
} as const);
