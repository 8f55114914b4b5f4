/** The shop paths of the product page: detail, collection, sharing. Spread into the interface's one path table. */
export const shopProductPaths = Object.freeze({} as const);
