// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resourceDir, startServer } from '../../app';
import { fixture } from '../../fixtures';
import { openSession } from '../../state';
import type { CatalogueFixture } from './catalogue';

/**
 * Port 0 lets the system pick a free port, so requests build their address from server.url. The
 * one server runs in this process and serves the whole file, and testControls is asked for because
 * the tests drive the /__test__ paths.
 */
const server = await startServer({ port: 0, wsPort: 0, testControls: true });
afterAll(() => server.app.close());

/**
 * The coupon tests rely on ALICE being a member and BOB not: coupon 4 is granted to her and
 * refused to him.
 */
const ALICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f01';
const BOB = 'a1b2c3d4e5f60718293a4b5c6d7e8f02';
const CAROL = 'a1b2c3d4e5f60718293a4b5c6d7e8f03';

/**
 * Opens the session straight in the server's state instead of going through a sign-in request,
 * which works because the server shares this process.
 */
const tokenOf = (userId: string) => openSession(server.ctx.state, userId).token;

/**
 * Gives back the parsed body, so the status that tests compare is the field inside the JSON, not
 * the HTTP status. Without a token no authorization header is sent, which is how a signed-out
 * caller is played.
 */
async function get(path: string, token?: string) {
  const res = await fetch(`${server.url}/consumer/${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return (await res.json()) as { status: number; msg: string; data: any };
}
async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}/consumer/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: number; msg: string; data: any };
}
/**
 * Goes to /__test__ rather than /consumer and carries no token. Await it before the request it
 * should affect, or the two may arrive in either order.
 */
const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__test__/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

/** Asks for pages until one comes back short; gives each page's size. */
async function pageSizes(path: (page: number) => string, rows: (data: any) => unknown[] = (d) => d) {
  const sizes: number[] = [];
  // The cap of 19 pages stops a list that never comes back short from looping forever. A total
  // that divides evenly ends in a zero: 40 rows by 20 would give 20, 20, 0.
  for (let page = 1; page < 20; page++) {
    const reply = await get(path(page));
    expect(reply.status).toBe(200);
    sizes.push(rows(reply.data).length);
    // The limit is read out of the path itself, so a path passed in must contain limit=<number>;
    // without one the match is null and this line throws.
    if (sizes.at(-1)! < Number(/limit=(\d+)/.exec(path(page))![1])) break;
  }
  return sizes;
}

/**
 * Checks the form first, since dropping the dot gives cents only with exactly two decimals:
 * "60.90" becomes 6090, while "60.9" would become 609.
 */
const cents = (price: string) => {
  expect(price).toMatch(/^\d+\.\d{2}$/);
  return Number(price.replace('.', ''));
};

// Tests claim coupons and change settings on the shared server, and several use the same coupon.
// Each therefore starts with a reset, so that no claim count depends on the order they run in.
beforeEach(async () => {
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
});

describe('product lists', () => {
  it('pages the 39 listed products by 20 and never lists the one off shelf', async () => {
    expect(await pageSizes((p) => `products?page=${p}&limit=20`)).toEqual([20, 19]);
    const all = [
      ...(await get('products?page=1&limit=20')).data,
      ...(await get('products?page=2&limit=20')).data,
    ];
    // The page sizes alone would not show a product repeated on both pages; 39 distinct ids do.
    expect(new Set(all.map((p: any) => p.id)).size).toBe(39);
    expect(all.map((p: any) => p.id)).not.toContain(40);
    // Asking for the off-shelf product by its id is a valid query with no rows, not a refusal.
    expect((await get('products?page=1&limit=20&productId=40')).data).toEqual([]);
  });

  it.each([
    ['asc', (a: number, b: number) => a <= b],
    ['desc', (a: number, b: number) => a >= b],
  ] as const)('orders by price %s, comparing cents', async (dir, inOrder) => {
    const rows = (await get(`products?page=1&limit=50&priceOrder=${dir}`)).data as { price: string }[];
    // The count comes first because the order check below would also pass on an empty list.
    expect(rows).toHaveLength(39);
    const prices = rows.map((r) => cents(r.price));
    // Compares each price with the one before it and lets equal prices pass. The first has no
    // predecessor, so the index test comes before prices[i - 1] is used.
    expect(prices.every((p, i) => i === 0 || inOrder(prices[i - 1], p))).toBe(true);
  });

  it('an empty price order is the unsorted list; the sales order sorts by sales', async () => {
    const plain = (await get('products?page=1&limit=50&priceOrder=')).data.map((r: any) => r.id);
    // Sorting works in place, so the copy is needed: without it the list would be compared with
    // itself and always match. The unsorted list is expected in ascending id order.
    expect(plain).toEqual([...plain].sort((a: number, b: number) => a - b));
    const sales = (await get('products?page=1&limit=50&priceOrder=&salesOrder=desc')).data.map(
      (r: any) => r.sales,
    );
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a));
  });

  // In the last case three ids are asked for and two come back, because product 40 is off the
  // shelf and a filter by id does not bring it back.
  it.each([
    ['keyword', 'keyword=%E8%80%B3%E6%9C%BA', [9]],
    ['top category', 'cid=3', [21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 36, 37, 38, 39]],
    ['sub-category', 'sid=12', [5, 6]],
    ['coupon category', 'coupon_category_id=11', [1, 2, 3, 4]],
    ['product ids', 'productId=1,6,40', [1, 6]],
  ])('filters by %s', async (_, query, ids) => {
    const rows = (await get(`products?page=1&limit=50&${query}`)).data;
    expect(rows.map((r: any) => r.id)).toEqual(ids);
  });

  it('sends prices as exact texts and the cards the screens read', async () => {
    const [first] = (await get('products?page=1&limit=1&productId=1')).data;
    expect(first).toMatchObject({
      price: '60.90',
      vipPrice: '49.90',
      isVip: 1,
      specType: 1,
      checkCoupon: true,
    });
    const noUnit = (await get('products?page=1&limit=1&productId=5')).data[0];
    expect(noUnit.unitName).toBe('');
    // A sold-out product stays in the list with stock 0, unlike an off-shelf one, which is left
    // out.
    const soldOut = (await get('products?page=1&limit=1&productId=39')).data[0];
    expect(soldOut.stock).toBe(0);
  });

  // Limit 51 and the 51-character keyword sit one past the largest accepted values, which the next
  // test covers at 50. Sort words must match exactly, so "ASC" in capitals is refused.
  it.each([
    ['page 0', 'page=0&limit=20'],
    ['a negative page', 'page=-1&limit=20'],
    ['a page that is no number', 'page=two&limit=20'],
    ['limit 0', 'page=1&limit=0'],
    ['limit 51', 'page=1&limit=51'],
    ['a keyword of 51 characters', `page=1&limit=20&keyword=${'a'.repeat(51)}`],
    ['price order "up"', 'page=1&limit=20&priceOrder=up'],
    ['sales order "ASC"', 'page=1&limit=20&salesOrder=ASC'],
    ['a repeated sort', 'page=1&limit=20&priceOrder=asc&priceOrder=desc'],
    ['product ids with a letter', 'page=1&limit=20&productId=1,a'],
  ])('refuses %s with a message', async (_, query) => {
    const reply = await get(`products?${query}`);
    expect(reply.status).not.toBe(200);
    expect(reply.msg).toMatch(/\S/);
  });

  it('accepts a keyword of 50 characters and limit 50', async () => {
    expect((await get(`products?page=1&limit=50&keyword=${'a'.repeat(50)}`)).status).toBe(200);
  });
});

describe('other paged lists', () => {
  it('pages the hot products by 10 until a short page', async () => {
    expect(await pageSizes((p) => `product/hot?page=${p}&limit=10`)).toEqual([10, 10, 4]);
  });

  // This reply wraps its rows in an object beside the banners, so the second function picks out
  // the list to be counted.
  it('pages column "1" by 8, then 7, with its banners', async () => {
    expect(
      await pageSizes(
        (p) => `groom/list/1?page=${p}&limit=8`,
        (d) => d.list,
      ),
    ).toEqual([8, 7]);
    expect((await get('groom/list/1?page=1&limit=8')).data.banner).toHaveLength(2);
  });

  // The last two are names that plain objects inherit, so a bare lookup by column name would find
  // something for them; they must be refused like the unknown columns 0 and 5.
  it.each(['0', '5', '__proto__', 'constructor'])('refuses column %j', async (type) => {
    expect((await get(`groom/list/${type}?page=1&limit=8`)).status).not.toBe(200);
  });

  it('pages the live rooms by 10, then 9', async () => {
    expect(await pageSizes((p) => `live/list?page=${p}&limit=10`)).toEqual([10, 9]);
  });

  it.each([
    [0, 25],
    [1, 17],
    [2, 4],
    [3, 4],
  ])('review filter %i lists %i reviews, matching the summary', async (type, n) => {
    const rows = (await get(`reply/list/1?page=1&limit=50&type=${type}`)).data;
    expect(rows).toHaveLength(n);
    const summary = (await get('reply/config/1')).data;
    // The filter number doubles as the index into the summary counts: 0 is the total of 25, made
    // up of 17 good, 4 middling and 4 poor.
    expect([summary.reply_count, summary.good_count, summary.in_count, summary.poor_count][type]).toBe(n);
  });

  it('gives 20 reviews on the first page and a shop answer among them', async () => {
    const rows = (await get('reply/list/1?page=1&limit=20&type=0')).data;
    expect(rows).toHaveLength(20);
    expect(rows.some((r: any) => r.merchantReplyContent && r.pics.length)).toBe(true);
  });

  it.each(['40', '999', 'a%2Fb'])('refuses the reviews of product %s', async (id) => {
    expect((await get(`reply/config/${id}`)).status).not.toBe(200);
  });
});

describe('layout, categories and colour status', () => {
  it('lists every block in order with circle cards, a "javascript:" link and an unknown route', async () => {
    const { blocks } = (await get('v2/diy/get_diy')).data;
    expect(blocks.map((b: any) => b.name)).toEqual(
      fixture<CatalogueFixture>('shop-catalogue').layout.map((b) => b.name),
    );
    // Searching the blocks as one text finds a link at whatever depth it is nested.
    const text = JSON.stringify(blocks);
    for (const link of ['javascript:', '/pages/nowhere/index', '/pages/goods/goods_search/index'])
      expect(text).toContain(link);
    expect(blocks.find((b: any) => b.name === 'pictureCube').topicList).toHaveLength(2);
  });

  it('marks the strip coupons the user claimed, and drops them from the popup', async () => {
    const alice = tokenOf(ALICE);
    const strip = async (name: string, token?: string) =>
      (await get('v2/diy/get_diy', token)).data.blocks.find((b: any) => b.name === name).couponList;
    expect((await strip('coupon')).map((c: any) => c.is_use)).toEqual([0, 0, 0, 0, 2]);
    // Checked before the claims, so the empty popup at the end shows that claiming removed the
    // coupon rather than that it was never there.
    expect(await strip('couponWindow', alice)).toHaveLength(1);
    expect((await post('coupon/receive', { couponId: 1 }, alice)).status).toBe(200);
    expect((await post('coupon/receive', { couponId: 7 }, alice)).status).toBe(200);
    expect((await strip('coupon', alice))[0].is_use).toBe(1);
    expect(await strip('couponWindow', alice)).toEqual([]);
  });

  it('follows the category style and version the test sets', async () => {
    expect((await get('v2/diy/color_change/category')).data.status).toBe(1);
    await control('shop/category', { style: 3, version: '2' });
    expect((await get('v2/diy/color_change/category')).data.status).toBe(3);
    expect((await get('category/version')).data).toEqual({ categoryVersion: '2' });
    const tree = (await get('category')).data;
    expect(tree.map((c: any) => c.children.length)).toEqual([3, 3, 3]);
  });

  it('serves the product and shop pictures for any origin', async () => {
    for (const url of ['/statics/images/products/p1.png', '/statics/images/banner.png']) {
      const res = await fetch(`${server.url}${url}`, { headers: { origin: 'http://elsewhere.test' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it('has a picture for every product, category and banner it names', () => {
    const names =
      JSON.stringify(fixture('shop-catalogue')).match(/\/statics\/images\/products\/\w+\.png/g) ?? [];
    // Guards the next check, which would pass without testing anything if the pattern matched no
    // names. The filter below keeps the missing files, so a failure prints their names.
    expect(names.length).toBeGreaterThan(40);
    expect(names.filter((n) => !existsSync(join(resourceDir, n)))).toEqual([]);
  });
});

describe('coupons', () => {
  it("lists coupons by type with the user's receipts and the counts by type", async () => {
    const alice = tokenOf(ALICE);
    await post('coupon/receive', { couponId: 1 }, alice);
    const general = (await get('coupons?type=0&page=1&limit=20', alice)).data;
    // The counts cover types 0, 1 and 2 in that order, even though the list itself was asked for
    // type 0 only.
    expect(general.count).toEqual([4, 1, 1]);
    expect(general.list.find((c: any) => c.id === 1)).toMatchObject({ is_use: 1, receive_limit: 2 });
    expect(general.list.map((c: any) => c.id)).not.toContain(8);
    const forShirt = (await get('coupons?type=2&page=1&limit=20&product_id=6')).data;
    expect(forShirt.list.map((c: any) => c.id)).toEqual([3]);
    expect((await get('coupons?type=2&page=1&limit=20&product_id=2')).data.list).toEqual([]);
  });

  // In the status column 'refused' accepts whatever is not 200, while a number must match exactly.
  // An undefined user skips tokenOf, so that request goes out unsigned.
  it.each<[string, string | undefined, Record<string, unknown>, number | 'refused', RegExp]>([
    ['a signed-out caller', undefined, { couponId: 1 }, 401, /登录/],
    ['a non-member, for the member coupon', BOB, { couponId: 4 }, 'refused', /会员/],
    ['a caller, for an ended coupon', ALICE, { couponId: 8 }, 'refused', /失效/],
    ['a caller, for a coupon that does not exist', ALICE, { couponId: 99 }, 'refused', /失效/],
    ['a caller with a text id', ALICE, { couponId: 'x' }, 'refused', /\S/],
  ])('refuses %s', async (_, user, body, status, msg) => {
    const reply = await post('coupon/receive', body, user && tokenOf(user));
    if (status === 'refused') expect(reply.status).not.toBe(200);
    else expect(reply.status).toBe(status);
    expect(reply.msg).toMatch(msg);
  });

  it('grants the member coupon to a member', async () => {
    expect((await post('coupon/receive', { couponId: 4 }, tokenOf(ALICE))).status).toBe(200);
  });

  it('refuses claims at the limit and when none are left', async () => {
    const bob = tokenOf(BOB);
    expect((await post('coupon/receive', { couponId: 2 }, bob)).status).toBe(200);
    expect((await post('coupon/receive', { couponId: 2 }, bob)).msg).toMatch(/上限/);
    await control('shop/coupon', { id: 6, remain: 1 });
    expect((await post('coupon/receive', { couponId: 6 }, bob)).status).toBe(200);
    // CAROL makes the last claim because BOB already holds one: her refusal can only come from the
    // coupon running out, not from a personal limit.
    const last = await post('coupon/receive', { couponId: 6 }, tokenOf(CAROL));
    expect(last.status).not.toBe(200);
    expect(last.msg).toMatch(/领完/);
  });

  it("grants exactly what is left among concurrent claims, and none above a user's limit", async () => {
    // Three users with a limit of 2 could take 6, so 5 left makes the stock run out first, and a
    // correct split is 2, 2 and 1 in some order.
    await control('shop/coupon', { id: 6, remain: 5 });
    const tokens = [ALICE, BOB, CAROL].map(tokenOf);
    const replies = await Promise.all(
      Array.from({ length: 150 }, (_, i) => post('coupon/receive', { couponId: 6 }, tokens[i % 3])),
    );
    // Promise.all keeps the replies in request order, so i % 3 names the same user here as it did
    // when the token was chosen.
    const granted = replies.map((r, i) => [r.status, i % 3] as const).filter(([s]) => s === 200);
    const perUser = [0, 1, 2].map((u) => granted.filter(([, who]) => who === u).length);
    console.log(
      `coupon claims: 3 users, 150 concurrent claims, 5 left, limit 2: ${granted.length} granted, per user ${perUser.join('/')}`,
    );
    expect(granted).toHaveLength(5);
    expect(Math.max(...perUser)).toBeLessThanOrEqual(2);
    // A coupon with none left is still listed, showing 0, so the count must stop there and not go
    // below it.
    const left = (await get('coupons?type=0&page=1&limit=20')).data.list.find((c: any) => c.id === 6);
    expect(left.remain_count).toBe(0);
  });
});

describe('test controls', () => {
  it("holds a path's next reply until released and logs the requests", async () => {
    await control('shop/hold', { path: 'products' });
    let answered = false;
    // Left without await on purpose, since the reply cannot come before the release further down.
    // The flag records when it does arrive.
    const held = get('products?page=1&limit=20&priceOrder=asc').then((r) => ((answered = true), r));
    const logged = async () => (await (await fetch(`${server.url}/__test__/shop/requests`)).json()).requests;
    // Waits until the first request is in the log before sending the second; otherwise the second
    // might arrive first and be the one held.
    await vi.waitFor(async () => expect(await logged()).toHaveLength(1));
    const next = await get('products?page=1&limit=20&priceOrder=desc');
    expect(next.status).toBe(200);
    expect(answered).toBe(false);
    expect((await control('shop/release', { path: 'products' })).released).toBe(1);
    expect((await held).status).toBe(200);
    // The log follows arrival, asc then desc, although the replies came back the other way round.
    expect((await logged()).map((r: any) => r.query.priceOrder)).toEqual(['asc', 'desc']);
  });
});
