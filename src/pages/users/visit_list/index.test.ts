/*
 * Runs the visit history screen with its real dependencies on a fake HTTP layer, and checks the
 * masks on its tiles, the ticking of days and products, and the empty state. `mountWith` turns a
 * list of days into server answers and returns the loaded page. `tick` then acts on a checkbox as
 * a user would, and `boxes` reads back day boxes and product boxes for comparison.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http/fake';
import { createFakeNav } from '@/platform/nav';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import screen from './index.vue';

type Rec = Record<string, any>;
const ok = (data: unknown) => ({ data: { status: 200, msg: 'ok', data } });
/**
 * By default a tile is in stock and on the shelf, so it carries no mask; `over` changes single
 * fields.
 */
const tile = (id: number, over: Rec = {}) => ({ id, image: '', price: '9.90', stock: 5, isShow: 1, ...over });

async function mountWith(days: Rec[]) {
  // Answers by a part of the URL, and with 404 for anything else. `count` is the number of
  // products, not days, because the server pages by products.
  const http = createFakeHttp((req) => {
    if (req.url.includes('/consumer/user/visit_list'))
      return ok({ list: days, count: days.reduce((n, d) => n + d.picList.length, 0) });
    if (req.url.includes('/consumer/product/hot')) return ok([{ id: 1, productName: '热', price: '1.00' }]);
    return { statusCode: 404, data: '' };
  });
  // Set before the mount so that the screen's first requests already reach this fake.
  setPlatform({ http, nav: createFakeNav({ start: '/pages/user/index' }) });
  const page = await mountPage(screen, {
    route: 'pages/users/visit_list/index',
    mountOptions: { global: { plugins: [[store, key]] } },
  });
  await flushPromises();
  return page.wrapper;
}

const masks = (w: VueWrapper, id: number) =>
  w.findAll(`[data-test=visit-item][data-id="${id}"] .visit__mask`).map((m) => m.text());
/**
 * Both lists are in drawing order: for the days below, the product boxes stand for 7, 8 and 5.
 */
const boxes = (w: VueWrapper) => [
  w.findAll<HTMLInputElement>('[data-test=visit-day-box]').map((b) => b.element.checked),
  w.findAll<HTMLInputElement>('[data-test=visit-box]').map((b) => b.element.checked),
];
/**
 * The state is set before the event because a change handler reads it from the element. `find`
 * takes the first match, so the plain day box selector means the newest day.
 */
const tick = async (w: VueWrapper, selector: string, on: boolean) => {
  const el = w.find<HTMLInputElement>(selector);
  el.element.checked = on;
  await el.trigger('change');
};

beforeEach(() => {
  // The store outlives each test, so the login is committed anew before every one.
  store.commit(UPDATE_LOGIN, 'shop-token');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('history tiles', () => {
  // Product 4 has both reasons at once, with a negative stock that must count as sold out like 0.
  const DAY = {
    time: '2026-12-27',
    picList: [tile(1), tile(2, { stock: 0 }), tile(3, { isShow: 0 }), tile(4, { stock: -1, isShow: 0 })],
  };

  it.each([
    [1, []],
    [2, ['已售罄']],
    [3, ['已下架']],
    // off the shelf is drawn over sold out
    [4, ['已售罄', '已下架']],
  ])('product %i shows the masks %j; in manage mode a checkbox takes their place', async (id, want) => {
    const w = await mountWith([DAY]);
    expect(masks(w, id)).toEqual(want);
    await w.find('[data-test=visit-manage]').trigger('click');
    // The same product is looked at twice, so the masks are seen to go because of manage mode and
    // not because of its data.
    expect(masks(w, id)).toEqual([]);
    expect(w.find(`[data-test=visit-item][data-id="${id}"] [data-test=visit-box]`).exists()).toBe(true);
  });
});

describe('day boxes', () => {
  const DAYS = [
    { time: '2026-12-28', picList: [tile(7), tile(8)] },
    { time: '2026-12-27', picList: [tile(5)] },
  ];

  it('a day box ticks its products and back; a product unticked unticks its day; leaving manage mode hides the bar', async () => {
    const w = await mountWith(DAYS);
    expect(w.find('[data-test=visit-bar]').exists()).toBe(false);
    await w.find('[data-test=visit-manage]').trigger('click');
    expect(w.find('[data-test=visit-bar]').exists()).toBe(true);
    // Ticks 7 and 8 through their day; 5 belongs to the other day and stays unticked.
    await tick(w, '[data-test=visit-day-box]', true);
    expect(boxes(w)).toEqual([
      [true, false],
      [true, true, false],
    ]);
    // A day's tick is computed from its products, so losing 8 clears the day box while 7 stays
    // ticked.
    await tick(w, '[data-test=visit-item][data-id="8"] [data-test=visit-box]', false);
    expect(boxes(w)).toEqual([
      [false, false],
      [true, false, false],
    ]);
    // Ticking 8 again completes the first day and 5 completes the second, which makes all three
    // products ticked.
    await tick(w, '[data-test=visit-item][data-id="8"] [data-test=visit-box]', true);
    await tick(w, '[data-test=visit-item][data-id="5"] [data-test=visit-box]', true);
    expect(boxes(w)).toEqual([
      [true, true],
      [true, true, true],
    ]);
    // The "all" box was never clicked; it follows from every product being ticked.
    expect(w.find<HTMLInputElement>('.shelf-bar__all input').element.checked).toBe(true);
    // The second day's box is still among the ticked values, so product 5 keeps its tick.
    await tick(w, '[data-test=visit-day-box]', false);
    expect(boxes(w)).toEqual([
      [false, true],
      [false, false, true],
    ]);
    await w.find('[data-test=visit-manage]').trigger('click');
    expect(w.find('[data-test=visit-bar]').exists()).toBe(false);
  });

  it('an empty history shows its empty block and the hot products after the first page came back', async () => {
    const w = await mountWith([]);
    expect(w.find('[data-test=visit-empty]').text()).toContain('暂无数据');
    expect(w.find('.recommend').text()).toContain('热');
  });
});
