/*
 * Mounts the presale page with a fake list call and checks what a visitor reads after it opens,
 * after tab changes and for an empty tab; the time formatting is tested directly. The fake goes in
 * under `PRESELL_DEPS`, so a click runs through the page, `usePresellList` and `pagedList` before
 * it reaches the fake. Replies can be held back, which lets a test put a tab change between a
 * request and its answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import page from './index.vue';
import { PRESELL_DEPS, saleStart, type PresellDeps } from './usePresellList';

/**
 * `Date` counts months from 0, hence `m - 1`, and works in milliseconds, hence the division.
 * Building the moment in local time, as `saleStart` reads it, keeps the expected texts the same in
 * whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime() / 1000;

describe('presale start of sale', () => {
  it.each([
    ['09:05 on 3 January', local(2027, 1, 3, 9, 5), '1/3', '09:05'],
    ['midnight on 31 December', local(2026, 12, 31, 0, 0), '12/31', '00:00'],
    ['a text of seconds', String(local(2027, 3, 1, 23, 59)), '3/1', '23:59'],
    ['no time at all', 'x', '', ''],
  ])('%s', (_, seconds, day, time) => {
    // 'x' becomes NaN and so an invalid date, which gives two empty texts rather than "NaN/NaN".
    expect(saleStart(seconds)).toEqual({ day, time });
  });
});

/** Fake calls: each tab's rows; a tab's request can be held. */
function fake(tabs: Record<number, Record<string, unknown>[]>) {
  // One release function per request started while `hold` is on; the request answers only once its
  // function is called.
  const held: (() => void)[] = [];
  let hold = false;
  const deps = {
    getPresellList: vi.fn(async (q: { type: number; page: number; limit: number }) => {
      // The flag is read when the call starts, so switching it off later does not release a
      // request already waiting.
      if (hold) await new Promise<void>((r) => held.push(r));
      return { data: q.page === 1 ? (tabs[q.type] ?? []) : [] };
    }),
  } satisfies PresellDeps;
  return { deps, held, hold: (on: boolean) => (hold = on) };
}
/**
 * `extra` is spread last so that a test can replace a default, such as `presell_type`.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `预售${id}`, image: '', price: '88.00', presell_type: 1, sales: 12, unit_name: '件', presale_start_time: local(2027, 1, 3, 9, 5), ...extra });

async function screen(deps: PresellDeps) {
  setPlatform({ nav: createFakeNav({ start: '/pages/activity/presell/index' }) });
  const p = await mountPage(page, { route: 'pages/activity/presell/index', mountOptions: { global: { provide: { [PRESELL_DEPS as symbol]: deps } } } });
  // Lets the reply for the first page arrive and render before the test looks at the page.
  await flushPromises();
  return p.wrapper;
}
/**
 * Whitespace is stripped so that the expected strings do not depend on how the template is laid
 * out.
 */
const rows = (w: Awaited<ReturnType<typeof screen>>) => w.findAll('[data-testid="presell-row"]').map((r) => r.text().replace(/\s+/g, ''));

// Vitest runs a function returned from `beforeEach` as cleanup; `void` keeps the spy, itself a
// function, from being returned.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('presale list', () => {
  it('opens on the tab on sale, with pages of ten; a plain product there still reads "未开始" beside "立即预定"', async () => {
    const f = fake({ 2: [row(1), row(2, { presell_type: 0 })] });
    const w = await screen(f.deps);
    // Two rows are fewer than the limit of 10, so the list is already at its end and page 2 is not
    // requested.
    expect(f.deps.getPresellList.mock.calls).toEqual([[{ type: 2, page: 1, limit: 10 }]]);
    expect(w.find('[aria-selected="true"]').text()).toBe('抢购中');
    // Row 2 has `presell_type` 0, so `reservedLine` is false even on tab 2 and its 12 sales stay
    // hidden.
    expect(rows(w)).toEqual(['预售1已预定12件预售价￥88.00立即预定', '预售2未开始预售价￥88.00立即预定']);
  });

  it('the not-started tab shows the start of sale; the ended tab its grey button', async () => {
    const f = fake({ 1: [row(5)], 3: [row(6)] });
    const w = await screen(f.deps);
    await w.find('[data-testid="presell-tab-1"]').trigger('click');
    await flushPromises();
    // "1/309:05" is the day "1/3" and the time "09:05" run together by the stripping.
    expect(rows(w)).toEqual(['预售5未开始预售价￥88.00开售时间1/309:05']);
    await w.find('[data-testid="presell-tab-3"]').trigger('click');
    await flushPromises();
    expect(rows(w)).toEqual(['预售6已预定12件预售价￥88.00已结束']);
  });

  it('a tab change empties the list at once and drops the reply still on its way for the tab left', async () => {
    const f = fake({ 1: [row(5)], 2: [row(1)], 3: [row(6)] });
    const w = await screen(f.deps);
    // Switched on after opening, so the first tab's rows are already shown and there is something
    // to empty.
    f.hold(true);
    await w.find('[data-testid="presell-tab-1"]').trigger('click');
    expect(rows(w)).toEqual([]);
    // Tab 3 must answer at once while the request of tab 1 stays held.
    f.hold(false);
    await w.find('[data-testid="presell-tab-3"]').trigger('click');
    await flushPromises();
    // The reply of tab 1 arrives last; `restart` has raised the generation since that request
    // began, so `next` discards its rows.
    f.held.forEach((r) => r());
    await flushPromises();
    expect(rows(w).map((r) => r.slice(0, 3))).toEqual(['预售6']);
    expect(w.find('[aria-selected="true"]').text()).toBe('已结束');
  });

  it('an empty tab shows the empty picture and text', async () => {
    const w = await screen(fake({}).deps);
    expect(w.find('[data-testid="presell-empty"]').text()).toBe('暂无商品，去看点别的吧');
  });
});
