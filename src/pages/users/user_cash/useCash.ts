/*
 * Holds the withdrawal form and carries it from loading to the sent request. load fetches the user
 * summary and the settings side by side; they fill the ways, the holder's name, the banks, the
 * lowest amount and the fee. request turns the form of the selected way into either a message or
 * the fields to send, and submit acts on that result. prevent locks submit while a request runs,
 * and the held key ties a repeated form to the same withdrawal.
 */
import { reactive, ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { userApi, type ShopUser } from '@/api/user';
import { uploadFile } from '@/utils/file';
import { heldKey } from '@/utils/idempotency';
import { netAmount, waysOf, type Way } from './cashRules';

export const BANK_PROMPT = '请选择银行';
export const CERT_URL = '/pages/im/certificate/personal';
export const SPREAD_URL = '/pages/users/user_spread_user/index';

/**
 * A thrown string is shown as it is; otherwise the error's msg, then its message, and last the
 * value itself as text.
 */
const failureText = (err: unknown) =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? err);

/** The withdrawal screen's state and steps. */
export function useCash(store: Store<any>) {
  const t = (s: string) => platform().i18n.t(s);
  const toast = (title: string, icon: 'none' | 'success' = 'none') =>
    platform().ui.showToast({ title, icon });
  const user = ref<Partial<ShopUser>>({});
  const ways = ref<Way[]>([]);
  const current = ref<Way['id']>(0);
  /** The server's bank names; the prompt first. Shown translated, sent as the server wrote them. */
  const banks = ref<string[]>([BANK_PROMPT]);
  const bankIndex = ref(0);
  const settings = reactive({
    minPrice: 0 as number | string,
    withdrawalFee: 0 as number | string,
    brokerageType: 0,
  });
  const trueMoney = ref(0);
  const codes = reactive({ weixin: '', alipay: '' });
  const form = reactive({ name: '', cardnum: '', money: '', weixin: '', alipay: '' });
  // Set before the request and cleared only after a failure, one second later; after a success it
  // stays set while the screen is being replaced.
  const prevent = ref(false);
  // one withdrawal per filled form: after a failure the form can be sent again, and when the reply was
  // lost the server must see the same request, not a second withdrawal
  const held = heldKey();

  async function loadUser(): Promise<void> {
    const res = await userApi.getUserInfo();
    const u = res.data ?? {};
    user.value = u;
    ways.value = waysOf(u.extract_type);
    // The first listed way is selected, also when a withdrawal reloads the summary: [2, 0] selects
    // 2, an empty list 0.
    current.value = ways.value[0]?.id ?? 0;
    form.name = typeof u.real_name === 'string' ? u.real_name : '';
    if (!u.real_name) {
      platform().ui.showToast({ title: t('请先实名认证'), icon: 'none' });
      await platform()
        .nav.navigateTo(CERT_URL)
        .catch((err) => console.warn('withdrawal: cannot open certification', err));
    }
  }

  async function loadSettings(): Promise<void> {
    const res = await userApi.extractBank();
    const d = (res.data ?? {}) as Record<string, unknown>;
    // The prompt stays at index 0, which request takes as no bank chosen.
    banks.value = [BANK_PROMPT, ...(Array.isArray(d.extractBank) ? d.extractBank.map(String) : [])];
    settings.minPrice = (d.minPrice as string) ?? 0;
    settings.withdrawalFee = (d.withdrawalFee as string) ?? 0;
    const bt = d.brokerageType;
    // Missing, empty and non-numeric values become 0, the type that asks for a typed WeChat
    // account; "1.9" becomes 1.
    settings.brokerageType = bt !== undefined && bt !== null && bt !== '' ? Math.trunc(Number(bt)) || 0 : 0;
  }

  function load(): void {
    if (!store.getters.isLogin) return;
    // Each load catches its own failure, so one can fill its part of the screen without the other.
    loadUser().catch((err) => console.warn('withdrawal: no summary', err));
    loadSettings().catch((err) => console.warn('withdrawal: no settings', err));
  }

  function onAmount(v: string): void {
    form.money = v;
    trueMoney.value = netAmount(v, settings.withdrawalFee);
  }

  async function pickCode(way: 'weixin' | 'alipay'): Promise<void> {
    const picked = await platform().media.chooseImage({ count: 1 });
    const path = picked.tempFilePaths[0];
    if (!path) return;
    codes[way] = await uploadFile({ file: path, pre: 'extract' });
  }

  /** The form of the selected way: its message, or the request to send. */
  function request(): { msg: string } | Record<string, string> {
    // A current that is not among the ways falls back to the first; with no ways at all the bank
    // rules apply.
    const way = ways.value.find((w) => w.id === current.value) ?? ways.value[0];
    const out: Record<string, string> = { name: form.name, cardnum: form.cardnum, money: form.money };
    if (!way || way.id === 0) {
      if (!form.name.trim()) return { msg: '请填写持卡人姓名' };
      if (!form.cardnum.trim()) return { msg: '请填写卡号' };
      if (bankIndex.value === 0) return { msg: '请选择银行' };
      out.extractType = 'bank';
      out.bankName = banks.value[bankIndex.value];
    } else if (way.id === 1) {
      out.extractType = 'weixin';
      if (settings.brokerageType === 0 && !form.weixin.trim()) return { msg: '请填写微信号' };
      out.weixin = settings.brokerageType === 0 ? form.weixin : '';
      out.qrcodeUrl = codes.weixin;
    } else {
      out.extractType = 'alipay';
      if (form.alipay === '') return { msg: '请填写账号' };
      out.alipayCode = form.alipay;
      out.qrcodeUrl = codes.alipay;
    }
    if (!form.money.trim()) return { msg: '请填写提现金额' };
    // a non-numeric amount counts as empty
    if (!Number.isFinite(Number(form.money))) return { msg: '请填写提现金额' };
    // Compared as numbers, and the lowest amount itself passes: with 10.00, "9.99" is refused and
    // "10.00" goes through.
    if (Number(form.money) < Number(settings.minPrice))
      return { msg: `${t('提现金额不能低于')}${settings.minPrice}` };
    return out;
  }

  async function submit(): Promise<void> {
    if (prevent.value) return;
    const req = request();
    if ('msg' in req && Object.keys(req).length === 1) return toast(t(req.msg));
    prevent.value = true;
    try {
      const res = await userApi.extractCash(req, { idempotencyKey: held.keyFor(req) });
      // The key is dropped only after a successful reply. A failed send keeps it, so the unchanged
      // form repeats the same withdrawal instead of debiting twice.
      held.forget();
      // A failure to reload or to redirect is only logged; in the catch below it would be shown as
      // a failed withdrawal.
      loadUser().catch((err) => console.warn('withdrawal: no summary', err));
      toast(res.msg, 'success');
      await platform()
        .nav.redirectTo(SPREAD_URL)
        .catch((err) => console.warn('withdrawal: cannot open the promoter centre', err));
    } catch (err) {
      toast(failureText(err));
      setTimeout(() => (prevent.value = false), 1000);
    }
  }

  return {
    user,
    ways,
    current,
    banks,
    bankIndex,
    settings,
    trueMoney,
    codes,
    form,
    prevent,
    load,
    onAmount,
    pickCode,
    submit,
    request,
  };
}
