import type { Ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { sendRed, type SendRedOptions } from '@/api/red';
import { fetchGroupInfo } from '@/api/friend';
import { catMoneyAfter } from '@/store/modules/wallet';
import { heldKey } from '@/utils/idempotency';
import { covers } from './redRules';

export const RECHARGE_URL = '/pages/users/user_payment/index';
export const LOW_BALANCE = '余额不足,是否前往充值?';

/** Fills `into` with the group's member count; without a group record the default stays. what: the log's prefix. */
export function loadUserCount(bid: string, into: Ref<number>, what: string): void {
  fetchGroupInfo(bid)
    .then((g) => {
      const n = Number((g as { userCount?: unknown })?.userCount);
      if (Number.isFinite(n)) into.value = n;
    })
    .catch((err) => console.warn(`${what}: no group record`, err?.code ?? ''));
}

/** True when the wallet covers `cents`; otherwise offers the recharge screen and answers false. */
export async function coveredOrRecharge(store: Store<any>, cents: number): Promise<boolean> {
  const catMoney = store.getters['wallet/assets']?.catMoney as number | undefined;
  if (covers(catMoney, cents)) return true;
  const answer = await platform().ui.showModal({
    title: '提示',
    content: LOW_BALANCE,
    confirmText: '前往',
  });
  if (answer.confirm)
    await platform()
      .nav.navigateTo(RECHARGE_URL)
      .catch(() => undefined);
  return false;
}

/**
 * The send of a checked packet, shared by the packet screens.
 * event: what the app is told once the packet exists; what: the log's prefix.
 */
export function useRedSender(store: Store<any>, event: string, what: string) {
  // One packet per confirmed send: the key stays while the fields stay, so a send whose reply was lost,
  // sent again, is the same packet at the server.
  const held = heldKey();

  /**
   * Sends the packet with the pad's grant, takes it off the shown balance when `charged`, and goes back;
   * the id, or undefined.
   */
  return async function submit(
    request: SendRedOptions,
    charged: boolean,
    payToken: string,
  ): Promise<string | undefined> {
    try {
      const id = await sendRed(request, { idempotencyKey: held.keyFor(request), payToken });
      const catMoney = store.getters['wallet/assets']?.catMoney;
      if (charged && typeof catMoney === 'number')
        store.commit('wallet/setCatMoney', catMoneyAfter(catMoney, request.totalAmount));
      platform().events.emit(event, { id, ...request });
      await platform()
        .nav.navigateBack()
        .catch(() => undefined);
      return id;
    } catch (err) {
      // the signed helper has shown the refusal; the screen stays with its inputs
      console.warn(`${what} send failed`, (err as { code?: unknown })?.code ?? '');
      return undefined;
    }
  };
}
