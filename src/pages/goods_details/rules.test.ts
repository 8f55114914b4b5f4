/*
 * Pins the display rules as tables: each row hands over one state and lists the exact outcome, so
 * swapping two rules shows up as a failed row. Several states would satisfy more than one rule and
 * so fix which wins, such as a missing product that still has stock 9. The second group separates
 * the member price, which depends on the shop switch, from the offer line, which depends on the
 * user instead.
 */
import { describe, expect, it } from 'vitest';
import { buyButtons, showMemberPrice, showVipOffer } from './rules';

/**
 * Flattens a button to "text:action", or to its text alone when a tap does nothing, so one
 * comparison covers label, action and order.
 */
const texts = (s: Parameters<typeof buyButtons>[0]) => buyButtons(s).map((b) => (b.action ? `${b.text}:${b.action}` : b.text));
const sold = { presale: 0, cart_button: 1 };
/**
 * The cart button stays on here too, so the presale rows also show that a presale never gets the
 * cart half.
 */
const pre = { presale: 1, cart_button: 1 };

describe('buy buttons, first rule that applies', () => {
  it.each([
    ['1 no product, even one in stock', { noGoods: true, product: sold, option: { stock: 9 }, presalePayStatus: 2 }, ['暂无产品']],
    ['2 sold out', { noGoods: false, product: sold, option: { stock: 0 }, presalePayStatus: 0 }, ['加入购物车:joinCart', '已售罄']],
    ['2 sold out without the cart button', { noGoods: false, product: { presale: 0 }, option: { stock: -1 }, presalePayStatus: 0 }, ['已售罄']],
    ['3 in stock', { noGoods: false, product: sold, option: { stock: 1 }, presalePayStatus: 0 }, ['加入购物车:joinCart', '立即购买:goBuy']],
    ['3 without the cart button: buying alone', { noGoods: false, product: { presale: 0 }, option: { stock: 1 }, presalePayStatus: 0 }, ['立即购买:goBuy']],
    ['4 presale not started, even with quota 0', { noGoods: false, product: pre, option: { quota: 0 }, presalePayStatus: 1 }, ['未开始']],
    ['4 presale ended', { noGoods: false, product: pre, option: { quota: 9 }, presalePayStatus: 3 }, ['已结束']],
    ['5 presale quota 0', { noGoods: false, product: pre, option: { quota: 0, cart_num: 1 }, presalePayStatus: 2 }, ['已售罄']],
    ['5 presale quota 2 under 3 asked', { noGoods: false, product: pre, option: { quota: 2, cart_num: 3 }, presalePayStatus: 2 }, ['已售罄']],
    ['6 presale running, quota covers the quantity', { noGoods: false, product: pre, option: { quota: 3, cart_num: 3 }, presalePayStatus: 2 }, ['立即购买:goBuy']],
    ['6 a presale option out of stock still sells on its quota', { noGoods: false, product: pre, option: { stock: 0, quota: 3 }, presalePayStatus: 2 }, ['立即购买:goBuy']],
    ['7 presale with no known state', { noGoods: false, product: pre, option: { quota: 3 }, presalePayStatus: 0 }, []],
  ])('rule %s', (_, state, expected) => {
    // Order counts, so the cart button must come first. Quota 3 with 3 asked still sells, because
    // only a quota below the quantity counts as sold out.
    expect(texts(state)).toEqual(expected);
  });
});

describe('member price and offer', () => {
  it.each([
    ['all three set', { vip_price: '49.90', is_vip: 1 }, 1, true],
    ['the shop switch off', { vip_price: '49.90', is_vip: 1 }, 0, false],
    ['no member price', { vip_price: '0', is_vip: 1 }, 1, false],
    ['not a member product', { vip_price: '49.90', is_vip: 0 }, 1, false],
  ])('the member price with %s', (_, p, open, shown) => {
    expect(showMemberPrice(p, open)).toBe(shown);
  });

  it('the offer line is for users who are not paid members yet, whatever the shop switch', () => {
    const p = { vip_price: '49.90', is_vip: 1 };
    // In turn: an unpaid user, a paid one, and an unpaid one on a product whose member price is 0.
    expect([showVipOffer(p, false), showVipOffer(p, true), showVipOffer({ vip_price: 0, is_vip: 1 }, false)]).toEqual([true, false, false]);
  });
});
