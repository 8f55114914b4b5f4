/** The shop paths of the clerk order interface. Spread into the interface's one path table. */
export const shopAdminPaths = Object.freeze({
  getAdminOrderList: { method: 'GET', path: 'admin/order/list' },
  getAdminOrderDetail: { method: 'GET', path: 'admin/order/detail/:orderId' },
  setAdminOrderPrice: { method: 'POST', path: 'admin/order/price' },
  setAdminOrderRemark: { method: 'POST', path: 'admin/order/remark' },
  setAdminOrderRefund: { method: 'POST', path: 'admin/order/refund' },
  setAdminOrderAgreeExpress: { method: 'POST', path: 'admin/order/agree_express' },
  setOfflinePay: { method: 'POST', path: 'admin/order/offline' },
  getAdminOrderDelivery: { method: 'GET', path: 'admin/order/delivery/gain/:orderId' },
  getAdminLogistics: { method: 'GET', path: 'admin/order/logistics' },
  getAdminDeliveryPeople: { method: 'GET', path: 'admin/order/delivery_people' },
  getAdminExportTemp: { method: 'GET', path: 'admin/order/export_temp' },
  setAdminOrderDelivery: { method: 'POST', path: 'admin/order/delivery/keep/:orderId' },
  getAdminStatistics: { method: 'GET', path: 'admin/order/statistics' },
} as const);
