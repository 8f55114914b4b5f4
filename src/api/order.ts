import { shopRequest } from '@/utils/request';

/** The shop's order and cart interface module. */
export const shopOrderApi = {
  /** The number of items in the signed-in shop user's cart: `count` of `data`. */
  getCartCounts: () => shopRequest.get<{ count: number }>('cart/count', { numType: true }),
};

export default shopOrderApi;
