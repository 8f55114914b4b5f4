import { ref, watch } from 'vue';
import type { Store } from 'vuex';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '@/platform';
import { userApi, type ShopUser } from '@/api/user';
import { phoneRegisterReset, verifyCode } from '@/api/public';
import { toLogin } from '@/utils/login';
import { messageOf } from '@/utils/util';
import { maskPhone } from '@/pages/user/centre';

/** A password as it travels: the MD5 digest, 32 lower-case hexadecimal characters. */
export const passwordDigest = (password: string): string => bytesToHex(md5(utf8ToBytes(password)));

const logged = (what: string) => (err: unknown) => console.warn(`password screen: ${what} failed`, err);

/** The login-password screen: the phone from the summary, a slider check, an SMS code, the new password. */
export function usePwdEdit(store: Store<any>) {
  const t = (s: string) => platform().i18n.t(s);
  const toast = (text: unknown) => {
    const title = t(messageOf(text));
    if (title) platform().ui.showToast({ title, icon: 'none' });
  };
  const userInfo = ref<Partial<ShopUser>>({});
  const phone = ref('');
  const key = ref('');
  const captchaType = ref('blockPuzzle');

  async function getUserInfo(): Promise<void> {
    const res = await userApi.getUserInfo();
    userInfo.value = res.data;
    phone.value = maskPhone(res.data.phone);
  }

  async function getKey(): Promise<void> {
    key.value = (await verifyCode()).data.key;
  }

  function onLoad(): void {
    if (!store.getters.isLogin) return toLogin();
    getUserInfo().catch(logged('summary'));
    getKey().catch(logged('code key'));
  }
  watch(
    () => !!store.getters.isLogin,
    (now) => {
      if (now) getUserInfo().catch(logged('summary'));
    },
  );

  /** The code button: no phone, no captcha; otherwise the slider opens. */
  function codeButton(openVerify: () => void): void {
    if (!userInfo.value.phone) return toast('手机号码不存在,无法发送验证码！');
    openVerify();
  }

  /** After the slider check: the SMS request; the countdown starts only on success. */
  async function requestCode(
    check: { captchaVerification: string },
    startCountdown: () => void,
  ): Promise<void> {
    try {
      const res = await userApi.registerVerify({
        phone: userInfo.value.phone,
        type: 'reset',
        key: key.value,
        captchaType: captchaType.value,
        captchaVerification: check.captchaVerification,
        uid: userInfo.value.uid,
      });
      startCountdown();
      toast(res.msg);
    } catch (err) {
      toast(err);
    }
    // a key is good for one code; the next request gets a fresh one
    getKey().catch(logged('code key'));
  }

  async function submit(form: { password: string; qr_password: string; captcha: string }): Promise<void> {
    if (!form.password) return toast('请输入新密码');
    if (form.qr_password !== form.password) return toast('两次输入的密码不一致！');
    if (!form.captcha) return toast('请输入验证码');
    try {
      const res = await phoneRegisterReset({
        phone: String(userInfo.value.phone ?? ''),
        captcha: form.captcha,
        password: passwordDigest(form.password),
      });
      toast(res.msg);
      await platform().nav.navigateBack();
    } catch (err) {
      toast(err);
    }
  }

  return { userInfo, phone, key, captchaType, onLoad, codeButton, requestCode, submit };
}
