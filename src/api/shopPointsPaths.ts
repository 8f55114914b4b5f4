/** The shop paths of the points mall (goods, exchanges, points orders) and the prize grid. Spread into the interface's one path table. */
export const shopPointsPaths = Object.freeze({} as const);
