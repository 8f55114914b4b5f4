/*
 * Mounts the payment sheet and checks the two events it hands its parent: the way that was tapped
 * and the outcome. The HTTP layer is faked, so a tap runs through to a paid result without a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { payModes } from '@/api/pay';
import orderPayment from './orderPayment.vue';

/**
 * Appended to the standard ways, with key 3 matching the pay-way-3 element tapped below.
 */
const WALLET = { name: '余额支付', key: 3, class: 'iconfont icon-yue' };

describe('order payment sheet', () => {
  it('hands back the way tapped before the sheet reports its outcome', async () => {
    store.commit(UPDATE_LOGIN, 'T');
    // Whatever the sheet requests, the answer says paid, which leads to pay_complete.
    const http = createFakeHttp(() => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: { paid: true } } }));
    setPlatform({ http });
    const w = mount(orderPayment, {
      props: { payMode: [...Object.values(payModes), WALLET], payClose: true, orderId: 'o-1', totalPrice: '19.90' },
    });
    await w.get('[data-test=pay-way-3]').trigger('click');
    await flushPromises();
    expect(w.emitted('way')).toEqual([[3]]);
    expect(w.emitted('change')).toEqual([[{ action: 'pay_complete', value: { paid: true } }]]);
  });

  // A click on the surrounding element closes the sheet, so the parent gets payClose and no way to
  // remember.
  it('a tap beside the ways hands back none', async () => {
    const w = mount(orderPayment, { props: { payMode: Object.values(payModes), payClose: true } });
    await w.get('[data-test=payment]').trigger('click');
    expect(w.emitted('way')).toBeUndefined();
    expect(w.emitted('change')).toEqual([[{ action: 'payClose' }]]);
  });
});
