/** The shop paths of the prize draw and the points detail. Spread into the interface's one path table. */
export const shopRewardPaths = Object.freeze({} as const);
