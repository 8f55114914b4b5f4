/*
 * Tests the promotion centre in two ways: mounted as a page for its figures, tiles, invitation and
 * links, and as the bare composable for openSubscribe. open() installs a fake navigator and UI,
 * provides fake dependencies and returns them all, so a case can compare what is drawn with the
 * calls recorded. ALICE is the base user, and most table rows change just the flags they are
 * about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { createFakeUi } from '@/platform/ui';
import { mountPage } from '@/platform/nav/testing';
import { appConfig } from '@/config';
import store, { key } from '@/store';
import type { ShopUser } from '@/api/user';
import screen from './index.vue';
import { NO_RIGHTS, SPREAD_USER_DEPS, useSpreadUser, type SpreadUserDeps } from './useSpreadUser';

/**
 * An agent, not a division, with divisions switched on: this combination yields the longest grid,
 * seven tiles, and no invitation block.
 */
const ALICE: Partial<ShopUser> = {
  uid: 1001,
  nickname: 'Alice',
  avatar: '/a.png',
  spread_status: 1,
  is_agent: 1,
  is_division: 0,
  is_agent_level: 1,
  agent_level_name: '初级推广员',
  brokerage_balance: '59.99',
  yester_day: '0.00',
  extract_total_price: '12.30',
  division_open: 1,
  agent_apply_open: 0,
  division_invite: '',
  division_status: 0,
};

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so a page is unmounted once and does
  // not carry into the next case.
  mounted.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

/**
 * The reply is a fresh copy of user on each call, so the screen's state never shares an object
 * with the ALICE constant; over comes last and can replace any dependency.
 */
function fakeDeps(user: Partial<ShopUser>, over: Partial<SpreadUserDeps> = {}): SpreadUserDeps {
  return {
    getUserInfo: vi.fn(async () => ({ ...user }) as ShopUser),
    signedIn: () => true,
    toLogin: vi.fn(),
    subscribe: vi.fn(async () => undefined),
    ...over,
  };
}

async function open(user: Partial<ShopUser>, over: Partial<SpreadUserDeps> = {}) {
  const nav = createFakeNav({ start: '/pages/users/user_spread_user/index' });
  const ui = createFakeUi();
  setPlatform({ nav, ui });
  const deps = fakeDeps(user, over);
  // useSpreadUserDeps prefers a value provided under SPREAD_USER_DEPS and builds the real calls
  // only when there is none, so providing the fake here keeps the user API out of the test.
  const page = await mountPage(screen, {
    route: 'pages/users/user_spread_user/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [SPREAD_USER_DEPS as symbol]: deps } } },
  });
  mounted.push(page.wrapper);
  await flushPromises();
  return { w: page.wrapper, nav, ui, deps };
}

const tiles = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-test=spread-link]').map((b) => b.text());

describe('promotion centre', () => {
  it('shows the server\'s figures as they came, the level chip and no refusal', async () => {
    const { w, ui } = await open(ALICE);
    expect(w.find('[data-test=spread-nickname]').text()).toBe('Alice');
    expect(w.find('[data-test=spread-brokerage]').text()).toBe('59.99');
    expect(w.find('[data-test=spread-yesterday]').text()).toBe('0.00');
    expect(w.find('[data-test=spread-extracted]').text()).toBe('12.30');
    expect(w.find('[data-test=spread-level]').text()).toBe('初级推广员');
    expect(ui.toasts).toEqual([]);
  });

  // The last row guards against flags sent as strings: '0' is truthy in JavaScript, and only the
  // explicit comparison in on() makes it count as off.
  it.each([
    ['a level without a name', { agent_level_name: '' }, '分销等级'],
    ['no level', { is_agent_level: 0 }, null],
    ['no level, sent as text', { is_agent_level: '0' }, null],
  ])('%s: the level chip reads %s', async (_, over, chip) => {
    const { w } = await open({ ...ALICE, ...over });
    const found = w.find('[data-test=spread-level]');
    expect(found.exists() ? found.text() : null).toBe(chip);
  });

  it('a user without promotion rights is told so, sees the figures of the same reply, and leaves for home', async () => {
    // Fake timers must be in place before the page loads, since the trip home is scheduled during
    // loading.
    vi.useFakeTimers();
    const { w, ui, nav, deps } = await open({ ...ALICE, spread_status: 0, brokerage_balance: '0.00' });
    expect(deps.getUserInfo).toHaveBeenCalledOnce();
    expect(ui.toasts.map((x) => x.title)).toEqual([NO_RIGHTS]);
    // The reply is stored before the rights are checked, so the figures are filled in even for a
    // user who is about to be sent away.
    expect(w.find('[data-test=spread-brokerage]').text()).toBe('0.00');
    // Nothing has moved yet: the notice stays up first, and the switch to the home tab is seen
    // once 1500 ms have passed.
    expect(nav.calls).toEqual([]);
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'switchTab', url: appConfig.homePath }]);
  });

  it('without a session it sends the user to sign in and asks nothing', async () => {
    const { deps } = await open(ALICE, { signedIn: () => false });
    expect(deps.toLogin).toHaveBeenCalledOnce();
    expect(deps.getUserInfo).not.toHaveBeenCalled();
  });

  // Two flags decide the grid. With divisions off, being an agent changes nothing; with them on,
  // an agent or a division gets its own orders tile, and only an agent gets the staff list as a
  // seventh tile. The agent label reads 代理商 because t('agent') comes back untranslated.
  it.each([
    [
      'divisions off',
      { division_open: 0 },
      ['推广名片', '推广人统计', '佣金明细', '推广人订单', '推广人排行', '佣金排行'],
    ],
    [
      'an agent with divisions on',
      {},
      ['推广名片', '推广人统计', '佣金明细', '代理商推广订单', '推广人排行', '佣金排行', '员工列表'],
    ],
    [
      'a division with divisions on',
      { is_agent: 0, is_division: 1 },
      ['推广名片', '推广人统计', '佣金明细', '事业部推广订单', '推广人排行', '佣金排行'],
    ],
    [
      'an agent with divisions off',
      { division_open: 0, is_agent: 1 },
      ['推广名片', '推广人统计', '佣金明细', '推广人订单', '推广人排行', '佣金排行'],
    ],
    [
      'a plain promoter with divisions on',
      { is_agent: 0 },
      ['推广名片', '推广人统计', '佣金明细', '推广人订单', '推广人排行', '佣金排行'],
    ],
  ])('the grid of %s', async (_, over, names) => {
    const { w } = await open({ ...ALICE, ...over });
    expect(tiles(w)).toEqual(names);
  });

  // All five conditions of invitationOf hold here; each row after the first switches off exactly
  // one, showing that none can be dropped. is_agent stays 1 from ALICE and plays no part.
  const division = { ...ALICE, is_division: 1, agent_apply_open: 1, division_invite: 'AB12', division_status: 1 };
  it.each([
    ['an active division taking applications', {}, 'AB12'],
    ['no invitation code', { division_invite: '' }, null],
    ['an inactive division', { division_status: 0 }, null],
    ['applications closed', { agent_apply_open: 0 }, null],
    ['divisions off', { division_open: 0 }, null],
    ['not a division', { is_division: 0 }, null],
  ])('the invitation block of %s', async (_, over, code) => {
    const { w } = await open({ ...division, ...over });
    const block = w.find('[data-test=spread-invite]');
    // A null code short-circuits to null, which matches the value used for a missing block.
    expect(block.exists() ? block.text() : null).toBe(code && `邀请码：${code}`);
  });

  // The rows with an empty list are tiles whose routes have no screen. Two of them carry a query,
  // such as ?type=1 on the orders tile, and are still recognised because opensScreen compares only
  // the part before the question mark.
  it.each([
    ['推广人统计', [{ op: 'navigateTo', url: '/pages/users/promoter-list/index' }]],
    ['佣金排行', [{ op: 'navigateTo', url: '/pages/users/commission_rank/index' }]],
    ['员工列表', [{ op: 'navigateTo', url: '/pages/users/staff_list/index' }]],
    ['推广名片', []],
    ['佣金明细', []],
    ['代理商推广订单', []],
    ['推广人排行', []],
  ])('the tile %s opens %j', async (name, calls) => {
    const { w, nav } = await open(ALICE);
    await w.findAll('[data-test=spread-link]').find((b) => b.text() === name)!.trigger('click');
    expect(nav.calls).toEqual(calls);
  });

  it('"立即提现" opens the withdrawal screen, "累积已提" (no screen) nothing, the level chip the level screen', async () => {
    const { w, nav } = await open(ALICE);
    await w.find('.spread__cash').trigger('click');
    await w.find('.spread__figures button').trigger('click');
    await w.find('[data-test=spread-level]').trigger('click');
    // Three clicks but two calls: comparing the full list shows that the middle click navigated
    // nowhere.
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/users/user_cash/index' },
      { op: 'navigateTo', url: '/pages/users/user_distribution_level/index' },
    ]);
  });
});

describe('openSubscribe', () => {
  function setUp(subscribe: () => Promise<void>) {
    const nav = createFakeNav();
    const ui = createFakeUi();
    setPlatform({ nav, ui });
    // The composable uses only refs and computed values, with no lifecycle hooks, so it can be
    // called outside a component.
    return { nav, ui, p: useSpreadUser(fakeDeps(ALICE, { subscribe })) };
  }

  it('masks the screen while the user answers, then opens the page', async () => {
    let answer!: () => void;
    const { nav, ui, p } = setUp(() => new Promise<void>((r) => (answer = r)));
    // Not awaited yet, because the promise settles only after answer() is called. The code up to
    // the subscribe call runs synchronously, so the mask is already up and answer is already
    // assigned on return.
    const done = p.openSubscribe('/pages/users/user_cash/index');
    expect(ui.loading).toEqual({ shown: true, title: '正在加载' });
    expect(nav.calls).toEqual([]);
    answer();
    await done;
    expect(ui.loading.shown).toBe(false);
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/users/user_cash/index' }]);
  });

  it('when asking fails it only takes the mask away', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { nav, ui, p } = setUp(() => Promise.reject(new Error('no')));
    // openSubscribe catches the rejection itself, so this await resolves; it returns before
    // reaching open(), which is why no navigation is recorded.
    await p.openSubscribe('/pages/users/user_cash/index');
    expect(ui.loading.shown).toBe(false);
    expect(nav.calls).toEqual([]);
  });
});
