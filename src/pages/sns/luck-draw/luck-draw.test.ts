/*
 * Checks the prize draw and the prize record, partly by calling `useLuckDraw` and `usePrizeRecord`
 * directly and partly by mounting the two screens. `fakeDeps` supplies the server replies and
 * records calls and toasts; mounted screens receive it through `LUCK_DRAW_DEPS`.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { LUCK_DRAW_DEPS, type LuckDrawDeps } from './luckDrawDeps';
import { useLuckDraw, usePrizeRecord } from './useLuckDraw';
import luckDrawScreen from './luck-draw.vue';
import prizeRecordScreen from './prize-record.vue';

/**
 * The cells are alike except for `number`, which runs from 0 to 8.
 */
const CELLS = Array.from({ length: 9 }, (_, i) => ({ type: 1, url: '', name: '积分', number: i }));

/**
 * `prize` overrides single fields of an otherwise good reply, and `prizeFails` is thrown in its
 * place. `pages` is indexed from page 1, so a page beyond the list answers with undefined `data`.
 */
function fakeDeps(over: { prize?: object; prizeFails?: unknown; pages?: object[] } = {}) {
  const pages = over.pages ?? [];
  const deps = {
    api: {
      getPrize: vi.fn(async () => {
        if (over.prizeFails) throw over.prizeFails;
        return {
          status: 200,
          msg: 'ok',
          data: {
            status: 1,
            rule: '规则',
            list: CELLS,
            record: [],
            surplus: 3,
            integral: true,
            ...over.prize,
          },
        };
      }),
      getLotteryData: vi.fn(async (page: number) => ({ status: 200, msg: 'ok', data: pages[page - 1] })),
    },
    start: vi.fn(async () => ({ index: 0, text: '恭喜获得积分' })),
    toast: vi.fn(),
  };
  // The joined type lets a test pass the fake as real dependencies and still read `mock.calls`.
  return deps as unknown as LuckDrawDeps & typeof deps;
}

describe('the prize draw screen', () => {
  // A thrown string is toasted whole, a thrown object by its `msg`. Too few points is no failure:
  // the reply is taken in full and the toast comes on top.
  it.each([
    ['enough points', { integral: true }, undefined, []],
    ['too few points', { integral: false }, undefined, ['积分不足']],
    ['a refusal', {}, '活动已结束', ['活动已结束']],
    ['a failed request', {}, { msg: '请求失败', status: 1 }, ['请求失败']],
  ])('with %s it toasts %j', async (_, prize, prizeFails, toasts) => {
    const deps = fakeDeps({ prize, prizeFails });
    const d = useLuckDraw(deps);
    await d.getPrize();
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('reloads at every start, and opens and closes the result', async () => {
    const deps = fakeDeps();
    const d = useLuckDraw(deps);
    await d.getPrize();
    await d.begin();
    // One call from the opening load and one from `begin`, which is the same function as
    // `getPrize`.
    expect(deps.api.getPrize).toHaveBeenCalledTimes(2);
    // The text shown comes from the event's `detail`, not from the reply of `start`.
    d.finish({ detail: '恭喜获得20积分' });
    expect(d.state).toMatchObject({ showResult: true, resultText: '恭喜获得20积分' });
    d.onClose();
    expect(d.state.showResult).toBe(false);
  });

  // The last column does two jobs: it sets the draw's status (1 running, 0 stopped) and is the
  // number of start buttons expected. The rule has to be drawn in both cases.
  it.each([
    ['no notices', [], '暂无通知', 1],
    ['a stopped draw', [{ text: '张**三恭喜获得保温杯' }], '活动未开始哦~', 0],
  ])('draws %s', async (_, record, text, grids) => {
    const deps = fakeDeps({ prize: { record, status: grids ? 1 : 0 } });
    const page = await mountPage(luckDrawScreen, {
      route: 'pages/sns/luck-draw/luck-draw',
      mountOptions: {
        global: { provide: { [LUCK_DRAW_DEPS as symbol]: deps }, stubs: { 'van-swipe': true } },
      },
    });
    await flushPromises();
    expect(page.wrapper.text()).toContain(text);
    expect(page.wrapper.findAll('[data-test="lottery-start"]')).toHaveLength(grids);
    expect(page.wrapper.find('[data-test="draw-rule"]').text()).toBe('规则');
  });
});

describe('the prize record', () => {
  // `number` is the only field that differs, so it tells which rows were kept and in what order.
  const row = (n: number) => ({
    prizeImage: '',
    prizeName: '积分',
    prizeType: 1,
    number: n,
    createTime: 't',
  });

  it('pages until the server says the last page, asks again past it, and keeps the rows', async () => {
    const deps = fakeDeps({
      pages: [
        { data: [row(1)], current_page: 1, total: 2, last_page: 2 },
        { data: [row(2)], current_page: 2, total: 2, last_page: 2 },
        { data: [], current_page: 3, total: 2, last_page: 2 },
      ],
    });
    const r = usePrizeRecord(deps);
    await r.load();
    expect(r.state.loadStatus).toBe('loadmore');
    // Returns nothing to await, hence the flush before the status is read.
    r.reachBottom();
    await flushPromises();
    expect(r.state.loadStatus).toBe('nomore');
    r.reachBottom();
    await flushPromises();
    // "nomore" does not block a further request; `reachBottom` holds back only while one is out.
    // The third page is empty and so adds no rows.
    expect(deps.api.getLotteryData).toHaveBeenCalledTimes(3);
    expect(r.state.lists.map((x) => x.number)).toEqual([1, 2]);
  });

  it('shows "暂无抽奖记录～" with no prizes, and each prize by its type', async () => {
    // A `last_page` of 0 is how the server reports that there are no prizes at all.
    const empty = fakeDeps({ pages: [{ data: [], current_page: 1, total: 0, last_page: 0 }] });
    const none = await mountPage(prizeRecordScreen, {
      mountOptions: { global: { provide: { [LUCK_DRAW_DEPS as symbol]: empty } } },
    });
    await flushPromises();
    expect(none.wrapper.find('[data-test="prize-empty"]').text()).toBe('暂无抽奖记录～');

    const some = fakeDeps({ pages: [{ data: [row(20)], current_page: 1, total: 1, last_page: 1 }] });
    const one = await mountPage(prizeRecordScreen, {
      mountOptions: { global: { provide: { [LUCK_DRAW_DEPS as symbol]: some } } },
    });
    await flushPromises();
    // The plus sign is the full-width one, so an ordinary "+" would not match.
    expect(one.wrapper.find('[data-test="prize-row"]').text()).toContain('积分＋20');
    expect(one.wrapper.find('[data-test="prize-row"]').text()).toContain('领取时间：t');
  });
});
