/** The shop paths of the cart, order confirmation, payment and the orders. Spread into the interface's one path table. */
export const shopBuyPaths = Object.freeze({} as const);
