/** The shop paths of the points mall (goods, exchanges, points orders) and the prize grid. Spread into the interface's one path table. */
export const shopPointsPaths = Object.freeze({
  // the points goods: open to everyone
  getStoreIntegral: { method: 'GET', path: 'store_integral/index' },
  getStoreIntegralList: { method: 'GET', path: 'store_integral/list' },
  getStoreIntegralDetail: { method: 'GET', path: 'store_integral/detail/:id' },
  // the exchange and the points orders
  integralOrderConfirm: { method: 'POST', path: 'store_integral/order/confirm' },
  integralOrderCreate: { method: 'POST', path: 'store_integral/order/create' },
  getIntegralOrderList: { method: 'GET', path: 'store_integral/order/list' },
  getIntegralOrderDetail: { method: 'GET', path: 'store_integral/order/detail/:orderId' },
  getIntegralOrderExpress: { method: 'GET', path: 'store_integral/order/express/:orderId' },
  integralOrderTake: { method: 'POST', path: 'store_integral/order/take' },
  integralOrderDel: { method: 'POST', path: 'store_integral/order/del' },
  // the prize grid
  getLotteryInfo: { method: 'GET', path: 'lottery/info' },
  lotteryDraw: { method: 'POST', path: 'lottery/draw' },
  getLotteryRecord: { method: 'GET', path: 'lottery/record' },
  lotteryReceive: { method: 'POST', path: 'lottery/receive' },
} as const);
