/** The promotions' calls: flash sale, bargain, group buy and presale. */
export const shopActivityApi = {};

// the points mall's calls live beside, written apart, and are reached from here as well
export { pointsMallApi } from './pointsMall';

export default shopActivityApi;
