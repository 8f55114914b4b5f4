/*
 * Mounts the member level screen over fake dependencies and checks what its cards, popup and task
 * buttons show. `open` builds the fake, mounts the page and hands back both, so a test can read
 * the DOM and the calls the screen made. `cards` boils the DOM down to a label and a bar width per
 * level, which the table of standings compares. The fake enters through the USER_VIP_DEPS
 * injection key and is new for each mount, while the store is shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import screen from './index.vue';
import type { LevelInfo, VipLevel } from './levelRules';
import { USER_VIP_DEPS, type LevelData, type UserVipDeps } from './userVipDeps';

/**
 * The last level's next_exp_num equals its own exp_num, so a user already there has a full bar:
 * 900 of 500 is capped at 100.
 */
const LEVELS: VipLevel[] = [
  { grade: 1, name: '青铜会员', discount: '99', exp_num: 10, next_exp_num: 100 },
  { grade: 2, name: '白银会员', discount: '98', exp_num: 100, next_exp_num: 500 },
  { grade: 3, name: '黄金会员', discount: '95', exp_num: 500, next_exp_num: 500 },
];

/**
 * `more` is spread last in the answer, so a test can replace any default in it, the level list
 * included.
 */
async function open(info: LevelInfo, more: Partial<LevelData> = {}) {
  const deps: UserVipDeps = {
    getlevelInfo: vi.fn(async () => ({
      list: LEVELS,
      level_info: info,
      user: { nickname: 'Bob' },
      task: { sign: 5, sign_count: 3, order: 1, invite: 10 },
      level_illustrate: '成长值说明',
      ...more,
    })),
    getProductHot: vi.fn(async () => []),
    goShopDetail: vi.fn(async () => undefined),
    open: vi.fn(),
    switchTab: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
  };
  // InjectionKey is an object type to TypeScript and cannot index a literal, hence the cast to
  // symbol.
  const page = await mountPage(screen, {
    route: 'pages/users/user_vip/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [USER_VIP_DEPS as symbol]: deps } } },
  });
  // The level data arrives through promises after the mount; without this flush the cards would
  // not be drawn yet.
  await flushPromises();
  return { w: page.wrapper, deps };
}

/**
 * Walks LEVELS, not the list given to `open`, so a replaced list must keep grades 1 to 3 or `get`
 * throws.
 */
const cards = (w: Awaited<ReturnType<typeof open>>['w']) =>
  LEVELS.map((l) => {
    const c = w.get(`[data-test=level-card-${l.grade}]`);
    const tag = c.find('[data-test=level-tag]');
    const bar = c.find('[data-test=level-bar]');
    // A passed card has neither tag nor bar and yields its passed label with an empty width. A
    // card with no label at all fails in `get`.
    return [
      tag.exists() ? tag.text() : c.find('[data-test=level-passed]').text(),
      bar.exists() ? (bar.element as HTMLElement).style.width : '',
    ];
  });

describe('member level screen', () => {
  // The widths follow from exp: 5 against 10, 100 and 500 gives 50, 5 and 1 %, and 40 against 500
  // gives 8 %.
  it.each<[string, LevelInfo, VipLevel[], string[][]]>([
    [
      'a user without a level sees every card locked',
      { grade: 0, exp: 5 },
      LEVELS,
      [
        ['未达成', '50%'],
        ['未达成', '5%'],
        ['未达成', '1%'],
      ],
    ],
    [
      'at the last level a value above its next threshold fills exactly 100 %',
      { grade: 3, exp: 900, today_exp: 5 },
      LEVELS,
      [
        ['已解锁更高等级', ''],
        ['已解锁更高等级', ''],
        ['当前等级', '100%'],
      ],
    ],
    [
      'a 0 or missing threshold leaves the bar empty',
      { grade: 1, exp: 40 },
      [{ ...LEVELS[0], next_exp_num: 0 }, { ...LEVELS[1], exp_num: undefined }, LEVELS[2]],
      [
        ['当前等级', '0%'],
        ['未达成', '0%'],
        ['未达成', '8%'],
      ],
    ],
  ])('%s', async (_, info, list, expected) => {
    const { w } = await open(info, { list });
    expect(cards(w)).toEqual(expected);
  });

  it('the own card shows today’s value and the ratio, a locked one what it needs', async () => {
    const { w } = await open({ grade: 1, exp: 40, today_exp: 5 });
    const own = w.get('[data-test=level-card-1]');
    expect(own.text()).toContain('今日成长值5点');
    expect(own.get('[data-test=level-ratio]').text()).toBe('40/100');
    expect(w.get('[data-test=level-card-2] [data-test=level-need]').text()).toBe('当前40点，需达到100点解锁');
  });

  it('"?" opens the explanation; the mask and the close mark hide it', async () => {
    const { w } = await open({ grade: 1, exp: 40 });
    expect(w.find('[data-test=level-popup]').exists()).toBe(false);
    await w.get('[data-test=level-explain]').trigger('click');
    expect(w.get('[data-test=level-popup]').text()).toContain('成长值说明');
    await w.get('[data-test=level-mask]').trigger('click');
    expect(w.find('[data-test=level-popup]').exists()).toBe(false);
    // The mask has just closed the popup, so it has to be opened again before the close button can
    // be tried.
    await w.get('[data-test=level-explain]').trigger('click');
    await w.get('[data-test=level-popup] button').trigger('click');
    expect(w.find('[data-test=level-popup]').exists()).toBe(false);
  });

  it.each<[string, string | null, [string, string] | null]>([
    ['level-sign', '/pages/sns/sign/sign', null],
    ['level-buy', null, ['switchTab', '/pages/index/index']],
    ['level-invite', null, null],
    ['level-upgrade', '/pages/annex/vip_paid/index', null],
  ])('%s opens %s', async (id, opened, tab) => {
    // is_open_member is 1 in every row because the level-upgrade button is only drawn with it.
    const { w, deps } = await open({ grade: 1, exp: 40 }, { is_open_member: 1 });
    await w.get(`[data-test=${id}]`).trigger('click');
    // Comparing both complete call lists also proves that the other way out was not taken;
    // level-invite must leave both empty.
    expect((deps.open as ReturnType<typeof vi.fn>).mock.calls).toEqual(opened ? [[opened]] : []);
    expect((deps.switchTab as ReturnType<typeof vi.fn>).mock.calls).toEqual(tab ? [[tab[1]]] : []);
  });

  it('without the paid membership "立即升级" is absent', async () => {
    const { w } = await open({ grade: 1, exp: 40 }, { is_open_member: 0 });
    expect(w.find('[data-test=level-upgrade]').exists()).toBe(false);
  });
});
