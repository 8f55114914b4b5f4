/*
 * Mounts the confirmation screen with faked calls and checks what is drawn: which rows and price
 * lines show, and when the controls are disabled. Each test goes through open, which injects the
 * fake under ORDER_CONFIRM_DEPS, so no request reaches the shop. The reply argument shapes what
 * the first load returns, while the amounts argument shapes the later price calculation, whose
 * values overwrite those of the reply.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import screen from './index.vue';
import { ORDER_CONFIRM_DEPS } from './confirmDeps';
import { fake, reply } from './confirmFake';

type Rec = Record<string, any>;

/**
 * The amounts are spread last over a calculation without any deduction, so a test names just the
 * fields it cares about, such as a priceGroup.
 */
async function open(query: Record<string, string>, confirmReply: Rec = reply(), amounts: Rec = {}) {
  const f = fake(
    {
      computed: vi.fn(async () => ({
        totalPrice: '30.00',
        pay_price: '30.00',
        coupon_price: '0',
        integral_price: '0',
        pay_postage: '0',
        usedIntegral: 0,
        SurplusIntegral: 320,
        ...amounts,
      })),
    },
    confirmReply,
  );
  const page = await mountPage(screen, {
    route: 'pages/goods/order_confirm/index',
    query: { cartId: '7', ...query },
    mountOptions: { global: { provide: { [ORDER_CONFIRM_DEPS as symbol]: f.deps }, stubs: { 'van-icon': true } } },
  });
  // The screen loads through a chain of promises; without this flush the assertions would run
  // against a page that has no data yet.
  await flushPromises();
  return { ...page, f };
}

// Console warnings are silenced before each test to keep the output readable.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the confirmation as drawn', () => {
  it.each([
    ['no promotion', {}, { coupon: true, points: true }],
    ['seckillId', { seckillId: '3' }, { coupon: false, points: false }],
    ['noCoupon only', { noCoupon: '1' }, { coupon: false, points: true }],
    // a buy-now line of a promotion opens the confirmation with its cart id only; the reply names the promotion
    ['a flash-sale line the reply names', {}, { coupon: false, points: false }, { seckillId: 3 }],
    ['a bargain line the reply names', {}, { coupon: false, points: false }, { bargainId: 1 }],
    ['a group line the reply names', {}, { coupon: false, points: false }, { combinationId: 1, pinkId: 0 }],
  ])('%s: the coupon and points rows', async (_, query, rows, ids: Rec = {}) => {
    // The promotion ids go in at the top level of the reply, beside orderKey, as opposed to the
    // query, which stays empty in those cases.
    const { wrapper } = await open(query, { ...reply(), ...ids });
    expect(wrapper.find('[data-test=confirm-coupon]').exists()).toBe(rows.coupon);
    expect(wrapper.find('[data-test=confirm-points]').exists()).toBe(rows.points);
  });

  // The same price group is mounted twice, with a vip user both times, so the promotion id is the
  // one thing that can take the member line away.
  it('with seckillId the paid-member line is left out', async () => {
    const group = { totalPrice: '30.00', storePostage: '0', storePostageDiscount: '0', memberPrice: '2.00' };
    const plain = await open({}, reply(), { priceGroup: group });
    expect(plain.wrapper.find('[data-test=confirm-lines]').text()).toContain('付费会员优惠');
    const seckill = await open({ seckillId: '3' }, reply(), { priceGroup: group });
    expect(seckill.wrapper.find('[data-test=confirm-lines]').text()).not.toContain('付费会员优惠');
  });

  it.each([
    ['postage 0 with a members\' discount of 5', { storePostage: '0', storePostageDiscount: '5' }, ['配送运费：￥5.00', '会员运费优惠：-￥5.00']],
    ['postage 5', { storePostage: '5', storePostageDiscount: '0' }, ['配送运费：￥5.00']],
  ])('%s', async (_, postage, lines) => {
    // With postage 0 and a discount of 5 the drawn postage is 0 + 5 = 5.00, followed by a
    // deduction of 5.00, so the two lines cancel out.
    const { wrapper } = await open({}, reply(), { priceGroup: { totalPrice: '30.00', ...postage } });
    // Whitespace is stripped because the template may break a label and its amount apart.
    const text = wrapper.find('[data-test=confirm-lines]').text().replace(/\s/g, '');
    for (const l of lines) expect(text).toContain(l);
    if (lines.length === 1) expect(text).not.toContain('会员运费优惠');
  });

  it('points at 0, not in use: the check box is disabled', async () => {
    // Both the reply's own balance and the user's are 0, so neither source can supply points.
    const { wrapper } = await open({}, reply({ integral: 0, userInfo: { username: 'a', integral: 0 } }));
    expect(wrapper.find('[data-test=confirm-points] input').attributes('disabled')).toBeDefined();
  });

  it('the remark area takes 150 characters and keeps no more', async () => {
    const { wrapper } = await open({});
    await wrapper.find('.confirm__mark-box').trigger('click');
    const area = wrapper.find('textarea');
    expect(area.attributes('maxlength')).toBe('150');
    // Setting a value from script is not held back by maxlength, so the cut from 151 to 150 has to
    // come from the screen's own handling.
    await area.setValue('备'.repeat(151));
    expect((area.element as HTMLTextAreaElement).value).toBe('备'.repeat(150));
  });

  it.each([
    ['a line, no discount', reply(), false],
    ['no line with a discount', reply({ cartInfo: [], discount_id: 4 }), true],
  ])('"提交订单" with %s: disabled %s', async (_, r, disabled) => {
    const { wrapper, f } = await open({}, r);
    const button = wrapper.find('.confirm__submit');
    expect(button.attributes('disabled') !== undefined).toBe(disabled);
    await button.trigger('click');
    await flushPromises();
    // In the enabled case the created order is never released, so the test ends with it pending
    // and asserts nothing about payment.
    if (disabled) expect(f.deps.create).not.toHaveBeenCalled();
  });
});
