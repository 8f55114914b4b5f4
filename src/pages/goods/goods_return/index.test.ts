import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { onShopHome } from '@/components/shopBlocks/testing';
import screen from './index.vue';
import { line, openWithFake, refundApplication } from './afterSaleFake';
import type { AfterSaleDeps } from './afterSaleDeps';
import { unitWithPostage } from './afterLines';

type Rec = Record<string, any>;

async function open(over: Rec = {}, deps: Partial<AfterSaleDeps> = {}) {
  const { w, f } = await openWithFake(
    screen,
    'pages/goods/goods_return/index',
    { order_id: 'o1' },
    { getRefundApply: vi.fn(async () => refundApplication(over) as any), ...deps },
  );
  return { wrapper: w, f };
}

beforeEach(() => {
  onShopHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the refund application as drawn', () => {
  it.each([
    ['two lines', [line(1, 3), line(2, 1)], 'text', '4'],
    ['one line with one unit open', [line(1, 1)], 'text', '1'],
    ['one line with three open', [line(1, 3)], 'picker', ['1', '2', '3']],
  ] as const)('%s: the count row', async (_, cartInfo, kind, shown) => {
    const { wrapper } = await open({ cartInfo });
    const picker = wrapper.find('[data-test=refund-count]');
    expect(picker.exists()).toBe(kind === 'picker');
    if (kind === 'picker') expect(picker.findAll('option').map((o) => o.text())).toEqual(shown);
    else expect(wrapper.get('[data-test=refund-count-text]').text()).toBe(shown);
  });

  it.each([
    ['unshipped', { _type: 1, _is_back: true }, 'none'],
    ['shipped, no return allowed', { _type: 2, _is_back: false }, 'text'],
    ['shipped, a return allowed', { _type: 2, _is_back: true }, 'picker'],
  ] as const)('%s: the refund type row', async (_, status, kind) => {
    const { wrapper } = await open({ _status: status });
    expect(wrapper.find('[data-test=refund-type-row]').exists()).toBe(kind !== 'none');
    expect(wrapper.find('[data-test=refund-type]').exists()).toBe(kind === 'picker');
    if (kind === 'text') expect(wrapper.get('[data-test=refund-type-text]').text()).toBe('仅退款');
  });

  it('the third photo hides the add tile and removing one brings it back', async () => {
    const { wrapper, f } = await open();
    for (let i = 0; i < 3; i++) {
      await wrapper.get('[data-test=photo-add]').trigger('click');
      await flushPromises();
    }
    expect(wrapper.findAll('[data-test=photo]')).toHaveLength(3);
    expect(wrapper.find('[data-test=photo-add]').exists()).toBe(false);
    await wrapper.findAll('[data-test=photo-del]')[0].trigger('click');
    expect(wrapper.findAll('[data-test=photo] img').map((i) => i.attributes('src'))).toEqual([
      '/up/2.png',
      '/up/3.png',
    ]);
    expect(wrapper.find('[data-test=photo-add]').exists()).toBe(true);
    expect(f.upload).toHaveBeenCalledTimes(3);
  });

  it('a unit price carries its share of the postage', async () => {
    const { wrapper } = await open({ cartInfo: [line(1, 2)] });
    expect(wrapper.get('[data-test=line-price]').text()).toBe('￥12.50');
  });
});

describe('unit price with postage', () => {
  it.each([
    ['10.00 + 5 / 2', { truePrice: '10.00', postage_price: 5, cart_num: 2 }, '12.50'],
    ['a third of a cent rounds', { truePrice: '0.10', postage_price: '0.10', cart_num: 3 }, '0.13'],
    ['no postage', { truePrice: 8, cart_num: 4 }, '8.00'],
    ['count 0 shows the price alone', { truePrice: '10.00', postage_price: 5, cart_num: 0 }, '10.00'],
  ])('%s', (_, l, want) => expect(unitWithPostage(l)).toBe(want));
});

describe('sending the application', () => {
  it('asks for a reason first, then sends the chosen count and type and lets the list take its place', async () => {
    const { wrapper, f } = await open({ cartInfo: [line(1, 3)] });
    await wrapper.get('form').trigger('submit');
    expect(f.toast).toHaveBeenLastCalledWith('请选择退款原因');
    expect(f.postOrderRefund).not.toHaveBeenCalled();
    await wrapper.get('[data-test=refund-count]').setValue('0');
    await wrapper.get('[data-test=refund-type]').setValue('1');
    await wrapper.get('[data-test=refund-reason]').setValue('1');
    await wrapper.get('textarea').setValue('盒子破了');
    await wrapper.get('[data-test=photo-add]').trigger('click');
    await flushPromises();
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(f.postOrderRefund).toHaveBeenCalledWith({
      uni: 'o1',
      cart_ids: [{ cart_id: 1, cart_num: 1 }],
      refund_type: 2,
      text: '质量问题',
      refund_reason_wap_explain: '盒子破了',
      refund_reason_wap_img: ['/up/1.png'],
    });
    expect(f.toast).toHaveBeenLastCalledWith('申请成功');
    expect(f.redirect).toHaveBeenCalledWith('/pages/users/user_return_list/index');
  });

  it('an unshipped order asks for a refund only, whatever the types', async () => {
    const { wrapper, f } = await open({ _status: { _type: 1, _is_back: true } });
    await wrapper.get('[data-test=refund-reason]').setValue('0');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(f.postOrderRefund).toHaveBeenCalledWith(
      expect.objectContaining({ refund_type: 1, cart_ids: [{ cart_id: 1, cart_num: 2 }] }),
    );
  });

  it('several lines go by the line picker: the ticked rows with their chosen counts', async () => {
    const { wrapper, f } = await open({ cartInfo: [line(1, 2), line(2, 3), line(3, 0)] });
    const rows = wrapper.findAll('[data-test=split-row]');
    expect(rows).toHaveLength(2);
    await rows[0].get('input').setValue(false);
    await rows[1].get('[data-test=split-sub]').trigger('click');
    expect(wrapper.findAll('[data-test=refund-line]')).toHaveLength(1);
    expect(wrapper.get('[data-test=refund-count-text]').text()).toBe('2');
    await wrapper.get('[data-test=refund-reason]').setValue('0');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(f.postOrderRefund).toHaveBeenCalledWith(
      expect.objectContaining({ cart_ids: [{ cart_id: 2, cart_num: 2 }] }),
    );
  });

  it('a refusal shows its text and stays on the form', async () => {
    const { wrapper, f } = await open(
      {},
      { postOrderRefund: vi.fn(async () => Promise.reject({ msg: '已超过售后期限' })) },
    );
    await wrapper.get('[data-test=refund-reason]').setValue('0');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(f.toast).toHaveBeenLastCalledWith('已超过售后期限');
    expect(f.redirect).not.toHaveBeenCalled();
  });

  it('an order that takes no request says why and leaves', async () => {
    const { wrapper, f } = await open(
      {},
      { getRefundApply: vi.fn(async () => Promise.reject('已超过售后期限')) },
    );
    expect(f.toast).toHaveBeenCalledWith('已超过售后期限');
    expect(f.back).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-test=refund-line]').exists()).toBe(false);
  });
});
