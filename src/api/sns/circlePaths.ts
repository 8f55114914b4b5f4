/** The circle paths: circles, their roles, joining and members. Spread into the interface's one path table. */
export const circlePaths = Object.freeze({} as const);
