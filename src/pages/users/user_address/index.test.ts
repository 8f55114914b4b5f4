/*
 * Mounts the address edit screen with faked calls provided under ADDRESS_DEPS, which the screen's
 * inject finds in place of the real ones. The tests type, tap and submit through data-test hooks,
 * then read the DOM or the recorded calls. What is pinned here is the wiring between markup and
 * state.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RegionProvince } from '@/api/user';
import { mountPage } from '@/platform/nav/testing';
import screen from './index.vue';
import { ADDRESS_DEPS, type AddressDeps } from './addressDeps';

const TREE: RegionProvince[] = [{ name: '广东省', cities: [{ name: '深圳市', districts: ['南山区'] }] }];

async function open(query: Record<string, string>) {
  const deps: AddressDeps = {
    getAddressDetail: vi.fn(async () => ({
      id: 9,
      real_name: '张三',
      phone: '13912345678',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园',
      is_default: 0,
    })),
    editAddress: vi.fn(async () => 9),
    regionTree: async () => TREE,
    tips: vi.fn(),
    redirect: vi.fn(),
    back: vi.fn(),
    signedIn: () => true,
    toLogin: vi.fn(),
  };
  const page = await mountPage(screen, {
    route: 'pages/users/user_address/index',
    query,
    mountOptions: {
      global: {
        provide: { [ADDRESS_DEPS as symbol]: deps },
        stubs: { 'van-popup': true, 'van-picker': true, 'van-icon': true },
      },
    },
  });
  // Loading by id awaits the address and the tree, then loads the picker again with the names, so
  // these promises must settle before a test reads the form.
  await flushPromises();
  return { ...page, deps };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the address form as drawn', () => {
  it('a new address: an empty form is refused by its first check, and the phone takes digits only', async () => {
    const { wrapper, deps } = await open({});
    // Name, phone, region and detail are all missing here; the name is checked first, so its
    // message is the one shown.
    await wrapper.find('form').trigger('submit');
    expect(deps.tips).toHaveBeenCalledWith('请填写收货人姓名');
    const phone = wrapper.find<HTMLInputElement>('[data-test=address-phone]');
    // Dropping the letter and the space leaves 139123456789, twelve digits; the field keeps the
    // first eleven.
    phone.element.value = '139a1234 56789';
    await phone.trigger('input');
    expect(phone.element.value).toBe('13912345678');
    expect(wrapper.find('[data-test=region-row]').text()).toContain('请选择地区');
    expect(deps.editAddress).not.toHaveBeenCalled();
  });

  it('an address named by id fills the form and the region, and the default row flips its flag', async () => {
    const { wrapper, deps } = await open({ id: '9' });
    expect(wrapper.find<HTMLInputElement>('[data-test=address-name]').element.value).toBe('张三');
    expect(wrapper.find('[data-test=region-row]').text()).toContain('广东省，深圳市，南山区');
    await wrapper.find('[data-test=address-is-default]').trigger('click');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The address loads with is_default 0, so one tap sends 1. The id is the query's string '9',
    // not the number 9 of the loaded address.
    expect(deps.editAddress).toHaveBeenCalledWith(
      expect.objectContaining({ id: '9', is_default: 1, real_name: '张三' }),
    );
  });
});
