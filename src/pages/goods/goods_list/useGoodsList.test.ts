// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { resetStandInEachTest } from '@/test/standIn';
import { goodsListDeps, useGoodsList } from './useGoodsList';

/**
 * Hoisting lifts this above the static imports, so the server is already up when the modules under
 * test load. That is also why its helper comes in through a dynamic import.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

const control = (name: string, body: unknown) =>
  fetch(`${server.url}/__test__/shop/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
/**
 * Query values come back as text, so the tests compare pages with '1' and '2', not with numbers.
 */
const productRequests = async (): Promise<Record<string, string>[]> =>
  ((await (await fetch(`${server.url}/__test__/shop/requests`)).json()).requests as any[])
    .filter((r) => r.path === 'products')
    .map((r) => r.query);

const screen = () => useGoodsList(goodsListDeps(() => ''));
const prices = (list: { price: string }[]) => list.map((p) => Number(p.price));
/**
 * Equal neighbours pass, and so does an empty list; a test that needs rows has to check the length
 * as well.
 */
const rising = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
const falling = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

describe('goods list over the stand-in', () => {
  it('pages by 20, ends with a page of 19 and then loads nothing more', async () => {
    const g = screen();
    await g.load({});
    expect([g.productList.value.length, g.loadTitle.value, g.loadend.value]).toEqual([20, '加载更多', false]);
    // Page 1 brought 20 rows, equal to the limit, so loading stays open. Page 2 brings 19, below
    // 20, which sets `loadend`.
    await g.scrolltolower();
    expect([g.productList.value.length, g.loadTitle.value]).toEqual([39, '没有更多内容啦~']);
    expect(new Set(g.productList.value.map((p) => p.id)).size).toBe(39);
    // With `loadend` set the call returns before any request, so the log below still ends at page
    // 2.
    await g.scrolltolower();
    expect((await productRequests()).map((q) => q.page)).toEqual(['1', '2']);
  });

  it('"价格" three times sends "asc", "desc", then no order; "销量" clears the price order', async () => {
    const g = screen();
    await g.load({});
    await g.set_where(2);
    expect(rising(prices(g.productList.value))).toBe(true);
    await g.set_where(2);
    expect(falling(prices(g.productList.value))).toBe(true);
    await g.set_where(2);
    // The price state runs 0, 1, 2, 0; this fourth press makes it 1 again, so the sales press has
    // a price order to clear.
    await g.set_where(2);
    await g.set_where(3);
    expect([g.price.value, g.stock.value]).toEqual([0, 1]);
    // An order left out and an empty one both count as ''. Page stays '1' throughout because each
    // press reloads from the start.
    const sent = (await productRequests()).map((q) => [q.page, q.priceOrder ?? '', q.salesOrder ?? '']);
    expect(sent).toEqual([
      ['1', '', ''],
      ['1', 'asc', ''],
      ['1', 'desc', ''],
      ['1', '', ''],
      ['1', 'asc', ''],
      ['1', '', 'asc'],
    ]);
    // After six first pages the list still has 20 rows: a reload replaces them instead of adding
    // to them.
    expect(g.productList.value).toHaveLength(20);
  });

  it('a sort while the old page is held shows the new order only', async () => {
    const g = screen();
    await control('hold', { path: 'products' });
    const first = g.load({});
    // Waits until the first request has reached the server; otherwise the sort below could be the
    // one held.
    await vi.waitFor(async () => expect(await productRequests()).toHaveLength(1));
    expect(g.loading.value).toBe(true);
    // a bottom reach while a page loads asks for nothing
    await g.scrolltolower();
    await g.set_where(2);
    expect((await control('release', { path: 'products' })).released).toBe(1);
    await first;
    expect(g.productList.value).toHaveLength(20);
    expect(rising(prices(g.productList.value))).toBe(true);
    // One counted page moves `where.page` from 1 to 2. Had the late reply been counted too, it
    // would be 3.
    expect([g.where.page, g.loading.value]).toEqual([2, false]);
    expect((await productRequests()).map((q) => q.priceOrder ?? '')).toEqual(['', 'asc']);
  });

  it('a search that matches nothing offers hot products, paged by 10 until a short page', async () => {
    const g = screen();
    await g.load({});
    await g.searchSubmit('没有这样的商品');
    // `searchSubmit` resolves after the first hot page, since an empty result awaits it; the ten
    // hot products need no extra wait.
    expect(g.productList.value).toEqual([]);
    expect(g.where.page).toBe(2);
    expect(g.hostProduct.value).toHaveLength(10);
    // With no products listed, reaching the bottom pages the hot block: 10 + 10 + 4 = 24, and the
    // page of 4 ends it.
    await g.scrolltolower();
    await g.scrolltolower();
    expect([g.hostProduct.value.length, g.hotScroll.value]).toEqual([24, true]);
    await g.scrolltolower();
    // Three pages fetched from a start of 1 leave 4; the extra reach asked for nothing.
    expect(g.hotPage.value).toBe(4);
    // a new empty search keeps the hot products already shown
    await g.searchSubmit('仍然没有');
    expect(g.hostProduct.value).toHaveLength(24);
  });

  it('the first sort control goes back and loads nothing', async () => {
    const nav = createFakeNav({ start: '/pages/goods/goods_list/index' });
    const back = vi.spyOn(nav, 'navigateBack');
    setPlatform({ nav });
    const g = screen();
    await g.set_where(1);
    expect(back).toHaveBeenCalledTimes(1);
    expect(await productRequests()).toEqual([]);
  });
});
