/*
 * Mounts the points page over hand-made calls and checks the text that each tab shows. `open`
 * stores the mall switch if one is given, provides the fake calls under `INTEGRAL_DEPS` and waits
 * for the first load, so the cases start from a settled page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { platform } from '@/platform';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import screen from './index.vue';
import { INTEGRAL_DEPS, type IntegralDeps, type IntegralRecord } from './useIntegral';

// `open` writes this key only when given a switch, so a value left behind would carry over into a
// later case.
afterEach(() => platform().storage.sync.remove('BASIC_CONFIG'));

async function open(records: IntegralRecord[], mallFunction?: number) {
  // Compared with undefined, so that a switch of 0 is stored too. It has to be in place before the
  // page mounts.
  if (mallFunction !== undefined) platform().storage.sync.set('BASIC_CONFIG', { mall_function: mallFunction });
  const deps: IntegralDeps = {
    postSignUser: vi.fn(async () => ({ integral: 220 })),
    getIntegralList: vi.fn(async () => records),
    signedIn: () => true,
    toLogin: vi.fn(),
  };
  const page = await mountPage(screen, {
    route: 'pages/users/user_integral/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [INTEGRAL_DEPS as symbol]: deps } } },
  });
  await flushPromises();
  return page.wrapper;
}

describe('points page', () => {
  it('a gain reads "+" in red and a spending "-" in green, under the current points', async () => {
    const w = await open([
      { title: '签到奖励', add_time: '2026-12-27 09:00', pm: 1, number: 20 },
      { title: '积分兑换', add_time: '2026-12-27 10:00', pm: 0, number: 100 },
    ]);
    // 220 comes from the fake `postSignUser`, not from adding up the records.
    expect(w.find('[data-test=integral-now]').text()).toBe('220');
    expect(w.find('[data-test=integral-red]').text()).toBe('+20');
    expect(w.find('[data-test=integral-green]').text()).toBe('-100');
    // Two records are fewer than a page of 10, so the list has ended.
    expect(w.text()).toContain('我也是有底线的');
  });

  it('with no record tab 0 shows "暂无积分记录哦～"', async () => {
    const w = await open([]);
    expect(w.text()).toContain('暂无积分记录哦～');
  });

  it.each([
    [1, ['购买商品可获得积分奖励', '每日签到可获得积分奖励', '暂无升值方案哦～']],
    [0, ['暂无升值方案哦～']],
  ])('tab 1 with mall_function %s shows %j', async (mall, texts) => {
    const w = await open([], mall);
    await w.findAll('[role=tab]')[1].trigger('click');
    // One selector takes both the ways and the empty title, so the comparison also fixes their
    // order and rules out extra entries.
    const shown = w.findAll('.integral__way span, .empty-box__title').map((e) => e.text());
    expect(shown).toEqual(texts);
  });
});
