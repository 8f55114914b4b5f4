/*
 * Holds the state and steps of the screen that sets or changes the pay password. `load` fetches
 * the user, the code key and whether a password exists; `codeButton` and `requestCode` then use
 * the phone and the key to have an SMS code sent. `submit` runs `formRefusal` first and sends the
 * passwords as digests only if that finds nothing. Server refusals end as toasts, not as thrown
 * errors.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { reactive, ref } from 'vue';
import { platform } from '@/platform';
import { userApi, type ShopUser } from '@/api/user';

/**
 * The MD5 of the text's UTF-8 bytes as 32 hex characters. The old and the new password both go out
 * in this form, so they must keep sharing it.
 */
export const digestOf = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/** The phone as shown: its first three characters, "****", then from the eighth on. */
export const maskPhone = (phone: string): string =>
  phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';

export interface PayPwdForm {
  password: string;
  qr_password: string;
  captcha: string;
  old_password?: string;
}

/** The submit's checks in order: the first failing one's text, or nothing. */
export function formRefusal(f: PayPwdForm, hasPayPassword: boolean): string | undefined {
  if (!f.password) return '请输入新密码';
  // Checked before the comparison with the repeated entry, so two equal entries of five digits are
  // told about the digits.
  if (!/^[0-9]{6}$/.test(f.password)) return '请输入6位数字';
  if (f.qr_password !== f.password) return '两次输入的密码不一致！';
  // Skipped when no password is set, as a text left in the old field then means nothing.
  if (hasPayPassword && f.old_password === f.password) return '新密码不能与旧密码相同';
  if (!f.captcha) return '请输入验证码';
  return undefined;
}

/**
 * A thrown string is used as it is; otherwise `msg` comes before `message`, and a value with
 * neither is turned into text itself.
 */
const failureText = (err: unknown) =>
  typeof err === 'string' ? err : String((err as { msg?: unknown })?.msg ?? (err as Error)?.message ?? err);

/** The pay-password screen's state and steps. The typed passwords live in `form` only while the screen is open. */
export function usePayPwdEdit() {
  const t = (s: string) => platform().i18n.t(s);
  const toast = (title: string) => platform().ui.showToast({ title: t(title), icon: 'none' });
  const userInfo = ref<Partial<ShopUser>>({});
  const phone = ref('');
  const key = ref('');
  const hasPayPassword = ref(false);
  const form = reactive<PayPwdForm>({ password: '', qr_password: '', captcha: '', old_password: '' });
  const captchaType = 'blockPuzzle';

  async function loadUser(): Promise<void> {
    const res = await userApi.getUserInfo();
    userInfo.value = res.data ?? {};
    // Only the display copy is masked; `userInfo` keeps the full number, which the code request
    // and the save need.
    phone.value = maskPhone(String(userInfo.value.phone ?? ''));
  }

  // The three requests run side by side and nobody waits for them. One that fails logs a warning
  // and leaves its own value as it was, without stopping the others.
  function load(): void {
    loadUser().catch((err) => console.warn('pay password: no summary', err));
    userApi
      .getCodeApi()
      .then((res) => (key.value = res.data?.key ?? ''))
      .catch((err) => console.warn('pay password: no code key', err));
    userApi
      .getUserPayPasswordStatus()
      .then((res) => (hasPayPassword.value = !!res.data?.hasPayPassword))
      .catch((err) => console.warn('pay password: no status', err));
  }

  /** The code button: needs a phone; then the slider. */
  function codeButton(openVerify: () => void): void {
    // Stops before the slider opens, since a code could not be sent without a phone.
    if (!userInfo.value.phone) return toast('手机号码不存在,无法发送验证码！');
    openVerify();
  }

  async function requestCode(
    check: { token?: string; captchaVerification: string },
    startCountdown: () => void,
  ) {
    try {
      const res = await userApi.registerVerify({
        phone: userInfo.value.phone,
        type: 'setPayPwd',
        key: key.value,
        captchaType,
        captchaVerification: check.captchaVerification,
        uid: userInfo.value.uid,
        token: check.token,
      });
      // Starts only after the server has accepted the request, so a refusal shows its message and
      // no countdown.
      startCountdown();
      toast(res.msg);
    } catch (err) {
      toast(failureText(err));
    }
  }

  // Resolves to true only once the save has gone through; a local or server refusal shows its text
  // and gives false.
  async function submit(): Promise<boolean> {
    const refusal = formRefusal(form, hasPayPassword.value);
    if (refusal) {
      toast(refusal);
      return false;
    }
    try {
      // An empty old password goes out as an empty text and not as a digest, which is how a first
      // password is set.
      const res = await userApi.saveUserPayPassword({
        phone: String(userInfo.value.phone ?? ''),
        captcha: form.captcha,
        password: digestOf(form.password),
        oldPassword: form.old_password ? digestOf(form.old_password) : '',
      });
      toast(res.msg);
      // Cleared only after success, so a refused save leaves the typed values for another try.
      form.password = form.qr_password = form.old_password = '';
      // A failed return is swallowed here; otherwise the outer catch would report a stored
      // password as a failure.
      await platform()
        .nav.navigateBack()
        .catch(() => undefined);
      return true;
    } catch (err) {
      toast(failureText(err));
      return false;
    }
  }

  return {
    userInfo,
    phone,
    key,
    hasPayPassword,
    form,
    captchaType,
    load,
    loadUser,
    codeButton,
    requestCode,
    submit,
  };
}
