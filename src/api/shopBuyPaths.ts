/** The shop paths of the cart, order confirmation, payment and the orders. Spread into the interface's one path table. */
export const shopBuyPaths = Object.freeze({
  // the cart
  postCartAdd: { method: 'POST', path: 'cart/add' },
  getCartList: { method: 'GET', path: 'cart/list' },
  changeCartNum: { method: 'POST', path: 'cart/num' },
  resetCart: { method: 'POST', path: 'cart/reset' },
  // the confirmation: the lines' usable coupons, pickup stores, invoice headers; then the order
  getCouponsOrder: { method: 'GET', path: 'coupons/order' },
  getStoreList: { method: 'GET', path: 'store/list' },
  getInvoiceList: { method: 'GET', path: 'invoice/list' },
  orderCreate: { method: 'POST', path: 'order/create/:key' },
  // the orders
  getOrderList: { method: 'GET', path: 'order/list' },
  orderData: { method: 'GET', path: 'order/data' },
  orderCancel: { method: 'POST', path: 'order/cancel' },
  orderTake: { method: 'POST', path: 'order/take' },
  orderDel: { method: 'POST', path: 'order/del' },
  orderAgain: { method: 'POST', path: 'order/again' },
} as const);
