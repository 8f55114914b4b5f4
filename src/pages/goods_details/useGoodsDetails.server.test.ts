// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import store from '@/store';
import { ALICE, resetStandInEachTest, signInAs } from '@/test/standIn';
import { goodsDetailsDeps, useGoodsDetails } from './useGoodsDetails';

/**
 * Hoisted above the static imports, so the server is already listening when the app's modules
 * load.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
// Without this the listening server would outlive the tests of this file.
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * Changes the server's state through its test routes and gives back the parsed answer, so a test
 * can check that the change was accepted.
 */
const control = (name: string, body: unknown) =>
  fetch(`${server.url}/__test__/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
/**
 * Counts the add requests the server itself logged, which shows what was really sent and not just
 * what the page believes.
 */
const cartLines = async () =>
  ((await (await fetch(`${server.url}/__test__/shop/requests`)).json()).requests as { path: string }[]).filter(
    (r) => r.path === 'cart/add',
  ).length;

/** Product `id`'s page as alice01 (or signed out) sees it on the stand-in. */
async function opened(id: string, signedIn = true) {
  // Signing in comes first because the composable reads the member state as it is created, and
  // `load` asks for the session before it fetches the cart count.
  if (signedIn) signInAs(server, ALICE);
  const nav = createFakeNav({ start: `/pages/goods_details/index?id=${id}` });
  // Installed before the page acts, so that its navigations land in `nav.calls`, where the tests
  // read them.
  setPlatform({ nav });
  const g = useGoodsDetails(goodsDetailsDeps(store));
  await g.load({ id });
  return { g, nav };
}

describe('product page over the stand-in', () => {
  it('chooses the first option with stock left, after a sold-out first one, and cleans the description', async () => {
    // Empties the first option, so a page that simply took the first entry would fail here.
    expect(await control('shop/stock', { unique: 'u1-1', units: 0 })).toEqual({ ok: true });
    const { g } = await opened('1');
    expect([g.attrValue.value, g.attr.productSelect?.unique]).toEqual(['白色,L', 'u1-2']);
    expect(g.buttons.value.map((b) => b.text)).toEqual(['加入购物车', '立即购买']);
    expect(g.noGoods.value).toBe(false);
    // the fixture's description carries a script and a handler; what the page keeps has neither
    expect(g.description.value).toContain('纯棉');
    expect(g.description.value).not.toMatch(/script|onerror|__descriptionRan/);
    // the converter's and the page's own fields both arrive
    expect([g.storeInfo.value.limit_type, g.storeInfo.value.unique]).toEqual([0, 'u1-0']);
  });

  it('"加入购物车" asks for the option first, then puts it in the cart and the badge follows the cart', async () => {
    const { g } = await opened('1');
    // Read from the page, not assumed to be 0, so the later checks hold whatever the cart already
    // contains.
    const before = g.CartCount.value;
    // With several options and the popup closed, this call only opens the popup and remembers the
    // action; `onConfirm(2)` below does the adding.
    await g.joinCart();
    expect(g.attr.cartAttr).toBe(true);
    g.ChangeAttr('黑色,L');
    await g.onConfirm(2);
    expect(g.attr.cartAttr).toBe(false);
    expect(g.CartCount.value).toBe(before + 2);
    expect(store.getters.cartNum).toBe(before + 2);
    expect((platform().ui as any).toasts.at(-1).title).toBe('添加购物车成功');
  });

  it('buying now twice makes two buy-now lines and opens the confirmation of each', async () => {
    const { g, nav } = await opened('2');
    await g.goBuy();
    await g.goBuy();
    const opens = nav.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url ?? '');
    expect(opens).toHaveLength(2);
    for (const url of opens) expect(url).toMatch(/^\/pages\/goods\/order_confirm\/index\?new=1&cartId=\d+$/);
    // Two different addresses mean two different cart ids, so the second purchase was not merged
    // into the first.
    expect(new Set(opens).size).toBe(2);
  });

  it('signed out, buying asks for sign-in and sends nothing to the cart', async () => {
    const { g, nav } = await opened('2', false);
    await g.goBuy();
    await g.joinCart();
    expect(await cartLines()).toBe(0);
    // Both taps ask for sign-in, yet just one login page may be opened.
    expect(nav.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual(['/pages/users/login/index']);
  });

  it('an unknown product shows only the grey "暂无产品"', async () => {
    const { g } = await opened('999999');
    // The button has no action, so a tap on it does nothing.
    expect([g.noGoods.value, g.buttons.value]).toEqual([true, [{ text: '暂无产品' }]]);
  });

  it('collecting and uncollecting are kept by the stand-in', async () => {
    const { g } = await opened('1');
    expect(g.storeInfo.value.userCollect).toBe(false);
    await g.setCollect();
    // The page is opened anew, so the flag comes from the server's reply and not from the state
    // the tap changed locally.
    expect((await opened('1')).g.storeInfo.value.userCollect).toBe(true);
    const again = (await opened('1')).g;
    await again.setCollect();
    expect((await opened('1')).g.storeInfo.value.userCollect).toBe(false);
  });
});
