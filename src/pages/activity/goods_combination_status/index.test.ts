/*
 * Mounts the group status page over fake calls and checks what a viewer sees and may do: the
 * folded member list, the count-down, joining and cancelling. Each page test describes only the
 * group fields it cares about; screen() lays them over an open two-person group with 65 seconds
 * left, mounts the page and waits for the load. The two text helpers are checked first, directly
 * and without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { setPlatform } from '@/platform';
import { createFakeNav } from '@/platform/nav';
import { pinTickClock } from '@/components/countDown/testing';
import store, { key } from '@/store';
import page from './index.vue';
import { fakePromoDeps, promoDetailOf } from '../goods_seckill_details/testing';
import { GROUP_STATUS_DEPS, groupTip, mainButton, type GroupStatusDeps } from './useGroupStatus';

const NOW = 1_800_000_000;
pinTickClock(NOW);
const mounted: { unmount(): void }[] = [];
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

describe('group state texts', () => {
  // Membership decides the button only in state 1; states 2 and 3 offer a new group to anyone, and
  // their tips drop the missing count of 2 passed in.
  it.each([
    [1, true, '邀请好友参团', { text: '人成团', count: 2 }],
    [1, false, '参与拼团', { text: '人成团', count: 2 }],
    [2, true, '再次开团', { text: '拼团成功' }],
    [3, false, '再次开团', { text: '拼团失败' }],
  ])('state %s, member %s: "%s"', (state, member, button, tip) => {
    expect([mainButton(state, member), groupTip(state, 2)]).toEqual([button, tip]);
  });
});

/**
 * Only the first member is the leader, so a list of any length should show a single badge.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: 2000 + i, nickname: `M${i}`, avatar: '', leader: i === 0 }));

/**
 * The given fields are spread last over the default group, so a test can also replace a default
 * such as pinkStatus. The product calls are included because joining loads the group buy's product
 * through the same deps.
 */
async function screen(pink: Record<string, unknown>, signedIn = true) {
  const deps = {
    // the group buy sells one option, as the stand-in's do
    ...fakePromoDeps(promoDetailOf({}, { productAttr: [], productValue: { 默认: { suk: '默认', unique: 'c-1', quota: 5, product_stock: 9 } } }), { signedIn }),
    getCombinationPink: vi.fn(async () => ({ data: { id: 9, cid: 1, stop_time: NOW + 65, pinkStatus: 1, storeCombination: { title: '针织开衫 2人团', price: '39.90', people: 2 }, ...pink } })),
    postCombinationRemove: vi.fn(async () => ({ msg: '取消成功' })),
  } satisfies GroupStatusDeps;
  setPlatform({ nav: createFakeNav({ start: '/pages/activity/goods_combination_status/index?id=9' }) });
  const p = await mountPage(page, {
    route: 'pages/activity/goods_combination_status/index',
    query: { id: '9' },
    mountOptions: { global: { plugins: [[store, key]], provide: { [GROUP_STATUS_DEPS as symbol]: deps } } },
  });
  // Handed to the afterEach above before anything else can fail.
  mounted.push(p.wrapper);
  await flushPromises();
  return { w: p.wrapper, deps };
}

describe('group status page', () => {
  it('a long member list folds to ten with the leader badged, and unfolds', async () => {
    const { w } = await screen({ pinkAll: members(12), count: 0, userBool: 1 });
    // Empty places carry is-empty and are left out, so this counts real members: 10 of 12 while
    // folded, then all 12.
    const shown = () => w.findAll('[data-testid="group-members"] .group-status__member:not(.is-empty)').length;
    expect(shown()).toBe(10);
    expect(w.findAll('.group-status__leader').map((b) => b.text())).toEqual(['团长']);
    await w.find('.group-status__unfold').trigger('click');
    expect(shown()).toBe(12);
  });

  it('an open group counts down to its deadline and says how many are missing', async () => {
    const { w } = await screen({ pinkAll: members(1), count: 1, userBool: 0 });
    // The default deadline is NOW + 65, which is one minute and five seconds.
    expect(w.find('[data-testid="count-down"]').text().replace(/\s+/g, '')).toBe('00:01:05结束');
    expect(w.find('[data-testid="group-tip"]').text()).toBe('还差1人成团');
    expect(w.find('[data-testid="group-main"]').text()).toBe('参与拼团');
    expect(w.find('[data-testid="group-cancel"]').exists()).toBe(false);
  });

  // The last two columns are the expected numbers of buy-now and sign-in calls. The sign-in check
  // comes first in goCat and returns, so a signed-out tap never reaches the product or the cart.
  it.each([
    ['signed out, joining asks for sign-in and adds nothing', false, 0, 1],
    ['signed in, joining adds a line of this group', true, 1, 0],
  ])('%s', async (_, signedIn, lines, logins) => {
    const { w, deps } = await screen({ pinkAll: members(1), count: 1, userBool: 0 }, signedIn);
    await w.find('[data-testid="group-main"]').trigger('click');
    // The tap loads the product before it adds the line, and trigger() does not wait for that
    // chain.
    await flushPromises();
    expect([deps.buyNow.mock.calls.length, deps.toLogin.mock.calls.length]).toEqual([lines, logins]);
    // The group id is the string '9' because it is taken from the query, not from the numeric id
    // in the reply.
    if (lines) expect(deps.buyNow.mock.calls[0][0]).toMatchObject({ kind: 'combination', pinkId: '9' });
  });

  // Cancelling needs an open group, a leader and exactly one member. Each refused row breaks one
  // of these: the second has two members, the third is in state 3.
  it.each([
    ['a lone leader of an open group', { isLeader: true, pinkAll: members(1), userBool: 1 }, true],
    ['a leader with a member', { isLeader: true, pinkAll: members(2), userBool: 1 }, false],
    ['a lone leader after the end', { isLeader: true, pinkAll: members(1), userBool: 1, pinkStatus: 3 }, false],
  ])('%s: cancel offered %s', async (_, pink, offered) => {
    const { w } = await screen(pink);
    expect(w.find('[data-testid="group-cancel"]').exists()).toBe(offered);
  });
});
