import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { userApi, type ShopUser } from '@/api/user';
import { payModes } from '@/api/pay';
import { rechargeIndex, recharge, transition, type RechargeSettings } from '@/api/wallet';
import type { PaymentChange } from '@/components/payment/types';
import { heldKey } from '@/utils/idempotency';

/** The free amount as it may be typed: digits, at most one point and two decimals; a leading point reads "0.". */
export const filterAmount = (v: string): string => {
  const cleaned = v.replace(/[^\d.]/g, '');
  const [whole, ...rest] = cleaned.split('.');
  return rest.length ? `${whole || '0'}.${rest.join('').slice(0, 2)}` : whole;
};

/**
 * An amount as the server takes it, yuan with two decimals ("12." → "12.00", ".5" → "0.50", "007" →
 * "7.00"); '' for a text that is no amount above 0.
 */
export function amountText(v: unknown): string {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(String(v ?? '').trim());
  if (!m || (!m[1] && !m[2])) return '';
  const whole = m[1].replace(/^0+(?=\d)/, '') || '0';
  const cents = (m[2] ?? '').padEnd(2, '0');
  return whole === '0' && cents === '00' ? '' : `${whole}.${cents}`;
}

const failureText = (err: unknown) =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? err);

/** The recharge screen's state and steps. */
export function useRecharge(store: Store<any>) {
  const t = (s: string) => platform().i18n.t(s);
  const toast = (title: string) => platform().ui.showToast({ title, icon: 'none' });
  const user = ref<Partial<ShopUser>>({});
  const settings = ref<RechargeSettings>({});
  const active = ref(0);
  const activePic = ref(0);
  const money = ref('');
  const number = ref('');
  const payClose = ref(false);
  const payMode = Object.values(payModes);

  const navRecharge = computed(() => settings.value.navRecharge ?? ['账户充值', '佣金转入']);
  const picList = computed(() =>
    (settings.value.picList ?? []).filter((p) => p.price !== undefined && p.price !== ''),
  );
  const attention = computed(() => settings.value.rechargeAttention ?? []);
  /** What the popup is asked to take: the chosen package's price or the free amount, as the server takes it. */
  const numberPic = computed(() =>
    amountText(activePic.value < picList.value.length ? picList.value[activePic.value].price : money.value),
  );
  // one conversion per filled amount: sent again after a lost reply, the server converts it once
  const held = heldKey();

  async function loadUser(): Promise<void> {
    user.value = (await userApi.getUserInfo()).data ?? {};
  }

  function load(): void {
    loadUser().catch((err) => console.warn('recharge: no summary', err));
    rechargeIndex()
      .then((res) => (settings.value = res.data ?? {}))
      .catch((err) => console.warn('recharge: no settings', err));
  }

  function choose(i: number): void {
    activePic.value = i;
  }

  function onMoney(v: string): void {
    money.value = filterAmount(v);
  }

  /** "立即充值" opens the payment sheet; "立即转入" converts the commission. */
  async function submit(): Promise<void> {
    if (active.value === 0) {
      if (!numberPic.value) return toast(t('请输入金额'));
      payClose.value = true;
      return;
    }
    const amount = amountText(number.value);
    if (!amount) return toast(t('请输入金额'));
    try {
      await transition({ type: 1, number: amount }, { idempotencyKey: held.keyFor(amount) });
      held.forget();
      toast(t('转入成功'));
      number.value = '';
      await loadUser();
    } catch (err) {
      if (failureText(err) === '正在请求中') return;
      console.warn('recharge: conversion refused', (err as { code?: unknown })?.code ?? '');
    }
  }

  /** The sheet's way of paying here: the IM wallet's recharge by the chosen provider. */
  const payWith = (way: number) => {
    const userId = String(store.getters['user/userId'] ?? '');
    return recharge({ userId, money: numberPic.value, payplatForm: way as 1 | 2 });
  };

  function onChangeFun(change: PaymentChange): void {
    if (change.action === 'payClose') payClose.value = false;
    if (change.action === 'pay_complete') {
      payClose.value = false;
      platform().ui.showToast({ title: t('支付成功'), icon: 'success' });
      loadUser().catch((err) => console.warn('recharge: no summary', err));
      Promise.resolve(store.dispatch('wallet/fetchAssets')).catch((err) =>
        console.warn('recharge: wallet not refreshed', err?.code ?? ''),
      );
    }
    if (change.action === 'pay_fail') payClose.value = false;
  }

  return {
    user,
    settings,
    active,
    activePic,
    money,
    number,
    payClose,
    payMode,
    navRecharge,
    picList,
    attention,
    numberPic,
    load,
    choose,
    onMoney,
    submit,
    payWith,
    onChangeFun,
  };
}
