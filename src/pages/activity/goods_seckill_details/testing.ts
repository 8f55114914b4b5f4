import { vi } from 'vitest';
import type { PromoProductDeps } from './usePromoProduct';

type Rec = Record<string, any>;

/** A flash-sale or group-buy product reply: a mug in two colours, the first sold out in the sale; `product` and `rest` override. */
export function promoDetailOf(product: Rec = {}, rest: Rec = {}): Rec {
  return {
    storeInfo: {
      id: 3,
      product_id: 11,
      title: '陶瓷马克杯',
      image: '/m.png',
      images: ['/m-1.png', '/m-2.png'],
      price: '5.00',
      ot_price: '29.00',
      product_price: '29.00',
      total: 4,
      quota: 5,
      people: 2,
      unit_name: '个',
      description: '<p onclick="x()">好杯子</p><script>bad()</script>',
      userCollect: false,
      ...product,
    },
    productAttr: [{ attr_name: '颜色', attr_values: ['白', '蓝'] }],
    productValue: {
      白: { suk: '白', unique: 'm-1', price: '5.00', image: '/w.png', quota: 0, product_stock: 9, stock: 9 },
      蓝: { suk: '蓝', unique: 'm-2', price: '5.00', image: '/b.png', quota: 5, product_stock: 9, stock: 9 },
    },
    status: 1,
    datatime: 0,
    replyCount: 0,
    replyChance: 0,
    reply: [],
    ...rest,
  };
}

/** Fake calls over one reply (null: the product cannot be had); signed in unless told otherwise. */
export function fakePromoDeps(detail: Rec | null, o: { signedIn?: boolean } = {}) {
  return {
    getDetail: vi.fn(async (_id: number | string) => {
      if (!detail) throw { msg: '商品不存在' };
      return { data: detail };
    }),
    buyNow: vi.fn(async (_line: Parameters<PromoProductDeps['buyNow']>[0]) => ({ data: { cartId: 41 as number | string } })),
    collectAdd: vi.fn(async () => ({})),
    collectDel: vi.fn(async () => ({})),
    signedIn: () => o.signedIn ?? true,
    toLogin: vi.fn(),
  } satisfies PromoProductDeps;
}
