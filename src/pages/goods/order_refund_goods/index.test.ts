/*
 * Mounts the return shipment screen over fake after-sale calls and drives it through its form as a
 * buyer would. The tests cover what is drawn from the request, the refusals that must keep the
 * parcel from being sent, and one complete submission. What counts is the outcome at the fake: the
 * toast shown, the body posted and the step back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { onShopHome } from '@/components/shopBlocks/testing';
import { openWithFake } from '../goods_return/afterSaleFake';
import type { AfterSaleDeps } from '../goods_return/afterSaleDeps';
import screen from './index.vue';

/**
 * Opens request '9' of order 'o1'; `deps` replaces single calls of the fake, such as an empty
 * courier list.
 */
const open = (deps: Partial<AfterSaleDeps> = {}) =>
  openWithFake(screen, 'pages/goods/order_refund_goods/index', { order_id: 'o1', id: '9' }, deps);

beforeEach(() => {
  onShopHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the return shipment', () => {
  it("shows the request's lines at their paid price, and no courier row without couriers", async () => {
    const { w, f } = await open({ getExpressList: vi.fn(async () => []) });
    expect(f.getRefundDetail).toHaveBeenCalledWith('9');
    expect(w.get('[data-test=line-price]').text()).toBe('￥10.00');
    expect(w.find('[data-test=courier-row]').exists()).toBe(false);
  });

  // Each row breaks one field and keeps the others valid, so the toast can be traced to that
  // field. The blank number shows that spaces do not count, and '1380000000' is one digit short of
  // 11.
  it.each([
    ['no courier', { courier: null, no: 'SF123456', phone: '13800000001' }, '请选择快递公司'],
    ['no number', { courier: '0', no: '  ', phone: '13800000001' }, '请填写快递单号'],
    ['a short phone', { courier: '0', no: 'SF123456', phone: '1380000000' }, '请输入正确的手机号码'],
    ['a phone not from 1', { courier: '0', no: 'SF123456', phone: '23800000001' }, '请输入正确的手机号码'],
  ])('%s: "%s" is asked for and nothing is sent', async (_, input, text) => {
    const { w, f } = await open();
    // With null the picker is left untouched, which is the state before any courier is chosen.
    if (input.courier !== null) await w.get('[data-test=courier]').setValue(input.courier);
    await w.get('[data-test=express-no]').setValue(input.no);
    await w.get('[data-test=express-phone]').setValue(input.phone);
    await w.get('form').trigger('submit');
    expect(f.toast).toHaveBeenLastCalledWith(text);
    expect(f.postRefundExpress).not.toHaveBeenCalled();
  });

  it('sends the parcel with the chosen courier and photos, then goes back', async () => {
    const { w, f } = await open();
    await w.get('[data-test=courier]').setValue('1');
    await w.get('[data-test=express-no]').setValue(' ZT9988776655 ');
    await w.get('[data-test=express-phone]').setValue('13800000001');
    await w.get('textarea').setValue('原箱寄回');
    // Four tries against a limit of three: the add button may be gone by the last pass, so it is
    // looked up anew each time and clicked only if present.
    for (let i = 0; i < 4; i++) {
      const add = w.find('[data-test=photo-add]');
      if (add.exists()) await add.trigger('click');
      await flushPromises();
    }
    expect(w.findAll('[data-test=photo]')).toHaveLength(3);
    await w.get('form').trigger('submit');
    await flushPromises();
    // The picker's value '1' is a position in the courier list, but the courier's name is what
    // gets posted; the number loses the spaces typed around it.
    expect(f.postRefundExpress).toHaveBeenCalledWith({
      id: '9',
      express_name: '中通快递',
      refund_express: 'ZT9988776655',
      refund_phone: '13800000001',
      refund_explain: '原箱寄回',
      refund_reason_wap_img: ['/up/1.png', '/up/2.png', '/up/3.png'],
    });
    expect(f.back).toHaveBeenCalledTimes(1);
  });
});
