/** The shop paths of after-sales: refund applications, return shipments, logistics, reviews and picture uploads. Spread into the interface's one path table. */
export const shopAfterPaths = Object.freeze({
  // refund applications: an order's lines with what is left to ask for, the request, the list and one request
  getRefundApply: { method: 'GET', path: 'order/refund/apply/:orderId' },
  postOrderRefund: { method: 'POST', path: 'order/refund/apply' },
  getRefundList: { method: 'GET', path: 'order/refund/list' },
  getRefundDetail: { method: 'GET', path: 'order/refund/detail/:id' },
  // the return shipment of a request awaiting the goods
  getExpressList: { method: 'GET', path: 'order/refund/couriers' },
  postRefundExpress: { method: 'POST', path: 'order/refund/express' },
  // logistics and reviews
  getLogistics: { method: 'GET', path: 'order/express/:orderId' },
  getOrderProduct: { method: 'GET', path: 'order/product' },
  postOrderComment: { method: 'POST', path: 'order/comment' },
  // multipart, one picture in the field "file"
  uploadImage: { method: 'POST', path: 'upload/image' },
} as const);
