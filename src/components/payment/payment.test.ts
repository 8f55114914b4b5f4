/*
 * Drives the payment sheet through its two ways of paying and its close mark. With an order id the
 * sheet sends the payment request itself; without one it runs the function its screen supplies.
 * Either way the outcome reaches the screen through a single event, whose action tells success,
 * failure or closing apart.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';
import { createFakeHttp } from '@/platform/http';
import store from '@/store';
import { UPDATE_LOGIN } from '@/store/modules/app/mutation-types';
import { payModes } from '@/api/pay';
import payment from './payment.vue';

/**
 * The key ties the entry to its button: key 3 is tapped as "pay-way-3".
 */
const WALLET = { name: '余额支付', key: 3, class: 'iconfont icon-yue' };

describe('payment sheet', () => {
  it('with an order it pays the order itself by the chosen way and reports "pay_complete"', async () => {
    store.commit(UPDATE_LOGIN, 'T');
    const http = createFakeHttp(() => ({
      statusCode: 200,
      data: { code: 200, msg: 'ok', data: { paid: true } },
    }));
    setPlatform({ http });
    const w = mount(payment, {
      props: {
        payMode: [...Object.values(payModes), WALLET],
        pay_close: true,
        order_id: 'o-1',
        totalPrice: '19.90',
      },
    });
    expect(w.get('[data-test=payment-total]').text()).toBe('￥19.90');
    await w.get('[data-test=pay-way-3]').trigger('click');
    await flushPromises();
    // The value is the inner data of the reply, without its code and message.
    expect(w.emitted('onChangeFun')).toEqual([[{ action: 'pay_complete', value: { paid: true } }]]);
    // Comparing the path alone keeps the test independent of the configured host. The body is sent
    // as text and parsed here, and a second request would make the list too long.
    expect(http.requests.map((r) => [new URL(r.url).pathname, JSON.parse(String(r.data))])).toEqual([
      ['/im/wallet/pay', { orderId: 'o-1' }],
    ]);
  });

  // The outcomes are functions, so the rejected promise comes into being when the sheet asks for
  // it and not while the table is built, where nothing would handle it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['succeeds', async () => ({ errMsg: 'requestPayment:ok' }), 'pay_complete'],
    ['fails', async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), 'pay_fail'],
  ])(
    'without an order the screen’s way of paying runs; when it %s the sheet says so',
    async (_, pay, action) => {
      const ways: number[] = [];
      const w = mount(payment, {
        props: {
          payMode: Object.values(payModes),
          pay_close: true,
          // The comma expression records the way and then returns the promise of `pay()`, which
          // the sheet waits for.
          payWith: (way: number) => (ways.push(way), pay()),
        },
      });
      await w.get('[data-test=pay-way-2]').trigger('click');
      await flushPromises();
      expect(ways).toEqual([2]);
      expect((w.emitted('onChangeFun') as any[])[0][0].action).toBe(action);
    },
  );

  it('the close mark reports "payClose"; a closed sheet draws nothing', async () => {
    const w = mount(payment, { props: { payMode: Object.values(payModes), pay_close: true } });
    await w.get('[data-test=payment-close]').trigger('click');
    expect(w.emitted('onChangeFun')).toEqual([[{ action: 'payClose' }]]);
    // Hiding is up to the screen, through this property; the tap on the mark just reports the wish
    // to close.
    await w.setProps({ pay_close: false });
    expect(w.find('[data-test=payment]').exists()).toBe(false);
    expect((platform().ui as unknown as { toasts: unknown[] }).toasts).toEqual([]);
  });
});
