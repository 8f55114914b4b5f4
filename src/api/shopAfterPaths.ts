/** The shop paths of after-sales: refund applications, return shipments, logistics, reviews and picture uploads. Spread into the interface's one path table. */
export const shopAfterPaths = Object.freeze({} as const);
