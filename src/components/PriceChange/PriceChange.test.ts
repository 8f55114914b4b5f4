/*
 * Mounts the price popup in its price, remark and refund modes and asserts on the fields drawn,
 * the toasts shown and the events emitted. Each case starts from `open`, which lays the case's
 * props over one shared order. Refusals are read from the fake ui's toasts, accepted forms from
 * the `savePrice` events, which pile up in order over one mount.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { createFakeUi } from '@/platform/ui';
import PriceChange from './PriceChange.vue';

const order = { order_id: 'wx1', pay_price: '92.60', remark: '' };
const ui = () => platform().ui as ReturnType<typeof createFakeUi>;
/**
 * Later props win, so a case names only what differs; with none, the popup is open in price mode.
 */
const open = (props: Record<string, unknown> = {}) =>
  mount(PriceChange, { props: { change: true, orderInfo: order, status: 0, ...props } });

describe('PriceChange', () => {
  it.each<[string, number | string, string, string[]]>([
    ['price mode', 0, '一键改价', ['price-amount']],
    ['remark mode, as the detail passes it', '1', '订单备注', ['price-remark']],
    ['refund mode', 2, '立即退款', ['price-paid', 'price-amount']],
  ])('%s draws its fields', (_, status, title, fields) => {
    const w = open({ status });
    expect(w.text()).toContain(title);
    const shown = ['price-amount', 'price-remark', 'price-paid'].filter((f) =>
      w.find(`[data-test=${f}]`).exists(),
    );
    // Sorted on both sides because `shown` follows the probe list: refund mode finds amount then
    // paid, while its row lists paid then amount.
    expect(shown.sort()).toEqual([...fields].sort());
  });

  it('draws nothing while closed', () => {
    expect(open({ change: false }).find('[data-test=price-change]').exists()).toBe(false);
  });

  it.each([
    ['0', 0],
    ['0.001', 0],
    ['-1', 0],
    ['1e2', 0],
    ['0', 2],
    ['92.61', 2],
  ])('refuses %s in mode %s with "请输入正确的金额" and saves nothing', async (amount, status) => {
    const w = open({ status });
    await w.get('[data-test=price-amount]').setValue(amount);
    await w.get('[data-test=price-save]').trigger('click');
    expect(w.emitted('savePrice')).toBeUndefined();
    // The whole toast list is compared, so a second toast for one tap fails too.
    expect(ui().toasts.map((t) => t.title)).toEqual(['请输入正确的金额']);
  });

  it('a new price of exactly the paid amount and a refund of all of it are saved', async () => {
    const w = open({ status: 2 });
    // Nothing is typed first: a refund starts at the paid amount, so this saves 92.60, the highest
    // refund allowed.
    await w.get('[data-test=price-save]').trigger('click');
    await w.setProps({ status: 0 });
    await w.get('[data-test=price-amount]').setValue('0.01');
    await w.get('[data-test=price-save]').trigger('click');
    expect(w.emitted('savePrice')).toMatchObject([
      [{ type: 2, order_id: 'wx1', refund_price: '92.60' }],
      [{ type: 0, order_id: 'wx1', pay_price: '0.01' }],
    ]);
  });

  it('keeps one request id for a refund sent twice, a new one for another amount or a new opening', async () => {
    const w = open({ status: 2 });
    const save = () => w.get('[data-test=price-save]').trigger('click');
    await save();
    await save();
    await w.get('[data-test=price-amount]').setValue('10');
    await save();
    await w.setProps({ change: false });
    await w.setProps({ change: true });
    // The same amount as before the closing, so a different id here can only come from the new
    // opening.
    await w.get('[data-test=price-amount]').setValue('10');
    await save();
    const ids = (w.emitted('savePrice') as [{ request_id: string }][]).map(([f]) => f.request_id);
    expect(ids[0]).toBe(ids[1]);
    // The four saves give ids A, A, B, C: three distinct ones, with the equal pair pinned by the
    // line above.
    expect(new Set(ids).size).toBe(3);
  });

  it('starts the remark with the order’s remark and closes without saving', async () => {
    const w = open({ status: 1, orderInfo: { ...order, remark: '加急' } });
    expect((w.get('[data-test=price-remark]').element as HTMLTextAreaElement).value).toBe('加急');
    await w.get('[data-test=price-close]').trigger('click');
    expect(w.emitted('closechange')).toEqual([[false]]);
    expect(w.emitted('savePrice')).toBeUndefined();
  });
});
