import type { EventChannel } from '@/platform/nav/types';
import type { AddressListDeps } from '@/pages/users/user_address_list/addressListDeps';
import { useAddressList } from '@/pages/users/user_address_list/useAddressList';
import { ADDRESS_EVENT } from './useIntegralOrder';

/**
 * The points mall's address chooser: the shop's address list, whose tap hands the address back to the
 * exchange confirmation that opened it (over the page's channel) instead of opening the order confirmation.
 */
export function useAddressChooser(deps: AddressListDeps & { back(): void }, channel: EventChannel) {
  const list = useAddressList(deps);

  function goOrder(id: number | string): void {
    const a = list.addressList.value.find((row) => String(row.id) === String(id));
    if (!a) return;
    channel.emit(ADDRESS_EVENT, { ...a });
    deps.back();
  }

  return { ...list, goOrder };
}
