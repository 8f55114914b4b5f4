/*
 * Drives the delivery page through its rendered form, over the fake calls. `open` mounts it with a
 * route query and waits for the order, couriers and deliverers to load; the tests then click
 * modes, fill fields, submit, and check either the markup or what reached `setAdminOrderDelivery`.
 * The rules behind the form are tested without a page in the tests of `useDelivery`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/nav/testing';
import { onShopHome } from '@/components/shopBlocks/testing';
import type { DeliveryDeps } from './deliveryDeps';
import { DELIVERY_DEPS } from './deliveryDeps';
import { deliveryFake } from './deliveryFake';
import screen from './index.vue';

/**
 * `over` replaces single calls of the fake. The set is returned as well, so that a test can check
 * the same mocks the page was given.
 */
async function open(query: Record<string, string>, over: Partial<DeliveryDeps> = {}) {
  const deps = deliveryFake(over);
  const { wrapper } = await mountPage(screen, {
    route: 'pages/admin/delivery/index',
    query,
    mountOptions: { global: { provide: { [DELIVERY_DEPS as symbol]: deps }, stubs: { 'van-icon': true } } },
  });
  await flushPromises();
  return { w: wrapper, deps };
}

beforeEach(() => {
  onShopHome();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Pairs each offered mode's title with its `aria-checked`, so one comparison covers which modes
 * are shown, their order and the chosen one.
 */
const modes = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('[data-test=delivery-mode]').map((b) => [b.text(), b.attributes('aria-checked')]);

describe('the delivery screen', () => {
  it('shows the order and its receiver, the courier block first with the first courier chosen', async () => {
    const { w } = await open({ id: 'wx90000002a00002' });
    expect(w.get('[data-test=delivery-order]').text()).toBe('订单号：wx90000002a00002');
    expect(w.get('[data-test=delivery-buyer]').text()).toBe('Bob');
    expect(w.get('[data-test=delivery-receiver]').text()).toBe('李四 13800000002');
    expect(modes(w)).toEqual([
      ['快递配送', 'true'],
      ['商家送货', 'false'],
      ['无需配送', 'false'],
    ]);
    // The shown option is read from the DOM, which proves that the select follows the initial
    // `seIndex` of 0.
    expect((w.get('[data-test=courier]').element as HTMLSelectElement).selectedOptions[0].text).toBe(
      '顺丰速运',
    );
    expect(w.get('[data-test=delivery-no]').attributes('placeholder')).toBe('填写快递单号');
  });

  it.each([
    ['virtual goods offer only the note', { virtualType: '3' }, {}, [['无需配送', 'true']], 'delivery-note'],
    [
      'without couriers the courier block stays empty',
      {},
      { getAdminLogistics: vi.fn(async () => []) },
      [
        ['快递配送', 'true'],
        ['商家送货', 'false'],
        ['无需配送', 'false'],
      ],
      null,
    ],
  ])('%s', async (_, query, over, want, block) => {
    // A case's query adds to the order number; virtualType '3' is text, as in a route, and `load`
    // turns it into a number.
    const { w } = await open({ id: 'wx1', ...query }, over);
    expect(modes(w)).toEqual(want);
    // The row is missing for a different reason in each case: virtual goods start in mode 3, and
    // the other order is in mode 1 but has no couriers to list.
    expect(w.find('[data-test=courier-row]').exists()).toBe(false);
    // The field's limit matches `NOTE_MAX`, so typing stops where the code would cut the note.
    if (block) expect(w.get(`[data-test=${block}]`).attributes('maxlength')).toBe('500');
  });

  it('each mode shows only its own block and keeps what was typed; the picked deliverer is sent', async () => {
    const { w, deps } = await open({ id: 'wx1' });
    await w.get('[data-test=delivery-no]').setValue('SF1234567890');
    await w.findAll('[data-test=delivery-mode]')[1].trigger('click');
    expect(w.find('[data-test=courier-row]').exists()).toBe(false);
    // The select's value is the position in the list, not the deliverer's id.
    await w.get('[data-test=deliverer]').setValue('1');
    await w.findAll('[data-test=delivery-mode]')[0].trigger('click');
    // The field left the page with its mode; its text comes back because it is kept in
    // `delivery_id`, outside the block.
    expect((w.get('[data-test=delivery-no]').element as HTMLInputElement).value).toBe('SF1234567890');
    await w.findAll('[data-test=delivery-mode]')[1].trigger('click');
    await w.get('form').trigger('submit');
    await flushPromises();
    // Position 1 is the deliverer with id 8, and the id is what is sent. The tracking number typed
    // earlier stays out, since only the chosen mode's fields go along.
    expect(deps.setAdminOrderDelivery).toHaveBeenCalledWith('wx1', { type: 2, sh_delivery: 8 });
    expect(deps.tipsBack).toHaveBeenCalledWith('发货成功', 'success');
  });

  it('"确认提交" tapped twice sends the courier delivery once', async () => {
    const { w, deps } = await open({ id: 'wx1' });
    await w.get('[data-test=courier]').setValue('1');
    await w.get('[data-test=delivery-no]').setValue('ZT1234567890');
    const form = w.get('form');
    // `trigger` dispatches its event at once and returns a promise, so both submits reach the form
    // before the first delivery is answered. Awaiting them one by one could let the first finish
    // and would no longer test the overlap.
    await Promise.all([form.trigger('submit'), form.trigger('submit')]);
    await flushPromises();
    expect(deps.setAdminOrderDelivery).toHaveBeenCalledTimes(1);
    expect(deps.setAdminOrderDelivery).toHaveBeenCalledWith('wx1', {
      type: 1,
      delivery_name: '中通快递',
      delivery_id: 'ZT1234567890',
    });
  });
});
