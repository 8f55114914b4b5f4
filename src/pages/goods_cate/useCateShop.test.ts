/*
 * Tests the rules of the category shop without mounting anything. The first two groups call the
 * pure helpers that pick a row's control, a cart line's label and the cart total. The last group
 * runs `useCateShop` over a fake that serves products by category and page, to pin down when the
 * list goes on, when it ends, and which answers are dropped after a change of category.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CateDeps } from './cateDeps';
import { cartTotal, lineLabel, productControl, useCateShop, type CateCartLine } from './useCateShop';

describe('a product row control', () => {
  // The rules apply in order: stock, activity, options, then the quantity in the cart. So a sale
  // item without stock is sold out, and type '9', matching no known activity, falls through to the
  // plain add button.
  it.each([
    ['stock 0 with options', { stock: 0, spec_type: 1 }, 'soldOut'],
    ['stock 0 in a flash sale', { stock: 0, activity: { type: '1' } }, 'soldOut'],
    ['negative stock', { stock: -1 }, 'soldOut'],
    ['a bargain', { stock: 5, activity: { type: '2' }, spec_type: 1 }, 'activity'],
    ['a group buy', { stock: 5, activity: { type: '3' } }, 'activity'],
    ['several options', { stock: 5, spec_type: 1, cart_num: 3 }, 'options'],
    ['one option, none in the cart', { stock: 5, spec_type: 0 }, 'add'],
    ['one option, cart_num 0', { stock: 5, spec_type: 0, cart_num: 0 }, 'add'],
    ['one option in the cart', { stock: 5, spec_type: 0, cart_num: 2 }, 'counter'],
    ['an unknown activity type', { stock: 5, activity: { type: '9' } }, 'add'],
  ])('%s: %s', (_, p, control) => {
    expect(productControl(p)).toBe(control);
  });
});

describe('a cart popup line', () => {
  it.each([
    ['on sale and in stock', 1, 1, ''],
    ['out of stock', 1, 0, '已售罄'],
    ['off sale', 0, 1, '已下架'],
    ['out of stock and off sale', 0, 0, '已售罄'],
  ] as const)('%s: "%s"', (_, status, attrStatus, label) => {
    expect(lineLabel({ status, attrStatus })).toBe(label);
  });

  it('the total counts only lines that can be bought, in exact decimals', () => {
    const line = (truePrice: string, cart_num: number, status: 0 | 1, attrStatus: 0 | 1) =>
      ({ truePrice, cart_num, status, attrStatus }) as CateCartLine;
    // 3 × 0.10 + 1 × 0.20 = 0.50. The 9.99 line is off sale and the 5.00 line is out of stock, so
    // neither counts; plain floating point would already give 0.30000000000000004 for the first
    // product.
    expect(
      cartTotal([line('0.10', 3, 1, 1), line('0.20', 1, 1, 1), line('9.99', 1, 0, 1), line('5.00', 2, 1, 0)]),
    ).toBe('0.50');
  });
});

describe('the product list paging', () => {
  // Ids run on from `from`; pages must not overlap, since `productslist` skips ids it already has.
  const products = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      name: `p${from + i}`,
      price: '1.00',
      stock: 5,
      specType: 0,
    }));
  const tree = [
    { id: 1, cateName: '服饰', children: [{ id: 11, cateName: '上衣' }] },
    { id: 2, cateName: '数码', children: [] },
  ];

  // `pages` is keyed by category id and lists that category's pages in order; anything not listed
  // answers with an empty page.
  function fake(pages: Record<number, unknown[][]>) {
    const getProductslist = vi.fn(
      async (w: { cid?: number; page: number }) => pages[w.cid ?? 0]?.[w.page - 1] ?? [],
    );
    const deps = {
      getCategoryList: vi.fn(async () => tree),
      getProductslist,
      // Signed out is enough, as paging never asks for the cart; the cast allows for the calls
      // left out.
      signedIn: () => false,
    } as unknown as CateDeps;
    return { getProductslist, s: useCateShop(deps) };
  }

  it('a page of 20 asks page 2; a page of 19 ends the list', async () => {
    const { s, getProductslist } = fake({ 1: [products(1, 20), products(21, 19)] });
    await s.productslist();
    // 20 rows equal the limit, so more may follow; only a shorter page such as the 19 below ends
    // the list.
    expect([s.tempArr.value.length, s.loadend.value]).toEqual([20, false]);
    await s.productslist();
    expect(getProductslist).toHaveBeenLastCalledWith({ page: 2, limit: 20, cid: 1 });
    expect([s.tempArr.value.length, s.loadend.value, s.loadTitle.value]).toEqual([
      39,
      true,
      '没有更多内容啦~',
    ]);
    // The list has ended, so this call returns before asking the server and the number of requests
    // stays at 2.
    await s.productslist();
    expect(getProductslist).toHaveBeenCalledTimes(2);
  });

  it('another category drops the old page still on its way and starts at page 1', async () => {
    let release: (rows: unknown[]) => void = () => undefined;
    const { s, getProductslist } = fake({ 2: [products(50, 2)] });
    // Loads the tree beforehand, so that `tapNav(1)` finds the second category, whose id is 2.
    await s.getAllCategory();
    // Holds back the next answer until `release` is called; later requests use the normal fake
    // again.
    getProductslist.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const old = s.productslist();
    // `productslist` awaits the tree before it asks for products. This tick lets the old request
    // go out and take the held answer, which the new category's request would otherwise get.
    await Promise.resolve();
    await s.tapNav(1);
    // The old rows arrive last, after `tapNav` has raised the generation, so they must not replace
    // or join products 50 and 51.
    release(products(1, 20));
    await old;
    expect(s.tempArr.value.map((p) => p.id)).toEqual([50, 51]);
    expect(getProductslist).toHaveBeenLastCalledWith({ page: 1, limit: 20, cid: 2 });
  });

  it('a second-level tab narrows the list to it, "全部" first', async () => {
    const { s, getProductslist } = fake({});
    await s.getAllCategory();
    expect(s.categoryErList.value.map((c) => c.cate_name)).toEqual(['全部', '上衣']);
    // Position 1 is the first real subcategory, id 11, because the added "全部" entry takes position
    // 0; that entry has id 0, for which no `sid` is sent.
    await s.longClick(1);
    expect(getProductslist).toHaveBeenLastCalledWith({ page: 1, limit: 20, cid: 1, sid: 11 });
  });
});
