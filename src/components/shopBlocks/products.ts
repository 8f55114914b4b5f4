import type { ProductCard } from '@/api/shopTypes';

/** A product card for the blocks' tests. */
export const product = (id: number, over: Partial<ProductCard> = {}): ProductCard => ({
  id,
  image: `/p${id}.png`,
  store_name: `商品${id}`,
  price: '19.90',
  min_qty: 1,
  cart_button: 1,
  sales: 8,
  unit_name: '件',
  ...over,
});
