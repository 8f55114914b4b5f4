import { shopOrderApi } from '@/api/order';

/**
 * An order of one unit of `productId` (its sku `unique`) for store pickup, made through the app's own calls by
 * whoever is signed in; `more` adds the order's other choices (a coupon, an invoice header).
 */
export async function pickupOrder(productId: number, unique: string, more: Record<string, unknown> = {}) {
  const cartId = (await shopOrderApi.postCartAdd({ productId, unique, cartNum: 1, isNew: 1 })).data!.cartId;
  const key = (await shopOrderApi.orderConfirm(String(cartId), 1)).data.orderKey;
  const made = await shopOrderApi.orderCreate(key, {
    shippingType: 1,
    real_name: '买家',
    phone: '13900000000',
    storeId: 1,
    ...more,
  } as never);
  return made.data!;
}
