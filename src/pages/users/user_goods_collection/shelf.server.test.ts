// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { shopProductApi } from '@/api/product';
import { ALICE, BOB, control, resetStandInEachTest, signInAs } from '@/test/standIn';
import { shelfDeps } from './shelfDeps';
import { useCollection } from './useCollection';
import { useVisitList } from '../visit_list/useVisitList';

/**
 * Hoisted code runs before the static imports, so the server is up when the api modules load. The
 * helper is imported dynamically because no static import is ready at that point.
 */
const server = await vi.hoisted(() => import('@/test/liveServer').then((m) => m.startLiveServer()));
afterAll(() => server.app.close());
resetStandInEachTest(['error', 'warn']);

/**
 * The server calls stay real; only the toast and the way to sign-in become spies. They come after
 * the spread, so they win.
 */
const deps = (signedIn = true) => ({ ...shelfDeps(() => signedIn), toast: vi.fn(), toLogin: vi.fn() });
const figures = async (userId: string) =>
  (await (await fetch(`${server.url}/__test__/shop/figures?userId=${userId}`)).json()) as {
    views: number[];
    collects: number[];
  };

describe('shelves need a session', () => {
  it.each([
    ['the collection', (d: ReturnType<typeof deps>) => useCollection(d).load()],
    ['the history', (d: ReturnType<typeof deps>) => useVisitList(d).load()],
  ])('signed out, %s sends the user to sign-in and asks nothing', async (_, open) => {
    // Both list calls are spies, so either shelf can be opened with the same deps and neither may
    // ask for its list.
    const d = { ...deps(false), getCollectUserList: vi.fn(), getVisitList: vi.fn() };
    await open(d);
    expect(d.toLogin).toHaveBeenCalledTimes(1);
    expect([d.getCollectUserList, d.getVisitList].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});

describe('collection over the stand-in', () => {
  it('pages by 20, "取关" takes the ticked products out and reads the list again; an empty one offers hot products', async () => {
    signInAs(server, ALICE);
    // 21 products are one more than a page of 20, so the first page leaves the list open and the
    // second ends it.
    await shopProductApi.collectAll(Array.from({ length: 21 }, (_, i) => i + 1));
    const d = deps();
    const c = useCollection(d);
    await c.load();
    expect([c.collectProductList.value.length, c.count.value, c.loadend.value]).toEqual([20, 21, false]);
    await c.get_user_collect_product();
    expect([c.collectProductList.value.length, c.loadend.value, c.loadTitle.value]).toEqual([
      21,
      true,
      '我也是有底线的',
    ]);

    c.showRadio();
    // With nothing ticked, onTicked shows the prompt and returns before calling the server.
    await c.subDel();
    expect(d.toast).toHaveBeenLastCalledWith('请选择商品');
    c.checkboxChange(['21', '20']);
    expect([c.ids.value, c.isAllSelect.value]).toEqual([['21', '20'], false]);
    await c.subDel();
    expect(d.toast).toHaveBeenLastCalledWith('取消收藏成功');
    // 21 - 2 = 19 remain, and product 19 now leads because the list runs from the highest id down.
    expect([c.count.value, c.collectProductList.value[0].productId]).toEqual([19, 19]);
    expect((await figures(ALICE)).collects).not.toContain(21);

    c.checkboxAllChange(true);
    expect(c.isAllSelect.value).toBe(true);
    await c.subDel();
    // the 19 still listed are gone; nothing is left
    expect([c.collectProductList.value.length, c.page.value, c.hostProduct.value.length]).toEqual([0, 2, 10]);
  });
});

describe('history over the stand-in', () => {
  it('a day box ticks its products and back; "收藏" collects the ticked, "删除" takes them out of the history', async () => {
    signInAs(server, ALICE);
    for (const id of [5, 6]) await shopProductApi.getProductDetail(id);
    // 86,400,000 ms is one day, so the views before and after this step fall into two day groups.
    await control('shop/clock', { advanceMs: 86_400_000 });
    for (const id of [7, 8, 9]) await shopProductApi.getProductDetail(id);
    const d = deps();
    const v = useVisitList(d);
    await v.load();
    // Shows each product as its id when ticked and as the negative id when not, so one array holds
    // both order and ticks: [6, -5] means 6 is ticked and 5 is not.
    const days = () =>
      v.visitList.value.map((g) => [g.checked, g.picList.map((p) => (p.checked ? p.id : -p.id))]);
    expect(days()).toEqual([
      [false, [-9, -8, -7]],
      [false, [-6, -5]],
    ]);

    v.switchTap();
    // A day box is known by the day's `time`; ticking it ticks every product of that day.
    v.checkboxChange([v.visitList.value[1].time]);
    expect(days()).toEqual([
      [false, [-9, -8, -7]],
      [true, [6, 5]],
    ]);
    // unticking one product of a ticked day unticks the day; ticking it again ticks the day again
    v.picCheckbox(['6'], 1);
    expect(days()[1]).toEqual([false, [6, -5]]);
    // The ids are all the products now ticked in that day, not just the one tapped; the second
    // argument is the day's index in the list.
    v.picCheckbox(['6', '5'], 1);
    expect(days()[1]).toEqual([true, [6, 5]]);
    v.picCheckbox(['8'], 0);
    // The ticks of all days are gathered in list order, so 8 from the newer day comes before 6 and
    // 5.
    expect(v.ticked.value).toEqual(['8', '6', '5']);

    await v.collect();
    expect(d.toast).toHaveBeenLastCalledWith('收藏成功');
    expect((await figures(ALICE)).collects.sort()).toEqual([5, 6, 8]);
    // A successful collect clears the ticks, which is why the day is ticked again before the
    // delete below.
    expect(v.ticked.value).toEqual([]);

    v.checkboxChange([v.visitList.value[1].time]);
    await v.del();
    expect(d.toast).toHaveBeenLastCalledWith('删除成功');
    // A day that has lost all its products disappears from the list, and the count falls from 5 to
    // 3.
    expect(days()).toEqual([[false, [-9, -8, -7]]]);
    expect(v.count.value).toBe(3);

    // leaving manage mode drops the ticks
    v.checkboxAllChange(true);
    // The second switchTap() leaves the manage mode that the first one entered.
    v.switchTap();
    expect([v.isShowChecked.value, v.ticked.value]).toEqual([false, []]);
  });

  it('a day cut by the page end goes on in the same box, and a product seen again is listed once', async () => {
    signInAs(server, BOB);
    // 22 views on one day do not fit a page of 20, so the day is cut into 20 and 2.
    for (let id = 1; id <= 22; id++) await shopProductApi.getProductDetail(id);
    // Seeing product 3 again moves it to the front without adding a row, so the total stays 22.
    await shopProductApi.getProductDetail(3);
    const v = useVisitList(deps());
    await v.load();
    await v.getList();
    expect(v.visitList.value.map((g) => g.picList.length)).toEqual([22]);
    expect(v.visitList.value[0].picList[0].id).toBe(3);
    expect(v.loadend.value).toBe(true);
  });
});
