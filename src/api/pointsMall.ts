/** The points mall's calls: its goods, exchanges and points orders. */
export const pointsMallApi = {};

export default pointsMallApi;
