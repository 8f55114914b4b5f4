/*
 * Mounts the address list over the shared fake and checks what is drawn after taps, a hide and
 * show, and a bottom reach. The fake is provided under ADDRESS_LIST_DEPS, so the screen's inject
 * picks it up. Counting `getAddressList` calls tells a change made in place from a reload.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ShopAddress } from '@/api/shopTypes';
import { mountPage } from '@/platform/nav/testing';
import screen from './index.vue';
import { ADDRESS_LIST_DEPS, type AddressListDeps } from './addressListDeps';
import { fakeDeps, row } from './addressListFake';

async function open(rows: ShopAddress[], over: Partial<AddressListDeps> = {}) {
  // The rows become page 1; asking for a later page gives an empty one.
  const deps = fakeDeps([rows], over);
  const page = await mountPage(screen, {
    route: 'pages/users/user_address_list/index',
    mountOptions: { global: { provide: { [ADDRESS_LIST_DEPS as symbol]: deps } } },
  });
  await flushPromises();
  return { ...page, deps };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the address list as drawn', () => {
  it('draws each address, with exactly the default radio selected after a change, without a reload', async () => {
    const { wrapper, deps } = await open([row(1, 1), row(2), row(3), row(4)]);
    const rows = wrapper.findAll('[data-test=address-row]');
    expect(rows[1].text()).toContain('收货人：收货人2');
    // Province and city are both 北京市 in the fake row, so the name rightly appears twice.
    expect(rows[1].text()).toContain('收货地址：北京市北京市朝阳区2号');
    await rows[3].find('[data-test=address-default]').trigger('change');
    await flushPromises();
    // Reads the live `checked` state of the radios, since row 1 started as the default and must
    // have lost it.
    const checked = wrapper
      .findAll<HTMLInputElement>('[data-test=address-default]')
      .map((r) => r.element.checked);
    expect(checked).toEqual([false, false, false, true]);
    // The one call is the load on opening; the new default was drawn without another.
    expect(deps.getAddressList).toHaveBeenCalledTimes(1);
  });

  it('deleting the last address shows the empty picture at once; a show empties the list and shows neither', async () => {
    let release: (rows: ShopAddress[]) => void = () => undefined;
    const { wrapper, deps, show, hide } = await open([row(1, 1)]);
    await wrapper.find('[data-test=address-delete]').trigger('click');
    await flushPromises();
    expect(deps.delAddress).toHaveBeenCalledWith(1);
    expect(wrapper.findAll('[data-test=address-row]')).toHaveLength(0);
    expect(wrapper.find('[data-test=address-none]').exists()).toBe(true);
    // From here a load stays pending until `release` is called, which holds the screen in the
    // state between emptying and refilling so it can be looked at.
    vi.mocked(deps.getAddressList).mockImplementation(() => new Promise((r) => (release = r)));
    await hide();
    await show();
    // An empty list that is still loading must not look like a user without addresses, so neither
    // rows nor the empty picture may show.
    expect(wrapper.find('[data-test=address-none]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test=address-row]')).toHaveLength(0);
    release([row(5)]);
    await flushPromises();
    expect(wrapper.findAll('[data-test=address-row]').map((r) => r.attributes('data-id'))).toEqual(['5']);
  });

  it('a first page of 20 says "加载更多" and a bottom reach asks page 2', async () => {
    // The request's limit is 20, so a full page of 20 means there may be more.
    const { wrapper, deps, reachBottom } = await open(Array.from({ length: 20 }, (_, i) => row(i + 1)));
    expect(wrapper.find('[data-test=address-more]').text()).toBe('加载更多');
    await reachBottom();
    await flushPromises();
    expect(deps.getAddressList).toHaveBeenLastCalledWith({ page: 2, limit: 20 });
  });
});
