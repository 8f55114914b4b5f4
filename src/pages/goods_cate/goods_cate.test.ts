/*
 * Mounts the whole category screen over an in-memory set of calls and looks at what is drawn for
 * each style the server may name. `deps` builds those calls with a chosen style and cart, and
 * `open` provides them under `CATE_DEPS` and waits until the page has settled. The products and
 * cart lines are given in the server's form, so the converters are exercised along with the
 * screen.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import screen from './goods_cate.vue';
import { CATE_DEPS, type CateDeps } from './cateDeps';

/**
 * Uses the server's field names, such as `cateName`; the screen itself works with `cate_name`
 * after conversion.
 */
const tree = [{ id: 1, cateName: '服饰', children: [{ id: 11, cateName: '上衣', pic: '' }] }];
const products = [
  { id: 6, name: '帆布鞋', price: '59.00', stock: 9, specType: 0, uniqueKey: 'u6' },
  { id: 39, name: '跳绳', price: '9.90', stock: 0, specType: 0, uniqueKey: 'u39' },
];

/**
 * `status` is the style the server reports, and `cart` becomes the valid lines. The local `store`
 * is a plain map behind `storage` and hides the imported Vuex store inside this function.
 */
function deps(status: number, cart: unknown[] = []): CateDeps {
  const store = new Map<string, unknown>();
  return {
    getCategoryVersion: vi.fn(async () => '1'),
    colorChange: vi.fn(async () => ({ status, is_diy: 0 })),
    getCategoryList: vi.fn(async () => tree),
    getProductslist: vi.fn(async () => products.map((p) => ({ ...p }))),
    getCartList: vi.fn(async () => ({ valid: cart.map((l) => ({ ...(l as object) })), invalid: [] })),
    getCartCounts: vi.fn(async () => cart.length),
    postCartAdd: vi.fn(async () => ({})),
    changeCartNum: vi.fn(async () => ({})),
    cartDel: vi.fn(async () => ({})),
    getAttr: vi.fn(),
    storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v) },
    hideTabBar: vi.fn(),
    uploadFooter: vi.fn(),
    // Signed in, because the cart is not read otherwise and its bar would stay empty.
    signedIn: () => true,
    toLogin: vi.fn(),
    open: vi.fn(),
    switchTab: vi.fn(),
    refreshCartNum: vi.fn(),
    toast: vi.fn(),
  };
}

/**
 * The option popup, the footer and the tab bar are stubbed, so only the category screen's own
 * parts are under test.
 */
async function open(d: CateDeps) {
  const page = await mountPage(screen, {
    route: 'pages/goods_cate/goods_cate',
    mountOptions: {
      global: {
        plugins: [[store, key]],
        provide: { [CATE_DEPS as symbol]: d },
        stubs: { productWindow: true, pageFooter: true, tabBar: true },
      },
    },
  });
  // The products wait for the category tree, so calls follow one another; the second round settles
  // whatever the first one set going.
  await flushPromises();
  await flushPromises();
  return page;
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the category screen as drawn', () => {
  it('style 3: the products with their controls, the cart bar grey while empty', async () => {
    const { wrapper } = await open(deps(3));
    expect(wrapper.find('[data-test=cate-shop]').attributes('data-look')).toBe('3');
    expect(wrapper.findAll('[data-test=cate-product]').map((r) => r.attributes('data-id'))).toEqual([
      '6',
      '39',
    ]);
    // Comes from product 39, whose stock is 0.
    expect(wrapper.find('[data-test=cate-sold-out]').exists()).toBe(true);
    expect(wrapper.find('[data-test=cate-pay]').classes()).toContain('is-grey');
    // At zero the badge is absent altogether instead of reading 0.
    expect(wrapper.find('[data-test=cate-cart-count]').exists()).toBe(false);
  });

  it('style 3 with a line in the cart: its count, its total, the row counter and the way to the confirmation', async () => {
    const line = {
      id: 70,
      productId: 6,
      cartNum: 2,
      truePrice: '59.00',
      trueStock: 9,
      productInfo: { name: '帆布鞋' },
    };
    const d = deps(3, [line]);
    const { wrapper } = await open(d);
    expect(wrapper.find('[data-test=cate-cart-count]').text()).toBe('2');
    // 2 × 59.00 = 118.00. The row counter checked next also reads 2, because the line's
    // `productId` 6 matches the first product.
    expect(wrapper.find('[data-test=cate-total]').text()).toBe('118.00');
    expect(wrapper.find('[data-test=cate-num]').text()).toBe('2');
    await wrapper.find('[data-test=cate-pay]').trigger('click');
    // The address carries the cart line's id 70, not the product's id 6.
    expect(d.open).toHaveBeenCalledWith('/pages/goods/order_confirm/index?cartId=70&new=0');
  });

  // Style 5 is drawn the same way as style 1, while style 2 shares its layout with style 3 and
  // differs by `data-look`.
  it.each([
    [2, 'cate-shop'],
    [1, 'cate-one'],
    [5, 'cate-one'],
  ])('style %i draws %s', async (status, test) => {
    const d = deps(status);
    const { wrapper } = await open(d);
    expect(wrapper.find(`[data-test=${test}]`).exists()).toBe(true);
    if (test === 'cate-one')
      expect(wrapper.findAll('[data-test=cate-one-item]').map((i) => i.text())).toEqual(['上衣']);
    else expect(wrapper.find('[data-test=cate-shop]').attributes('data-look')).toBe('2');
  });
});
