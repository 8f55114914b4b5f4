/** The paths of discussions, circle lists, the discovery square and the profile fields. Spread into the interface's one path table. */
export const discussPaths = Object.freeze({} as const);
