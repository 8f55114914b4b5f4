/*
 * Mounts the membership screen on a faked set of calls and checks what each kind of user sees and
 * can do. The helper open feeds it from two sources, the card data with user, plans and extras,
 * and a separate coupon list. From there the tests look at the card's button, the selected plan
 * with its price and end date, the blocks that hide when empty, and the popup that exchanges a
 * card.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import screen from './index.vue';
import { VIP_PAID_DEPS, type MemberCardData } from './vipPaidDeps';
import { PLANS, vipPaidFake } from './vipPaidFake';
import type { MemberCoupon } from '@/pages/annex/vip_coupon/useVipCoupon';
import type { VipUser } from './vipRules';

const COUPON: MemberCoupon = {
  id: 4,
  coupon_title: '会员专享券',
  coupon_price: '5.00',
  use_min_price: '0.00',
  is_fail: 0,
  status: '可领取',
};

/**
 * Extras are spread last, so a test can add blocks to the card data or override the user and
 * plans. Coupons go in apart because they come from their own request.
 */
async function open(user: VipUser, more: Partial<MemberCardData> = {}, coupons: MemberCoupon[] = []) {
  const deps = vipPaidFake({
    getMemberCard: vi.fn(async () => ({ user_info: user, member_type: PLANS, ...more })),
    memberCouponsList: vi.fn(async () => coupons),
  });
  const page = await mountPage(screen, {
    route: 'pages/annex/vip_paid/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [VIP_PAID_DEPS as symbol]: deps } } },
  });
  await flushPromises();
  return { w: page.wrapper, deps };
}

describe('membership screen', () => {
  // The first row sets both flags, and the permanent one wins: no button and no plans, although
  // isMoneyLevel is 1 as well. A null button means that none is drawn.
  it.each<[string, VipUser, string | null, boolean]>([
    ['a permanent member', { is_ever_level: 1, isMoneyLevel: 1 }, null, false],
    ['a paid member', { isMoneyLevel: 1, overdue_time: 1830297600 }, '续费会员', true],
    [
      'someone who is no member',
      { isMoneyLevel: 0, shop_name: 'Velunor', register_days: 3 },
      '开通会员',
      true,
    ],
  ])('%s: the card’s button is %s; plans and card exchange shown: %s', async (_, user, button, plans) => {
    const { w } = await open(user);
    const open_ = w.find('[data-test=vip-open]');
    // Reading the text of an element that is missing throws, so its existence is asked first and
    // absence becomes null.
    expect(open_.exists() ? open_.text() : null).toBe(button);
    expect(['vip-plans', 'vip-buy', 'vip-draw'].map((id) => w.find(`[data-test=${id}]`).exists())).toEqual([
      plans,
      plans,
      plans,
    ]);
    // The heading over the plans uses the same word as the button, renew or open, so both must
    // follow the same membership state.
    if (plans) expect(w.get('[data-test=vip-plans] h3').text()).toContain(button);
  });

  it('the selected trial reads "立即试用" and its card "试用7天"; a paid plan "立即支付" with its list price struck', async () => {
    // An empty user has no membership flags, so the plans are shown, and the trial is selected
    // before any click.
    const { w } = await open({});
    const free = w.get('[data-test=vip-plan-free]');
    // The trial has no struck list price, and its card states the length in days instead.
    expect([free.classes('is-on'), free.find('s').exists(), free.text()]).toEqual([
      true,
      false,
      '免费试用￥0.00试用7天',
    ]);
    expect(w.get('[data-test=vip-buy]').text()).toBe('立即试用');
    expect(w.get('[data-test=vip-end]').text()).toBe('有效期至 2027-01-03');
    // Selecting the month changes more than the highlight: the buy button turns from trying to
    // paying, and the end date moves from 2027-01-03 to 2027-01-26, 23 days later.
    await w.get('[data-test=vip-plan-month]').trigger('click');
    expect(w.get('[data-test=vip-plan-month]').classes('is-on')).toBe(true);
    expect(w.get('[data-test=vip-plan-month] s').text()).toBe('￥19.90');
    expect(w.get('[data-test=vip-buy]').text()).toBe('立即支付');
    expect(w.get('[data-test=vip-end]').text()).toBe('有效期至 2027-01-26');
  });

  // Each row lists block ids with the visibility expected; in the first, the fields are left out
  // of the card data altogether, so the screen has to cope with missing lists as well.
  it.each<[string, Partial<MemberCardData>, MemberCoupon[], Record<string, boolean>]>([
    [
      'empty lists and no agreement hide their blocks',
      {},
      [],
      { 'vip-rights': false, 'vip-coupons': false, 'vip-goods': false, 'vip-clause': false },
    ],
    [
      'filled lists and an agreement show them',
      {
        member_explain: '会员协议正文',
        member_rights: [{ id: 1, pic: '/r.png', title: '会员折扣', explain: '商品享会员价' }],
        goods: [{ id: 1, image: '/g.png', name: '商品', vip_price: '8.00', price: '10.00' }],
      },
      [COUPON],
      { 'vip-rights': true, 'vip-coupons': true, 'vip-goods': true, 'vip-clause': true },
    ],
  ])('%s', async (_, more, coupons, shown) => {
    const { w } = await open({}, more, coupons);
    // The ids are taken from the row's own keys, so a block added to the table is checked without
    // touching this code.
    expect(
      Object.fromEntries(Object.keys(shown).map((id) => [id, w.find(`[data-test=${id}]`).exists()])),
    ).toEqual(shown);
  });

  it('the popup’s password is masked; "确认激活" sends what was typed and a success closes the popup', async () => {
    const { w, deps } = await open({});
    await w.get('[data-test=vip-draw]').trigger('click');
    const popup = w.get('[data-test=card-popup]');
    expect(popup.get('input[name=password]').attributes('type')).toBe('password');
    await popup.get('input[name=account]').setValue('SVIP20261227');
    await popup.get('input[name=password]').setValue('8888-6666');
    // The submit event is fired on the form itself, the event that a press of Enter in a field
    // would also lead to.
    await popup.get('form').trigger('submit');
    // The popup closes only after the exchange call has succeeded, so its promise must settle
    // before the check.
    await flushPromises();
    expect(deps.memberCardDraw).toHaveBeenCalledWith({ account: 'SVIP20261227', password: '8888-6666' });
    expect(w.find('[data-test=card-popup]').exists()).toBe(false);
    await w.get('[data-test=vip-draw]').trigger('click');
    // Opening the popup again must start with an empty password, so the one typed before may not
    // outlive the closing.
    expect((w.get('input[name=password]').element as HTMLInputElement).value).toBe('');
  });
});
