/** The shop paths of the collection, the browsing history and the invoice headers and records. Spread into the interface's one path table. */
export const shopShelfPaths = Object.freeze({} as const);
