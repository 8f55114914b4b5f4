/*
 * Mounts the after-sale list on fake dependencies and checks both what a card draws and how the
 * list is fetched. request() builds a server row, open() mounts the screen with a chosen
 * getRefundList, and the assertions read the rendered elements. Rows pass through useReturnList on
 * the way, which reshapes their cart lines and pages them under the selected tab. The paging and
 * sign-in cases call openScreen directly, because they need the fake or the page handle that
 * open() leaves behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { onShopHome } from '@/components/shopBlocks/testing';
import { afterSaleFake, line, openScreen } from '@/pages/goods/goods_return/afterSaleFake';
import type { AfterSaleDeps } from '@/pages/goods/goods_return/afterSaleDeps';
import screen from './index.vue';
import { RETURN_LIMIT } from './useReturnList';

type Rec = Record<string, any>;

/**
 * The order id is derived from the request id, so request(99) must open order o99; over replaces
 * whole fields, cart_info included.
 */
const request = (id: number, over: Rec = {}): Rec => ({
  id,
  order_id: `o${id}`,
  refund_type: 1,
  cart_info: [line(id)],
  refund_num: 1,
  refund_price: '12.50',
  ...over,
});

const open = (deps: Partial<AfterSaleDeps>) =>
  openScreen(screen, 'pages/users/user_return_list/index', {}, afterSaleFake(deps)).then((p) => p.wrapper);

beforeEach(() => {
  onShopHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the after-sale list as drawn', () => {
  // Types 3 and 6 are the closed ones, with live false, and so turn grey. 0 and 7 lie just outside
  // the stamp table, where stampOf gives null and no stamp is drawn.
  it.each([
    [1, 'icon-shenqingzhong', 'is-live'],
    [2, 'icon-shenqingzhong', 'is-live'],
    [3, 'icon-yijujue', 'is-grey'],
    [4, 'icon-daituihuo1', 'is-live'],
    [5, 'icon-tuikuanzhong', 'is-live'],
    [6, 'icon-yituikuan', 'is-grey'],
    [0, null, null],
    [7, null, null],
  ])('refund_type %s stamps %s', async (refund_type, icon, colour) => {
    const w = await open({ getRefundList: vi.fn(async () => [request(1, { refund_type })] as any) });
    const stamp = w.find('[data-test=return-stamp]');
    expect(stamp.exists()).toBe(icon !== null);
    if (icon) expect(stamp.classes()).toEqual(expect.arrayContaining([icon, colour!]));
  });

  it('a request without a count shows 0 between its words', async () => {
    const w = await open({
      getRefundList: vi.fn(async () => [request(1, { refund_num: undefined })] as any),
    });
    expect(w.get('[data-test=return-sum]').text().replace(/\s+/g, ' ')).toBe('共 0 件商品，总金额￥12.50');
  });

  it('a line shows its option and price, or the product name and price without one', async () => {
    const withOption = request(1, {
      cart_info: [
        line(1, 1, {
          productInfo: {
            name: 'P1',
            image: '/p1.png',
            price: '12.00',
            attrInfo: { sku: '红', price: '11.00', image: '/r.png' },
          },
        }),
      ],
    });
    // The first card has both prices, and the option's 11.00 and /r.png win over the product's
    // 12.00 and /p1.png; the second falls back to the product.
    const w = await open({ getRefundList: vi.fn(async () => [withOption, request(2)] as any) });
    const cards = w.findAll('[data-test=return-card]');
    expect(cards[0].get('.return-list__suk').text().replace(/\s+/g, '')).toBe('红￥11.00');
    expect(cards[0].get('img').attributes('src')).toBe('/r.png');
    expect(cards[1].get('.return-list__suk').text().replace(/\s+/g, '')).toBe('P2￥12.00');
  });

  it('a line counts the units under after-sale, not those ordered', async () => {
    // Three were ordered and one is being returned, so reading the ordered count would show x 3.
    const asked = request(1, { cart_info: [line(1, 1, { cartNum: 3, cart_num: 1 })] });
    const w = await open({ getRefundList: vi.fn(async () => [asked] as any) });
    expect(w.get('.return-list__name').text()).toContain('x 1');
  });

  it('an empty list shows its empty state only once loading has ended', async () => {
    // The reply is held back by keeping its resolver, which leaves the screen in its loading state
    // until the case calls answer.
    let answer: (rows: Rec[]) => void = () => undefined;
    const w = await open({ getRefundList: vi.fn(() => new Promise<any>((r) => (answer = r))) });
    expect(w.text()).not.toContain('暂无退款订单~');
    answer([]);
    await flushPromises();
    expect(w.text()).toContain('暂无退款订单~');
    expect(w.find('[data-test=return-more]').exists()).toBe(false);
  });
});

describe('the after-sale list', () => {
  it('pages by 20 per tab, drops a row it already holds, and a tab asks again from page 1', async () => {
    // Page 1 of the first tab holds ids 1 to 20 and page 2 holds 20 to 22. Id 20 arrives twice and
    // is kept once, so 23 rows received become 22 cards.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => request(from + i));
    const getRefundList = vi.fn(
      async (q: { page: number; type: number }) =>
        (q.type === 0
          ? q.page === 1
            ? page(1, RETURN_LIMIT)
            : page(RETURN_LIMIT, 3)
          : [request(99)]) as any,
    );
    const f = afterSaleFake({ getRefundList });
    const p = await openScreen(screen, 'pages/users/user_return_list/index', {}, f);
    await p.reachBottom();
    await flushPromises();
    expect(p.wrapper.findAll('[data-test=return-card]')).toHaveLength(RETURN_LIMIT + 2);
    expect(p.wrapper.get('[data-test=return-more]').text()).toBe('我也是有底线的');
    // The second page was shorter than the limit, which ended the list; reaching the bottom again
    // must not send a third request.
    await p.reachBottom();
    expect(getRefundList).toHaveBeenCalledTimes(2);
    await p.wrapper.findAll('[role=tab]')[1].trigger('click');
    await flushPromises();
    expect(getRefundList).toHaveBeenLastCalledWith({ page: 1, limit: RETURN_LIMIT, type: 1 });
    expect(p.wrapper.findAll('[data-test=return-card]').map((c) => c.attributes('data-id'))).toEqual(['99']);
    await p.wrapper.get('[data-test=return-card]').trigger('click');
    expect(f.open).toHaveBeenCalledWith('/pages/goods/order_details/index?order_id=o99');
  });

  it('signed out it goes to sign-in and asks nothing', async () => {
    const f = afterSaleFake({ signedIn: () => false });
    await openScreen(screen, 'pages/users/user_return_list/index', {}, f);
    expect(f.toLogin).toHaveBeenCalled();
    expect(f.getRefundList).not.toHaveBeenCalled();
  });
});
