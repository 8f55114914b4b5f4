/*
 * Builds the product page's test data and a fake set of its calls. A test shapes a reply with
 * `detailOf`, passes it to `fakeDeps` and gives the result to the page's composable. The calls
 * made with `vi.fn` record their arguments, while the cart calls share one running count.
 */
import { vi } from 'vitest';
import type { ShopProductDetail } from '@/api/shopTypes';
import type { GoodsDetailsDeps } from './useGoodsDetails';

type Rec = Record<string, any>;

/** A product-page reply: a T-shirt in two colours whose first colour is sold out; `product` and `rest` override. */
export function detailOf(product: Rec = {}, rest: Partial<ShopProductDetail> = {}, values?: Rec): ShopProductDetail {
  // Overrides are spread last and win field by field, but `values` replaces the whole option
  // table. Passing an empty object there gives a product without options.
  return {
    storeInfo: {
      id: 7,
      name: '纯棉圆领T恤',
      image: '/p7.png',
      sliderImageArr: ['/p7-1.png', '/p7-2.png'],
      price: '60.90',
      otPrice: '75.90',
      vipPrice: '49.90',
      isVip: 1,
      sales: 5,
      unitName: '件',
      stock: 5,
      specType: 1,
      uniqueKey: 'u7-0',
      userCollect: false,
      ...product,
    },
    productAttr: [{ attrName: '颜色', attrValueArr: ['白色', '黑色'] }],
    productValue: values ?? {
      白色: { sku: '白色', uniqueKey: 'u7-1', price: '60.90', otPrice: '75.90', image: '/w.png', stock: 0 },
      黑色: { sku: '黑色', uniqueKey: 'u7-2', price: '62.90', otPrice: '77.90', image: '/b.png', stock: 5 },
    },
    activity: [],
    coupons: [],
    replyCount: 0,
    replyChance: 0,
    reply: [],
    goodList: [],
    description: '<p>好衣服</p>',
    presale_pay_status: 0,
    svip_price_open: 1,
    ...rest,
  };
}

/** Fake calls over one reply; signed in unless told otherwise. A rejected detail stands for a product that cannot be had. */
export function fakeDeps(detail: ShopProductDetail | null, o: { signedIn?: boolean; cartCount?: number } = {}) {
  // Shared by the add and the refresh: starting at 3, adding 2 makes the next refresh give 5.
  let count = o.cartCount ?? 0;
  const deps = {
    getProductDetail: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise carrying a plain
      // object with `msg`, not an Error.
      if (!detail) throw { msg: '商品不存在' };
      return { data: detail };
    }),
    getCoupons: vi.fn(async () => ({ data: { list: [], count: [0, 0, 0] } })),
    setCouponReceive: vi.fn(async () => ({ msg: '领取成功' })),
    postCartAdd: vi.fn(async (line: { cartNum: number }) => {
      count += line.cartNum;
      return { data: { cartId: 31 } };
    }),
    collectAdd: vi.fn(async () => ({})),
    collectDel: vi.fn(async () => ({})),
    refreshCartNum: vi.fn(async () => count),
    // Read on every call, so changing the options object midway changes the session.
    signedIn: () => o.signedIn ?? true,
    isMoneyLevel: () => false,
    toLogin: vi.fn(),
  } satisfies GoodsDetailsDeps;
  return deps;
}
