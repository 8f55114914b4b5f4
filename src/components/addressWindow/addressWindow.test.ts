/*
 * Mounts the address window with an injected fetch and follows one load to the marked entry, the
 * emitted events and the screen it opens. `opened` mounts, calls the exposed `getAddressList`
 * itself and flushes, so a case starts once the load has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { ShopAddress } from '@/api/shopTypes';
import { onShopHome } from '../shopBlocks/testing';
import addressWindow from './addressWindow.vue';

const a = (id: number, over: Partial<ShopAddress> = {}): ShopAddress => ({
  id,
  real_name: `收件人${id}`,
  phone: '13800000001',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: `${id}号`,
  is_default: 0,
  ...over,
});

type Exposed = { getAddressList(): Promise<void>; active: number; is_loading: boolean };

/**
 * An Error in place of the list makes the injected fetch reject; otherwise the list is returned as
 * given.
 */
async function opened(list: ShopAddress[] | Error, addressId: number | string = 0) {
  const deps = {
    getAddressList: vi.fn(async () => {
      if (list instanceof Error) throw list;
      return list;
    }),
  };
  const w = mount(addressWindow, {
    props: {
      pagesUrl: '/pages/users/user_address_list/index?cartId=3',
      address: { address: true, addressId },
      deps,
    },
  });
  await (w.vm as unknown as Exposed).getAddressList();
  await flushPromises();
  return { w, deps, vm: w.vm as unknown as Exposed };
}

describe('addressWindow', () => {
  // Ids match as text or number: "12" and 12 both find the second of 7, 12 and 20. The unknown 99
  // falls back to the first entry.
  it.each([
    ['"12"', '12', 1],
    ['12', 12, 1],
    ['an id not listed', 99, 0],
  ])('with addressId %s it marks entry %s', async (_, addressId, index) => {
    const { w, deps, vm } = await opened([a(7), a(12), a(20)], addressId);
    expect(deps.getAddressList).toHaveBeenCalledWith({ page: 1, limit: 5 });
    expect(vm.active).toBe(index);
    expect(w.findAll('.address-window__item').map((x) => x.classes('is-active'))).toEqual(
      [0, 1, 2].map((i) => i === index),
    );
    expect(w.emitted('onHaveAddressList')).toEqual([[true]]);
  });

  it('an empty list shows the picture and reports nothing', async () => {
    const { w, vm } = await opened([]);
    expect(vm.is_loading).toBe(false);
    expect(w.find('.address-window__none').exists()).toBe(true);
    expect(w.emitted('onHaveAddressList')).toBeUndefined();
  });

  it('a failed fetch changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { w, vm } = await opened(new Error('请求失败'));
    // Still true after a failure, which keeps a failed load apart from an empty one: the empty
    // list above ends with false and shows the picture.
    expect(vm.is_loading).toBe(true);
    expect(w.find('.address-window__none').exists()).toBe(false);
  });

  it('a tap marks and hands the address; the button closes, then opens the list screen', async () => {
    const nav = onShopHome();
    const list = [a(7), a(12)];
    const { w } = await opened(list);
    await w.findAll('.address-window__item')[1].trigger('click');
    // The very record from the list is expected as payload, and one tap gives one event.
    expect(w.emitted('OnChangeAddress')).toEqual([[list[1]]]);
    await w.get('.address-window__button').trigger('click');
    // Only the presence of both events is checked here, not their order; other events, such as the
    // earlier `OnChangeAddress`, may be among the keys.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['changeClose', 'changeTextareaStatus']));
    // The address comes from the `pagesUrl` prop, and its `cartId` query must arrive unchanged.
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/users/user_address_list/index?cartId=3' }]);
  });
});
