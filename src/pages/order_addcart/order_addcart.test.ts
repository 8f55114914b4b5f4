/*
 * Mounts the cart screen over faked cart calls and checks what it draws: greyed steps, disabled
 * boxes, the checkout bar and the group of invalid lines. The calls reach the screen through the
 * `CART_DEPS` injection key, and the page is handed back together with them once its pending
 * promises have settled, so the checks see the loaded cart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import screen from './order_addcart.vue';
import { CART_DEPS } from './cartDeps';
import { fakeDeps, line } from './cartFake';

type Rec = Record<string, any>;

async function open(cart: { valid: Rec[]; invalid: Rec[] }) {
  const deps = fakeDeps(cart);
  const page = await mountPage(screen, {
    route: 'pages/order_addcart/order_addcart',
    mountOptions: { global: { provide: { [CART_DEPS as symbol]: deps }, stubs: { 'van-icon': true, tabBar: true, pageFooter: true } } },
  });
  await flushPromises();
  return { ...page, deps };
}

// Keeps the output quiet when a side request of the cart fails, such as the hot products or the
// count, which are logged and not thrown.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the cart as drawn', () => {
  it('a line without stock: "请重新选择商品规格" and "重选", no steps, its box disabled in normal mode only', async () => {
    const { wrapper } = await open({ valid: [line(1, { stock: 0 }), line(2)], invalid: [] });
    const [gone, fine] = wrapper.findAll('[data-test=cart-line]');
    expect(gone.text()).toContain('请重新选择商品规格');
    expect(gone.find('[data-test=cart-num]').exists()).toBe(false);
    expect(fine.find('[data-test=cart-num]').exists()).toBe(true);
    expect(gone.find('input[type=checkbox]').attributes('disabled')).toBeDefined();
    // Manage mode lets a line without stock be ticked, so its box must lose `disabled`. Awaiting
    // the click lets the screen redraw before `gone` is read again.
    await wrapper.find('.cart__manage').trigger('click');
    expect(wrapper.find('.cart__manage').text()).toBe('取消');
    expect(gone.find('input[type=checkbox]').attributes('disabled')).toBeUndefined();
    expect(wrapper.text()).toContain('删除');
  });

  it('"+" is greyed at the limit line and "-" at 1', async () => {
    const { wrapper } = await open({ valid: [line(1, { num: 2, stock: 10, limit: 2 })], invalid: [] });
    // The limit of 2 undercuts the stock of 10, so the upper bound is 2 and a quantity of 2 is no
    // longer below it.
    expect(wrapper.find('[aria-label="+"]').classes()).toContain('is-off');
    // With limit 0 the stock of 10 is the bound: 1 is the least quantity, so "-" is greyed, while
    // 1 < 10 leaves "+" free.
    const other = await open({ valid: [line(1, { num: 1, stock: 10 })], invalid: [] });
    expect(other.wrapper.find('[aria-label="-"]').classes()).toContain('is-off');
    expect(other.wrapper.find('[aria-label="+"]').classes()).not.toContain('is-off');
  });

  it.each([
    ['only invalid lines: the group and "管理", no checkout bar', { valid: [], invalid: [line(3, { stock: 0 })] }, ['失效商品', '管理'], false],
    ['no line at all: the empty picture only', { valid: [], invalid: [] }, ['暂无商品'], false],
    ['a valid line: the checkout bar', { valid: [line(1)], invalid: [] }, ['立即下单'], true],
  ])('%s', async (_, cart, texts, bar) => {
    const { wrapper } = await open(cart);
    for (const t of texts) expect(wrapper.text()).toContain(t);
    expect(wrapper.find('.cart__footer').exists()).toBe(bar);
    // With both groups empty there is nothing to manage, so the toggle must be gone as well; the
    // other cases skip this check.
    if (!cart.valid.length && !cart.invalid.length) expect(wrapper.find('.cart__manage').exists()).toBe(false);
  });

  it('folding the invalid group hides its lines and keeps "清空"', async () => {
    const { wrapper } = await open({ valid: [], invalid: [line(3, { stock: 0 })] });
    expect(wrapper.findAll('.cart__line.is-invalid')).toHaveLength(1);
    await wrapper.find('.cart__invalid-head button').trigger('click');
    expect(wrapper.findAll('.cart__line.is-invalid')).toHaveLength(0);
    expect(wrapper.find('.cart__invalid-head').text()).toContain('清空');
  });
});
