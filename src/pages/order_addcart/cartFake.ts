/*
 * Builds raw cart lines and a set of cart calls that answer from memory, so cart code can run
 * without a server. Reads come from the cart passed in, while the change and delete calls resolve
 * without touching it, so a reload after a deletion brings the same lines back.
 */
import { vi } from 'vitest';
import type { CartDeps } from './cartDeps';

type Rec = Record<string, any>;

/** A server cart line: `stock` of its option, the product's limit, its price and quantity. */
export const line = (id: number, o: { num?: number; stock?: number; limit?: number; price?: string } = {}): Rec => ({
  id,
  productId: 100 + id,
  cartNum: o.num ?? 1,
  trueStock: o.stock ?? 10,
  truePrice: o.price ?? '10.00',
  productInfo: { id: 100 + id, name: `P${id}`, maxmumOrder: o.limit ?? 0, attrInfo: { sku: 'S', uniqueKey: `u${id}` } },
});

/** The cart's calls over a fixed cart. */
export function fakeDeps(cart: { valid: Rec[]; invalid: Rec[] }, over: Partial<CartDeps> = {}) {
  // Each list read hands out its own clone, so edits to loaded rows do not leak into the next
  // read. `over` is spread last and replaces defaults of the same name.
  const deps: CartDeps = {
    getCartList: vi.fn(async () => structuredClone(cart)),
    getCartCounts: vi.fn(async () => cart.valid.length + cart.invalid.length),
    changeCartNum: vi.fn(async () => ({})),
    cartDel: vi.fn(async () => ({})),
    collectAll: vi.fn(async () => ({})),
    getProductHot: vi.fn(async () => []),
    getAttr: vi.fn(async () => ({ productAttr: [], productValue: {} })),
    resetCart: vi.fn(async () => ({})),
    signedIn: () => true,
    toLogin: vi.fn(),
    open: vi.fn(),
    refreshCartNum: vi.fn(),
    toast: vi.fn(),
    ...over,
  };
  return deps;
}

