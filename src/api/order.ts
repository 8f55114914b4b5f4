import { shopCall } from './shopCall';

/** The shop's order and cart interface module. */
export const shopOrderApi = {
  /** The number of items in the signed-in shop user's cart: `count` of `data`. */
  getCartCounts: () => shopCall<{ count: number }>('getCartCounts', { numType: true }),
};

export default shopOrderApi;
