import { ref } from 'vue';
import type { ShopAddress } from '@/api/shopTypes';
import type { EventChannel } from '@/platform/nav/types';
import { convertAddressList } from '@/utils/shopConverters';
import { $util } from '@/utils/util';
import { t } from '@/components/shopBlocks/blocks';
import { refusal } from './pointsDeps';
import { ADDRESS_EVENT } from './useIntegralOrder';

export const ADDRESS_LIMIT = 20;
export const EDIT_PAGE = '/pages/users/user_address/index';

/** The address book's calls and the ways out of the chooser. */
export interface ChooserDeps {
  getAddressList(q: { page: number; limit: number }): Promise<Record<string, any>[]>;
  setAddressDefault(id: number | string): Promise<unknown>;
  delAddress(id: number | string): Promise<unknown>;
  open(url: string): void;
  back(): void;
  toast(title: string): void;
}

/** The points mall's address chooser: the buyer's addresses, and the one tapped handed back to the confirmation. */
export function useAddressChooser(deps: ChooserDeps, channel: EventChannel) {
  const addressList = ref<ShopAddress[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const loadend = ref(false);
  const loadTitle = ref(t('加载更多'));

  async function getAddressList(fresh = false): Promise<void> {
    if (fresh) {
      loadend.value = false;
      page.value = 1;
      addressList.value = [];
    }
    if (loading.value || loadend.value) return;
    loading.value = true;
    loadTitle.value = '';
    try {
      const rows = convertAddressList(await deps.getAddressList({ page: page.value, limit: ADDRESS_LIMIT }));
      loadend.value = rows.length < ADDRESS_LIMIT;
      addressList.value = $util.SplitArray(rows, addressList.value);
      loadTitle.value = loadend.value ? t('我也是有底线的') : t('加载更多');
      page.value += 1;
    } catch (err) {
      loadTitle.value = t('加载更多');
      console.warn('address chooser: page failed', err);
    } finally {
      loading.value = false;
    }
  }

  async function radioChange(value: string): Promise<void> {
    const a = addressList.value[Number(value)];
    if (!a) return deps.toast(t('您设置的默认地址不存在!'));
    try {
      await deps.setAddressDefault(a.id);
    } catch (err) {
      return deps.toast(refusal(err));
    }
    addressList.value.forEach((row, i) => (row.is_default = i === Number(value) ? 1 : 0));
    deps.toast(t('设置成功'));
  }

  async function delAddress(index: number): Promise<void> {
    const a = addressList.value[index];
    if (!a) return deps.toast(t('您删除的地址不存在!'));
    try {
      await deps.delAddress(a.id);
    } catch (err) {
      return deps.toast(refusal(err));
    }
    deps.toast(t('删除成功'));
    addressList.value.splice(index, 1);
  }

  const editAddress = (id: number | string) => deps.open(`${EDIT_PAGE}?id=${encodeURIComponent(String(id))}`);
  const addAddress = () => deps.open(EDIT_PAGE);

  /** A tap on an address: it goes back to the confirmation that opened the chooser. */
  function goOrder(id: number | string): void {
    const a = addressList.value.find((row) => String(row.id) === String(id));
    if (!a) return;
    channel.emit(ADDRESS_EVENT, { ...a });
    deps.back();
  }

  return { addressList, page, loading, loadend, loadTitle, getAddressList, radioChange, delAddress, editAddress, addAddress, goOrder };
}
