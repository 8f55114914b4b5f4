/** The shop paths of the promotions (flash sale, bargain, group buy, presale), the points mall and the prize grid. Spread into the interface's one path table. */
export const shopPromoPaths = Object.freeze({} as const);
