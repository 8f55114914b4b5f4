/** The shop paths of the product page: detail, collection, sharing. Spread into the interface's one path table. */
export const shopProductPaths = Object.freeze({
  getProductDetail: { method: 'GET', path: 'product/detail/:id' },
  collectAdd: { method: 'POST', path: 'collect/add' },
  collectDel: { method: 'POST', path: 'collect/del' },
  collectAll: { method: 'POST', path: 'collect/all' },
} as const);
