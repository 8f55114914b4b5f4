/*
 * Mounts the my-coupons screen over fake calls and checks what it draws, which pages it requests
 * and where its taps lead. The fake list call leaves its promise pending and records the request,
 * so a test decides when and in which order the replies arrive. A test opens the screen, answers
 * entries of that record by index, flushes promises and then reads the cards. Without the flush
 * the DOM would still show the state from before the reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import store, { key } from '@/store';
import type { UserCoupon } from '../user_get_coupon/couponLook';
import screen from './index.vue';
import { USER_COUPON_DEPS, type UserCouponDeps } from './useUserCoupon';

/**
 * The defaults make a usable product coupon without a `receive_type`, so a test names just the
 * fields it is about. `over` is spread last and wins over the defaults.
 */
const mine = (id: number, over: Partial<UserCoupon> = {}): UserCoupon => ({
  id,
  coupon_title: `券${id}`,
  coupon_price: '8.00',
  use_min_price: '30.00',
  applicable_type: 2,
  product_id: '1,6',
  add_time: '2026.12.27',
  end_time: '2027.12.31',
  _type: 1,
  _msg: '可使用',
  ...over,
});

/** My coupons over replies the test answers one by one. */
async function open(over: Partial<UserCouponDeps> = {}) {
  // Requests in the order the screen made them, so `asked[0]` is the one sent on opening. `answer`
  // is the resolver of that request's promise; an entry nobody answers stays pending.
  const asked: { types: 1 | 2; page: number; answer(rows: UserCoupon[]): void }[] = [];
  const deps: UserCouponDeps = {
    getUserCoupons: vi.fn(
      (types, q) => new Promise<UserCoupon[]>((ok) => asked.push({ types, page: q.page, answer: ok })),
    ),
    open: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
    ...over,
  };
  // Providing the fakes under the injection key makes `inject` find them, so the deps built on the
  // real API are not created.
  const page = await mountPage(screen, {
    route: 'pages/users/user_coupon/index',
    mountOptions: { global: { plugins: [[store, key]], provide: { [USER_COUPON_DEPS as symbol]: deps } } },
  });
  await flushPromises();
  return { w: page.wrapper, deps, asked, page };
}

/**
 * One tuple per card in DOM order: id, label, condition, validity, button text, grey amount, grey
 * button, member mark.
 */
const cards = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w
    .findAll('[data-test=coupon-card]')
    .map((c) => [
      c.attributes('data-id'),
      c.get('[data-test=coupon-label]').text(),
      c.get('[data-test=coupon-condition]').text(),
      c.get('[data-test=coupon-validity]').text(),
      c.get('[data-test=coupon-action]').text(),
      c.get('.coupon-card__money').classes('is-grey'),
      c.get('[data-test=coupon-action]').classes('is-grey'),
      c.find('[data-test=coupon-vip]').exists(),
    ]);

describe('my coupons screen', () => {
  it('draws usable and spent coupons: label by type, grey amount and button for _type 0, the member mark', async () => {
    const { w, asked } = await open();
    asked[0].answer([
      mine(1, { applicable_type: 0, use_min_price: '0.00' }),
      mine(2, { applicable_type: 1, receive_type: 4 }),
      mine(3, { _type: 0, _msg: '已过期', add_time: '' }),
    ]);
    await flushPromises();
    // Coupon 3 has an empty `add_time`, so its validity is the end date alone, without a dash.
    // Coupon 2 gets the member mark from `receive_type: 4`.
    expect(cards(w)).toEqual([
      ['1', '通用劵', '无门槛券', '2026.12.27-2027.12.31', '可使用', false, false, false],
      ['2', '品类券', '满30.00元可用', '2026.12.27-2027.12.31', '可使用', false, false, true],
      ['3', '商品券', '满30.00元可用', '2027.12.31', '已过期', true, true, false],
    ]);
  });

  it('the tabs ask "未使用" (1) then "已使用/过期" (2) from page 1; the first tab\'s late reply never lands', async () => {
    const { w, asked } = await open();
    const tabs = () => w.findAll('[role=tab]').map((t) => [t.text(), t.classes('is-on')]);
    expect(tabs()).toEqual([
      ['未使用', true],
      ['已使用/过期', false],
    ]);
    // The tab changes while the first request is still unanswered, which leaves two requests open
    // at once.
    await w.findAll('[role=tab]')[1].trigger('click');
    asked[1].answer([mine(9, { _type: 0, _msg: '已使用' })]);
    // The old tab's reply comes last on purpose: if it were accepted, coupon 1 would replace or
    // join coupon 9.
    asked[0].answer([mine(1)]);
    await flushPromises();
    expect(asked.map((a) => [a.types, a.page])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(tabs()).toEqual([
      ['未使用', false],
      ['已使用/过期', true],
    ]);
    expect(cards(w).map((c) => c[0])).toEqual(['9']);
  });

  it('pages by 20 and merges by id: a coupon that moved onto the next page is listed once', async () => {
    const { w, asked, page } = await open();
    // Twenty rows fill a page of `USER_COUPON_LIMIT`, so the list has a next page to ask for.
    asked[0].answer(Array.from({ length: 20 }, (_, i) => mine(i + 1)));
    await flushPromises();
    await page.reachBottom();
    // Reaching the bottom again while page 2 is still pending must not send another request;
    // `asked` ends with pages 1 and 2.
    await page.reachBottom();
    // Coupon 20 was already on page 1. The 20 + 2 rows therefore become 21 cards, and this short
    // page brings up the end text.
    asked[1].answer([mine(20), mine(21)]);
    await flushPromises();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    expect(cards(w).map((c) => c[0])).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 1)));
    expect(w.get('[data-test=coupon-load]').text()).toBe('我也是有底线的');
  });

  it('a tap on a usable card opens the goods it fits; a spent one opens nothing', async () => {
    const { w, asked, deps } = await open();
    asked[0].answer([mine(1), mine(2, { _type: 0, _msg: '已使用' })]);
    await flushPromises();
    const [usable, spent] = w.findAll('[data-test=coupon-card]');
    await spent.trigger('click');
    await usable.trigger('click');
    await usable.get('[data-test=coupon-action]').trigger('click');
    // One call from the card and one from its button. A button tap handled by both button and card
    // would make three, and a spent card that opened would add another.
    expect(deps.open).toHaveBeenCalledTimes(2);
    // The comma of `1,6` is encoded as `%2C`; the title `券1` becomes `%E5%88%B8` followed by the
    // plain digit 1.
    expect(deps.open).toHaveBeenCalledWith('/pages/goods/goods_list/index?productId=1%2C6&title=%E5%88%B81');
  });

  it('an empty tab shows the no-coupon picture', async () => {
    const { w, asked } = await open();
    asked[0].answer([]);
    await flushPromises();
    expect(w.find('[data-test=coupon-none]').exists()).toBe(true);
  });

  it('signed out it asks for sign-in once, also when the user comes back without signing in', async () => {
    const { deps, page } = await open({ signedIn: () => false });
    await page.hide();
    await page.show();
    // `load` sends the user to sign-in on opening, while `reload` does nothing when signed out.
    // Using `load` for the return would trap the user in a loop of sign-in screens.
    expect(deps.toLogin).toHaveBeenCalledTimes(1);
    expect(deps.getUserCoupons).not.toHaveBeenCalled();
  });

  it('coming back reads the open tab again, so a coupon spent meanwhile leaves it', async () => {
    const { w, asked, page } = await open();
    asked[0].answer([mine(1), mine(2)]);
    await flushPromises();
    // another screen on top, then back
    await page.hide();
    await page.show();
    // The reply must replace the list: merged by id into the old rows, coupon 1 would still be
    // there.
    asked[1].answer([mine(2)]);
    await flushPromises();
    expect(asked.map((a) => [a.types, a.page])).toEqual([
      [1, 1],
      [1, 1],
    ]);
    expect(cards(w).map((c) => c[0])).toEqual(['2']);
  });
});
